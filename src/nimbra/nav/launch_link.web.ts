// A browser's launch address is the page's own location (window.location): there is none to ask for.
export const launchLink = (): Promise<string | null | undefined> => Promise.resolve(null);
