import Constants from 'expo-constants';

import type { BuildOptions } from '../../config/build_settings';

export type { BuildOptions } from '../../config/build_settings';

// The build settings that reach the app; app.config.ts has validated them when the bundle was made.
type AppSettings = { homeUrl: string; bannerAdUnitId: string; options: BuildOptions };

function readSettings(): AppSettings {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  const { homeUrl, bannerAdUnitId, options } = extra;
  if (
    typeof homeUrl !== 'string' ||
    typeof bannerAdUnitId !== 'string' ||
    typeof options !== 'object' ||
    options === null
  ) {
    throw new Error('The app was built without its settings (homeUrl, bannerAdUnitId, options in extra).');
  }
  return { homeUrl, bannerAdUnitId, options: options as BuildOptions };
}

export const settings: AppSettings = readSettings();
