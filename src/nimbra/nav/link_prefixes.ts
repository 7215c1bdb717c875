import { settings } from '../settings';

// Android launch links (tovrel://homePage); the web preview uses the page's own location.
export const LINK_PREFIXES = ['tovrel://'];

// expo-sharing opens the app with this link of the app's scheme for a share (TOVREL_SHARE_URL).
export const SHARE_LINK = 'tovrel://expo-sharing';

/** Whether the router takes `url`: every link, but a share's when the app is a share target. */
export const isRouteLink = (url: string): boolean => settings.options.shareUrl === '' || url !== SHARE_LINK;
