import { useRef, useState } from 'react';
import type { WebViewErrorEvent, WebViewNavigationEvent } from 'react-native-webview/lib/WebViewTypes';

import { loggedName } from './launch_gate';
import { schemeOf } from './navigation_policy';
import { isSiteHost, siteHost } from './site_address';

/**
 * Whether the page's own window may show `url` while the page holds the phone's camera, microphone
 * or location: an http(s) address on the home host or a site host, or about:blank and about:srcdoc,
 * which take the origin of the page that opened them. Everything else is another site's, or has an
 * origin of its own (data:, blob:, file:).
 */
export function mainFrameOnTheSite(url: string, homeUrl: string, siteHosts: readonly string[]): boolean {
  const host = siteHost(url);
  if (host === null) return /^about:(?:blank|srcdoc)$/i.test(url.replace(/[?#].*/, ''));
  return isSiteHost(host, homeUrl, siteHosts);
}

type MainFrameEvent = WebViewNavigationEvent | WebViewErrorEvent;

// A view whose own home page leads off the site shows this: loading home again would go round.
const NOWHERE = 'about:blank';

/**
 * Keeps the page's window on the site while the page may be given the phone's camera, microphone
 * or location. Android grants them to whatever page the view shows, and does not ask the app about
 * a form that posts or a redirect, so a page of another host can still arrive: Android reports it
 * when it is in the view's history (onLoadStart) and when it ends (onLoadEnd). Such a page is
 * stopped and a new view loads the home address, without the old one's history. Geolocation is
 * on only while the window is on the site. A new view whose home address itself leads off the site
 * is left blank, with its line: the host belongs in TOVREL_SITE_HOSTS.
 */
export function useMainFrameGuard(homeUrl: string, siteHosts: readonly string[]) {
  // How many views have been made to leave another host's page; part of the view's key.
  const [returns, setReturns] = useState(0);
  const [onTheSite, setOnTheSite] = useState(true);
  const [blank, setBlank] = useState(false);
  // The view being left (its count of returns), so that its later events add nothing; and whether
  // the view made by the last return has shown a page of the site yet.
  const seen = useRef({ leaving: -1, reachedSite: false });

  /** The handler of the current view's page events, while `isLive` says that it is the current one. */
  const onMainFrame =
    (isLive: () => boolean, stop: () => void) =>
    ({ nativeEvent: { url } }: MainFrameEvent) => {
      if (!isLive() || seen.current.leaving === returns) return;
      if (mainFrameOnTheSite(url, homeUrl, siteHosts)) {
        // about:blank says nothing of where the home address leads.
        if (siteHost(url) !== null) seen.current.reachedSite = true;
        setOnTheSite(true);
        return;
      }
      stop();
      seen.current.leaving = returns;
      setOnTheSite(false);
      const host = siteHost(url);
      const name = host === null ? `an address in the scheme "${loggedName(schemeOf(url))}"` : loggedName(host);
      // A view made by a return that has not reached the site: the home address itself went there.
      if (returns > 0 && !seen.current.reachedSite) {
        console.log(`NimbraWebView: the home address leads to ${name}, which is not the site's; the view stays blank`);
        setBlank(true);
        return;
      }
      console.log(`NimbraWebView: the page's window went to ${name}, which is not the site's; the home address loads`);
      seen.current.reachedSite = false;
      setReturns(returns + 1);
    };

  return { viewSuffix: `>${returns}`, onTheSite, startsAt: blank ? NOWHERE : null, onMainFrame };
}
