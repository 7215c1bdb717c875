// A browser's launch address is the page's own location (window.location): no link to ask for.
export const launchStartsOnSplash = (): Promise<boolean> => Promise.resolve(true);
