import Constants from 'expo-constants';

import type { AppSettings, BuildOptions } from '../../config/build_settings';

export type { AppSettings, BuildOptions } from '../../config/build_settings';

// The app's settings: the part of the build settings (config/build_settings.js) that app.config.ts
// checked and put in `extra` when the bundle was made. They are taken as they are.
function appSettings(): AppSettings {
  const extra = Constants.expoConfig?.extra as Partial<AppSettings> | undefined;
  if (extra?.homeUrl === undefined) {
    throw new Error('The app was built without its settings (homeUrl, bannerAdUnitId, options in extra).');
  }
  const { appName, homeUrl, bannerAdUnitId, scheme, options } = extra as AppSettings;
  return { appName, homeUrl, bannerAdUnitId, scheme, options };
}

export const settings: AppSettings = appSettings();

/**
 * Whether this bundle holds the code of option `name` at `value`: guard an option's unit with it
 * where the option reaches the code as a prop, not as `settings.options.NAME`. A release or export
 * bundle has its options fixed, and there the build writes the answer in place of the call (both
 * forms are folded, config/fixed_options.js), so the unit of an option that is off is left out.
 * In tests and development every unit is there, and the settings or props decide. Of a list option
 * (TOVREL_PAGE_PERMISSIONS), it is whether the list holds `value`.
 */
export function optionBuilt<K extends keyof BuildOptions>(
  _name: K,
  _value: BuildOptions[K] extends readonly (infer Item)[] ? Item & string : BuildOptions[K] & string,
): boolean {
  return true;
}
