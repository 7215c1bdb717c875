import type { ConfigError } from 'expo/config';

/** The build options; each default keeps the app's behaviour without the option. */
export type BuildOptions = {
  /** Schemes opened by the system besides tel:, mailto: and sms:; default none. */
  externalSchemes: string[];
  backKey: 'none' | 'history';
  loadError: 'system' | 'retry';
  progress: 'off' | 'bar';
  /** #RRGGBB, upper case; default #FFFFFF. */
  progressColor: string;
  otherSites: 'inside' | 'browser';
  /** Host names that count as the site besides the home address's host; default none. */
  siteHosts: string[];
  adsConsent: 'off' | 'ump';
  /** 'on': the home site's links open the app (Android App Links); default 'off'. */
  appLinks: 'off' | 'on';
  /** 'splash': the home site starts loading under the splash; default 'off'. */
  preload: 'off' | 'splash';
  /** 'on': push notifications through Firebase Cloud Messaging; a tap opens its `url`; default 'off'. */
  push: 'off' | 'on';
  /** 'save': blob: and data: downloads are written and offered by the app; default 'system'. */
  downloads: 'system' | 'save';
  /** What the page may ask the user for (camera, microphone, location); default none. */
  pagePermissions: ('camera' | 'microphone' | 'location')[];
  /** 'on': pulling down at the top of the page reloads it; default 'off'. */
  pullToRefresh: 'off' | 'on';
  /** 'cache': while the device is offline, the web view shows the pages it has cached; default 'off'. */
  offline: 'off' | 'cache';
  /** 'system': the page's text follows Android's font size; default 'site'. */
  textSize: 'site' | 'system';
  /** The site's address for text and links shared into the app, with {text} and/or {url}; default '' (no share target). */
  shareUrl: string;
  /** 'on': the page's window.print() opens Android's print dialog with the page; default 'off'. */
  print: 'off' | 'on';
  /** 'on' (with push on): the site's pages may ask for this device's FCM token; default 'off'. */
  pushToSite: 'off' | 'on';
};

export type BuildSettings = {
  /** The launcher label, the app's title and the web page's title; default "Tovrel". */
  appName: string;
  /** Normalised (URL.href), its host without a final dot. */
  homeUrl: string;
  /** The path that the home address has; default "/tvr/". */
  homePath: string;
  bannerAdUnitId: string;
  admobAppId: string;
  /** As given, taken from the project's folder. */
  googleServicesFile: string;
  androidPackage: string;
  /** The app's own link scheme (scheme://homePage): TOVREL_SCHEME, else from the package; "tovrel" for the development package. */
  scheme: string;
  versionName: string;
  versionCode: number;
  /** TOVREL_RELEASE is "1" or "preview": the release checks apply. */
  release: boolean;
  options: BuildOptions;
  /** The Play App Signing key's SHA-256 fingerprint, upper-case hex pairs with colons; null when unset. */
  appSigningSha256: string | null;
  /** The upload key's SHA-256 fingerprint, in the same form; null when unset. */
  uploadKeySha256: string | null;
};

/** The app's settings: the part of the build settings that reaches the app, in the Expo config's `extra`. */
export type AppSettings = Pick<BuildSettings, 'appName' | 'homeUrl' | 'bannerAdUnitId' | 'scheme' | 'options'>;

export const SAMPLE_ADMOB_APP_ID: string;
export const SAMPLE_BANNER_AD_UNIT_ID: string;
export const PLACEHOLDER_HOME_URL: string;
export const DEVELOPMENT_PACKAGE: string;

/** Every problem of one run, one line each, in `problems` and in the message. */
export class BuildSettingsError extends ConfigError {
  constructor(problems: string[]);
  problems: string[];
}

/** Reads and validates the build settings; throws one BuildSettingsError that lists every problem. */
export function readBuildSettings(env: Record<string, string | undefined>, fileProblems?: string[]): BuildSettings;

/** The app's settings out of the build settings. */
export function appSettingsOf(settings: BuildSettings): AppSettings;
