import Constants from 'expo-constants';

// The build settings that reach the app; app.config.ts has validated them when the bundle was made.
type AppSettings = { homeUrl: string; bannerAdUnitId: string };

function readSettings(): AppSettings {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  const { homeUrl, bannerAdUnitId } = extra;
  if (typeof homeUrl !== 'string' || typeof bannerAdUnitId !== 'string') {
    throw new Error('The app was built without its settings (homeUrl, bannerAdUnitId in extra).');
  }
  return { homeUrl, bannerAdUnitId };
}

export const settings: AppSettings = readSettings();
