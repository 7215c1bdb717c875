import { clearSharedPayloads, getSharedPayloads } from 'expo-sharing';
import type { SharePayload } from 'expo-sharing';
import { Linking, Platform } from 'react-native';

import { SHARE_LINK } from '../../nav/link_prefixes';
import { siteLinkArrives } from './app_links';

// What one shared value may add to the address: a whole article shared as text would make an
// address that no server takes.
const MAX_SHARED_CHARACTERS = 2000;
const WEB_LINK = /https?:\/\/[^\s<>"]+/i;
// What may end the sentence around a link, and the brackets the link takes only when it opens them too.
const TRAILING = /[.,;:!?'*]$/;
const CLOSING: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
const PLACEHOLDER = /\{(text|url)\}/g;

/** `value` cut to its first MAX_SHARED_CHARACTERS characters, a broken surrogate made U+FFFD, percent-encoded. */
function encoded(value: string): string {
  const characters: string[] = [];
  for (const character of value) {
    if (characters.length === MAX_SHARED_CHARACTERS) break;
    const lone = character.length === 1 && character >= '\uD800' && character <= '\uDFFF';
    characters.push(lone ? '\uFFFD' : character);
  }
  return encodeURIComponent(characters.join(''));
}

/** The first web link in `text`, without the punctuation of the sentence it stands in; '' when none. */
function firstWebLink(text: string): string {
  let link = WEB_LINK.exec(text)?.[0] ?? '';
  for (;;) {
    const last = link.slice(-1);
    const opening = CLOSING[last];
    const unopened = opening !== undefined && link.split(opening).length < link.split(last).length;
    if (!TRAILING.test(link) && !unopened) break;
    link = link.slice(0, -1);
  }
  // A scheme with nothing but punctuation after it is no link.
  return /^https?:\/\/[^/?#]/i.test(link) ? link : '';
}

/**
 * The share address for what another app shared: {text} is the shared text, {url} its first web
 * link (the text itself when it is one), else empty, each percent-encoded. null
 * when nothing was shared that the address takes: no text, or no link for an address with {url} alone.
 */
export function shareAddress(template: string, payloads: readonly SharePayload[]): string | null {
  const shared = payloads.find(
    (payload) => (payload.shareType === 'text' || payload.shareType === 'url') && payload.value.trim() !== '',
  );
  if (!shared) return null;
  const text = shared.value;
  // A shared link is itself the text's first link.
  const link = firstWebLink(text);
  if (link === '' && !template.includes('{text}')) return null;
  return template.replace(PLACEHOLDER, (_, name: string) => encoded(name === 'text' ? text : link));
}

/**
 * With TOVREL_SHARE_URL, text and links shared from other apps load the share address in the web
 * view: the share the app was launched with once the home screen is there, and each one that
 * reaches the running app (expo-sharing hands it over as its link of the app's scheme) in the view
 * that is there. Called once at start-up, before the root is mounted.
 */
export function listenForShares(template: string, homeUrl: string, siteHosts: readonly string[]): void {
  // Shares into the app are Android's; the preview has none.
  if (Platform.OS !== 'android') return;
  const take = () => {
    let payloads: SharePayload[];
    try {
      payloads = getSharedPayloads();
    } catch (error) {
      console.log(`Share: what was shared could not be read: ${String(error)}`);
      return;
    }
    if (payloads.length === 0) return;
    // Taken once: the same share is not loaded again when the app next comes to the front.
    clearSharedPayloads();
    const address = shareAddress(template, payloads);
    // Neither the text nor its type: the text is the user's.
    if (address === null) console.log('Share: nothing was shared that the site takes; the page stays');
    else siteLinkArrives(address, homeUrl, siteHosts, 'Share');
  };
  Linking.addEventListener('url', ({ url }) => {
    if (url === SHARE_LINK) take();
  });
  take();
}
