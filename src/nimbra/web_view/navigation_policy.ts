import type { WebViewOptions } from './options/web_view_options';

export type NimbraWebViewProps = {
  url: string;
  height: number;
  width: number;
  flagA: boolean;
  flagB: boolean;
  flagC: boolean;
  flagD: boolean;
  /** Schemes that the system opens besides tel:, mailto: and sms: (TOVREL_EXTERNAL_SCHEMES); default none. */
  externalSchemes?: readonly string[];
} & Partial<WebViewOptions>;

/** Shortest round-trip decimal, always with a decimal point: 400 → "400.0", 73.14 → "73.14". */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The web view's identity: a new url or size is a new embedded view, which loads `url` afresh. */
export function webviewKey({ url, width, height, flagA, flagB, flagC, flagD }: NimbraWebViewProps): string {
  return [url, numberText(width), numberText(height), flagA, flagB, flagC, flagD].map(String).join('');
}

export const WHATSAPP_PREFIX = 'https://api.whatsapp.com/send?phone';

const WEB_SCHEMES = ['https', 'http'];
const SYSTEM_SCHEMES = ['tel', 'mailto', 'sms'];

/** The scheme of an address, in lower case (schemes are case-insensitive); "" when it has none. */
export function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? '';
}

/** load: the web view loads it; open: the system opens it, the page stays; refuse: nothing happens. */
export type NavigationDecision = 'load' | 'open' | 'refuse';

/**
 * The one rule for every address the site navigates to or opens in a new window:
 *
 * | Address                                     | Decision |
 * |---------------------------------------------|----------|
 * | starts with WHATSAPP_PREFIX (exact)         | open     |
 * | https:, http:, about:blank                  | load     |
 * | tel:, mailto:, sms:                         | open     |
 * | a scheme in `externalSchemes`               | open     |
 * | anything else (tovrel:, intent:, javascript:, data:, file:, content:, blob:, …) | refuse |
 *
 * Android gives no frame or tap information with a navigation, so an ad frame of the site can
 * reach this table without a tap. The allow-list bounds what it gets: at most the dialer, the mail
 * or SMS composer, WhatsApp or an operator's scheme opens, and each of them waits for the user.
 */
export function navigationPolicy(url: string, externalSchemes: readonly string[] = []): NavigationDecision {
  if (url.startsWith(WHATSAPP_PREFIX)) return 'open';
  const scheme = schemeOf(url);
  if (WEB_SCHEMES.includes(scheme) || url.toLowerCase() === 'about:blank') return 'load';
  if (SYSTEM_SCHEMES.includes(scheme) || externalSchemes.includes(scheme)) return 'open';
  return 'refuse';
}
