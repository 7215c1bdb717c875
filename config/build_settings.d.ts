export type BuildSettings = {
  homeUrl: string;
  bannerAdUnitId: string;
  admobAppId: string;
  googleServicesFile: string;
  androidPackage: string;
  release: boolean;
};

export const SAMPLE_ADMOB_APP_ID: string;
export const SAMPLE_BANNER_AD_UNIT_ID: string;
export const PLACEHOLDER_HOME_URL: string;

export class BuildSettingsError extends Error {
  constructor(variable: string, expected: string, value: string);
}

/** Reads and validates the build settings; throws a BuildSettingsError that names the variable. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings;
