// The browser preview has no Firebase project: there is nothing to initialise.
export function initFirebase(): void {}
