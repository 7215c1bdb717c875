import { Linking } from 'react-native';

import { LINK_PREFIXES, isRouteLink } from './link_prefixes';

// As long as React Navigation waits for the launch link before it starts on "/" without one.
const LINK_WAIT_MS = 150;

/**
 * Whether a launch link (null: none) starts the router on "/": no link, a link to another scheme
 * (the router leaves it to the web view), or one of ours with an empty path. Any other path,
 * "/homePage" or one that matches no route, is left to the navigator.
 */
export function startsOnSplash(url: string | null | undefined): boolean {
  // A share is no route: the app starts as it does without a link.
  if (!url || !isRouteLink(url)) return true;
  // Our prefixes are bare schemes; React Navigation matches them case-sensitively, then drops
  // every slash that follows.
  const scheme = LINK_PREFIXES.map((prefix) => prefix.replace(/\/+$/, '')).find((s) => url.startsWith(s));
  if (scheme === undefined) return true;
  return /^\/*([?#]|$)/.test(url.slice(scheme.length));
}

/** Hands `listener` each link that Android gives the running app; returns the unsubscribe. */
export function listenForLinks(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
  return () => subscription.remove();
}

/**
 * Whether Android's launch link starts the router on "/". A link that cannot be read, or that
 * comes later than the navigator would wait for it, leaves the first frame to the navigator.
 */
export function launchStartsOnSplash(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), LINK_WAIT_MS);
  });
  // A throw while asking is a failure to read, as a rejection is.
  const link = Promise.resolve().then(() => Linking.getInitialURL());
  return Promise.race([link.then(startsOnSplash), late])
    .catch(() => false)
    .finally(() => clearTimeout(timer));
}
