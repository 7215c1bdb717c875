export const WHATSAPP_PREFIX = 'https://api.whatsapp.com/send?phone';

/** The scheme of an address, in lower case (schemes are case-insensitive); "" when it has none. */
export function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
}

/** load: the web view loads it; open: the system opens it, the page stays; refuse: nothing happens. */
export type NavigationDecision = 'load' | 'open' | 'refuse';

type Address = { url: string; scheme: string; externalSchemes: readonly string[] };
type Row = readonly [decision: NavigationDecision, address: string, matches: (address: Address) => boolean];

const WEB_SCHEMES = ['https', 'http'];
const SYSTEM_SCHEMES = ['tel', 'mailto', 'sms'];

/**
 * The one table for every address the site navigates to or opens in a new window. The first row
 * that matches decides; an address that no row matches is refused (tovrel:, intent:, javascript:,
 * data:, file:, content:, blob:, …).
 *
 * Android gives no frame or tap information with a navigation, so an ad frame of the site can
 * reach this table without a tap. The allow-list bounds what it gets: at most the dialer, the mail
 * or SMS composer, WhatsApp or an operator's scheme opens, each of them waits for the user, and the
 * view's launch gate lets one through a second.
 */
const NAVIGATION_TABLE: readonly Row[] = [
  ['open', 'WhatsApp, exactly its prefix', ({ url }) => url.startsWith(WHATSAPP_PREFIX)],
  ['load', 'https:, http:', ({ scheme }) => WEB_SCHEMES.includes(scheme)],
  ['load', 'about:blank, in any case', ({ url }) => url.toLowerCase() === 'about:blank'],
  ['open', 'tel:, mailto:, sms:', ({ scheme }) => SYSTEM_SCHEMES.includes(scheme)],
  ['open', "the operator's schemes", ({ scheme, externalSchemes }) => externalSchemes.includes(scheme)],
];

/** The table's decision for `url`; `externalSchemes` are the operator's (TOVREL_EXTERNAL_SCHEMES). */
export function navigationPolicy(url: string, externalSchemes: readonly string[] = []): NavigationDecision {
  const address = { url, scheme: schemeOf(url), externalSchemes };
  return NAVIGATION_TABLE.find(([, , matches]) => matches(address))?.[0] ?? 'refuse';
}

/**
 * The script that makes the page's own window go to `url`, as a link would (after its history).
 * JSON quoting keeps every address a string literal, whatever quotes or tags it holds.
 */
export function assignLocationScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)}); true;`;
}
