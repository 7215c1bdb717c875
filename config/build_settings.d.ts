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
};

export type BuildSettings = {
  homeUrl: string;
  bannerAdUnitId: string;
  admobAppId: string;
  googleServicesFile: string;
  androidPackage: string;
  release: boolean;
  options: BuildOptions;
};

export const SAMPLE_ADMOB_APP_ID: string;
export const SAMPLE_BANNER_AD_UNIT_ID: string;
export const PLACEHOLDER_HOME_URL: string;

export class BuildSettingsError extends Error {
  constructor(variable: string, expected: string, value: string);
}

/** Reads and validates the build settings; throws a BuildSettingsError that names the variable. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings;
