import { settings } from '../settings';

// Android launch links (SCHEME://homePage, "tovrel" in the development build); the web preview
// uses the page's own location.
export const LINK_PREFIXES = [`${settings.scheme}://`];

// expo-sharing opens the app with this link of the app's scheme for a share (TOVREL_SHARE_URL).
export const SHARE_LINK = `${settings.scheme}://expo-sharing`;

/** Whether the router takes `url`: every link, but a share's when the app is a share target. */
export const isRouteLink = (url: string): boolean => settings.options.shareUrl === '' || url !== SHARE_LINK;

/** Whether an address is in the app's own scheme: the router's, never the web view's. */
export const isOwnSchemeLink = (url: string): boolean => url.toLowerCase().startsWith(`${settings.scheme}:`);
