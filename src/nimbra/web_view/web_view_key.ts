import type { LaunchGate } from './launch_gate';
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
  /** Made under the splash (TOVREL_PRELOAD=splash): nothing opens over it until the home screen shows. */
  underSplash?: boolean;
  /** The home screen's launch gate, kept across new views; without it the view keeps its own. */
  launchGate?: LaunchGate;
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
