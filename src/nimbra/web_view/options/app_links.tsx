import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import { Linking, Platform } from 'react-native';
import type { WebView } from 'react-native-webview';

import { loggedName } from '../launch_gate';
import { assignLocationScript } from '../navigation_policy';
import { siteHost } from './other_sites';

/**
 * With `on`, Android opens the app for links to the site (a verified App Link: https, the home
 * host or a site host, under the home address's path). Such a link is the page the web view shows:
 * the first view starts at it, and one that arrives later loads in the view that is there.
 */

// Where Android's parser and the web view's part: the web view drops tabs and line breaks anywhere
// and takes a backslash for "/", Android does neither.
const PARTING_CHARACTERS = /[\x00-\x20\x7f\\]/;
const SINGLE_DOT = /^(?:\.|%2e)$/i;
const DOUBLE_DOT = /^(?:\.|%2e){2}$/i;

/**
 * The path as the web view loads it: "." and ".." segments (also written %2e) resolved. null for a
 * path with an encoded "/" or backslash, which a server may take for a separator after the check.
 */
function normalisedPath(path: string): string | null {
  if (/%2f|%5c/i.test(path)) return null;
  const segments = path.slice(1).split('/');
  const kept: string[] = [];
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    if (DOUBLE_DOT.test(segment)) kept.pop();
    if (SINGLE_DOT.test(segment) || DOUBLE_DOT.test(segment)) {
      if (last) kept.push('');
    } else kept.push(segment);
  });
  return `/${kept.join('/')}`;
}

type WebAddress = { host: string; path: string; rest: string };

/**
 * An https address read the same by Android's intent filter and by the web view: no user info, the
 * default port, a plain host, and its normalised path; null for anything else.
 */
function httpsAddress(url: string): WebAddress | null {
  const parts = PARTING_CHARACTERS.test(url) ? null : /^https:\/\/([^/?#]*)([^?#]*)(.*)$/i.exec(url);
  if (!parts) return null;
  const [, authority, path, rest] = parts;
  const host = /^([a-z0-9.-]+)(?::(?:443)?)?$/i.exec(authority)?.[1];
  const normalised = host === undefined ? null : normalisedPath(path);
  return host === undefined || normalised === null ? null : { host: host.toLowerCase(), path: normalised, rest };
}

/**
 * The address to load for the App Link `url`, when the site's filter admits it as both Android and
 * the web view read it: https, the home host or a site host, the default port, no user info, and a
 * normalised path under the home address's. null otherwise. Android's filter matches any port and
 * ignores user info, and the web view resolves "/tvr/../admin" to "/admin": each of those is refused.
 */
export function admittedAppLink(url: string, homeUrl: string, siteHosts: readonly string[]): string | null {
  const link = httpsAddress(url);
  const home = httpsAddress(homeUrl);
  if (!link || !home) return null;
  const onTheSite = link.host === home.host || siteHosts.includes(link.host);
  return onTheSite && link.path.startsWith(home.path) ? `https://${link.host}${link.path}${link.rest}` : null;
}

// The latest link that no view has loaded yet, a new object for each arrival (two arrivals of the
// same address are two links); null when there is none.
let pending: { address: string } | null = null;
const listeners = new Set<() => void>();

function arrive(url: string | null, homeUrl: string, siteHosts: readonly string[]): void {
  // The app's own scheme is the router's (tovrel://homePage).
  if (!url || /^tovrel:/i.test(url)) return;
  const admitted = admittedAppLink(url, homeUrl, siteHosts);
  // The host only, and not all of it: the rest of the address may carry the user's data.
  if (!admitted) {
    const host = siteHost(url);
    console.log(
      `App link: ${host ? loggedName(host) : 'an address without a host'} is not the site's; the home address loads`,
    );
  }
  pending = { address: admitted ?? homeUrl };
  listeners.forEach((listener) => listener());
}

/**
 * Listens for the links Android hands the app: the one it was launched with, and each that arrives
 * while it runs. Called once at start-up, before the root is mounted.
 */
export function listenForAppLinks(homeUrl: string, siteHosts: readonly string[]): void {
  // App Links are Android's; in the preview the launch address is the preview's own.
  if (Platform.OS !== 'android') return;
  Linking.addEventListener('url', ({ url }) => arrive(url, homeUrl, siteHosts));
  Linking.getInitialURL().then(
    (url) => arrive(url ?? null, homeUrl, siteHosts),
    (error: unknown) => console.log(`App link: the launch link could not be read: ${String(error)}`),
  );
}

function takeAppLink(): string | null {
  const link = pending;
  pending = null;
  return link?.address ?? null;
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
    webView.current.injectJavaScript(assignLocationScript(link.address));
  }, [link, webView]);
  return null;
}
