import Constants from 'expo-constants';

import type { AppSettings } from '../../config/build_settings';

export type { AppSettings, BuildOptions } from '../../config/build_settings';

// The app's settings: the part of the build settings (config/build_settings.js) that app.config.ts
// checked and put in `extra` when the bundle was made. They are taken as they are.
function appSettings(): AppSettings {
  const extra = Constants.expoConfig?.extra as Partial<AppSettings> | undefined;
  if (extra?.homeUrl === undefined) {
    throw new Error('The app was built without its settings (homeUrl, bannerAdUnitId, options in extra).');
  }
  const { appName, homeUrl, bannerAdUnitId, options } = extra as AppSettings;
  return { appName, homeUrl, bannerAdUnitId, options };
}

export const settings: AppSettings = appSettings();
