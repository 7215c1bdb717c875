// A browser's launch address is the page's own location (window.location): no link to ask for.
export const launchStartsOnSplash = (): Promise<boolean> => Promise.resolve(true);

// React Navigation's web linking follows the page's location, and asks no one for links.
export const listenForLinks =
  (_listener: (url: string) => void): (() => void) =>
  () => {};
