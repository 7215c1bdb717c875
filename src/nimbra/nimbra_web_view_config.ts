import { Linking } from 'react-native';

import type { WebViewOptions } from './web_view_options';

export type NimbraWebViewProps = {
  url: string;
  height: number;
  width: number;
  flagA: boolean;
  flagB: boolean;
  flagC: boolean;
  flagD: boolean;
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

export type NavigationDecision = 'navigate' | 'prevent';

/**
 * WhatsApp click-to-chat links leave the app for the system (the WhatsApp app); everything else
 * loads in the web view. Answers at once: Android asks synchronously.
 */
export function navigationPolicy(url: string): NavigationDecision {
  if (!url.startsWith(WHATSAPP_PREFIX)) return 'navigate';
  Linking.openURL(url).catch((error: unknown) =>
    console.log(`NimbraWebView: could not open ${url}: ${error instanceof Error ? error.message : String(error)}`),
  );
  return 'prevent';
}
