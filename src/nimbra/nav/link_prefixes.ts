import { settings } from '../settings';

// Android launch links (SCHEME://homePage, "tovrel" in the development build); the web preview
// uses the page's own location.
export const LINK_PREFIXES = [`${settings.scheme}://`];

/** Whether an address is in the app's own scheme: the router's, never the web view's. */
export const isOwnSchemeLink = (url: string): boolean => url.toLowerCase().startsWith(`${settings.scheme}:`);
