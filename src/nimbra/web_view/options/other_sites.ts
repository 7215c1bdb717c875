import * as WebBrowser from 'expo-web-browser';

import { errorText } from '../../nimbra_util';
import { loggedName, type Launcher } from '../launch_gate';
import { schemeOf, WHATSAPP_PREFIX } from '../navigation_policy';
import { isSiteHost, siteHost } from '../site_address';

/**
 * Whether `url` is another site: an http(s) address whose host is neither the home address's
 * host nor one of `siteHosts`. WhatsApp links are not; they keep their own rule.
 */
export function isOtherSite(url: string, homeUrl: string, siteHosts: readonly string[]): boolean {
  const host = siteHost(url);
  return host !== null && !url.startsWith(WHATSAPP_PREFIX) && !isSiteHost(host, homeUrl, siteHosts);
}

/** Opens another site in a Custom Tab; answers whether it opened. A failure is one console line. */
export function openInBrowser(url: string): Promise<boolean> {
  return WebBrowser.openBrowserAsync(url).then(
    () => true,
    (error: unknown) => {
      // The scheme only, as for every launch: the address may carry the user's data.
      console.log(
        `NimbraWebView: could not open a link in the scheme "${loggedName(schemeOf(url))}" in the browser: ${errorText(error)}`,
      );
      return false;
    },
  );
}

/**
 * The `browser` rule for other sites, ahead of the navigation table: another site opens in a
 * Custom Tab through the screen's launch gate and the view stays (true); any other address is left
 * to the table (false). A tab dropped by the gate still keeps the view where it is.
 */
export function otherSitesInBrowser(
  homeUrl: string,
  siteHosts: readonly string[],
  launch: Launcher,
): (url: string) => boolean {
  return (url) => {
    if (!isOtherSite(url, homeUrl, siteHosts)) return false;
    launch(url, () => openInBrowser(url));
    return true;
  };
}
