// The browser preview has no Firebase project: there is nothing to initialise.
export async function initFirebase(): Promise<void> {}
