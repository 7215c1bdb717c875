import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { Linking, Platform } from 'react-native';
import type { WebView } from 'react-native-webview';

import { isOwnSchemeLink } from '../../nav/link_prefixes';
import { loggedName } from '../launch_gate';
import { assignLocationScript } from '../navigation_policy';
import { admittedAppLink, siteHost } from '../site_address';

/**
 * With `on`, Android opens the app for links to the site (a verified App Link: https, the home
 * host or a site host, under the home address's path). Such a link is the page the web view shows:
 * the first view starts at it, and one that arrives later loads in the view that is there.
 */

// The latest link that no view has loaded yet; null when there is none. Each arrival is an object
// of its own, so the same address handed over twice loads twice.
let pending: { url: string } | null = null;
const listeners = new Set<() => void>();

/**
 * A link from outside the app (an App Link, a notification's tap; `source` names it in the log)
 * for the web view: the page when the rule admits it, else the home address.
 */
export function siteLinkArrives(
  url: string | null,
  homeUrl: string,
  siteHosts: readonly string[],
  source = 'App link',
): void {
  // The app's own scheme is the router's (SCHEME://homePage).
  if (!url || isOwnSchemeLink(url)) return;
  const admitted = admittedAppLink(url, homeUrl, siteHosts);
  // The host only, and not all of it: the rest of the address may carry the user's data.
  if (!admitted) {
    const host = siteHost(url);
    console.log(
      `${source}: ${host ? loggedName(host) : 'an address without a host'} is not the site's; the home address loads`,
    );
  }
  pending = { url: admitted ?? homeUrl };
  listeners.forEach((listener) => listener());
}

/**
 * Listens for the links Android hands the app: the one it was launched with, and each that arrives
 * while it runs. Called once at start-up, before the root is mounted.
 */
export function listenForAppLinks(homeUrl: string, siteHosts: readonly string[]): void {
  // App Links are Android's; in the preview the launch address is the preview's own.
  if (Platform.OS !== 'android') return;
  Linking.addEventListener('url', ({ url }) => siteLinkArrives(url, homeUrl, siteHosts));
  Linking.getInitialURL().then(
    (url) => siteLinkArrives(url ?? null, homeUrl, siteHosts),
    (error: unknown) => console.log(`App link: the launch link could not be read: ${String(error)}`),
  );
}

function takeAppLink(): string | null {
  const link = pending;
  pending = null;
  return link?.url ?? null;
}

/**
 * Where the view made for `viewKey` starts: the link no view has loaded yet, or else `url`. A new
 * view (a new size, a new renderer) without a new link starts at `url` again.
 */
export function useStartAddress(viewKey: string, url: string, on: boolean): string {
  const startAt = () => ({ viewKey, address: (on && takeAppLink()) || url });
  const [start, setStart] = useState(startAt);
  if (start.viewKey === viewKey) return start.address;
  const next = startAt();
  setStart(next);
  return next.address;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A link that arrives while the view is there loads in it, after the pages it has shown. */
export function AppLinks({ webView }: { webView: RefObject<WebView<object> | null> }) {
  const link = useSyncExternalStore(subscribe, () => pending);
  useEffect(() => {
    if (link === null || !webView.current) return;
    takeAppLink();
    webView.current.injectJavaScript(assignLocationScript(link.url));
  }, [link, webView]);
  return null;
}
