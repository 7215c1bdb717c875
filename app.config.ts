import type { ConfigContext, ExpoConfig } from 'expo/config';
import { readFileSync } from 'node:fs';

import { projectBuildSettings } from './config/build_env.js';
import { appSettingsOf, DEVELOPMENT_PACKAGE } from './config/build_settings.js';
import { appLinksIntentFilters } from './plugins/app_links.js';
import { pagePermissions } from './plugins/page_permissions.js';

/** The project's slug on EAS, from the package; "tovrel" for the development package. */
const slugOf = (androidPackage: string) =>
  androidPackage === DEVELOPMENT_PACKAGE ? 'tovrel' : androidPackage.toLowerCase().replace(/[._]/g, '-');

/**
 * The slug that app.json itself names, if any: Expo hands the config in with a slug filled in from
 * package.json's name, so only the file tells whether the operator chose one.
 */
function slugInFile(staticConfigPath: string | null): string | undefined {
  if (!staticConfigPath?.endsWith('.json')) return undefined;
  const slug = (JSON.parse(readFileSync(staticConfigPath, 'utf8')) as { expo?: { slug?: unknown } }).expo?.slug;
  return typeof slug === 'string' && slug !== '' ? slug : undefined;
}

export default ({ config, projectRoot, staticConfigPath }: ConfigContext): ExpoConfig => {
  // The same settings whoever evaluates the config (Expo CLI in any mode, EAS CLI with
  // EXPO_NO_DOTENV=1, EAS Build, Jest's setup): the shell over the .env files, read here.
  const settings = projectBuildSettings({ projectRoot });
  return {
    ...config,
    name: settings.appName,
    // EAS knows the project by its slug: one that app.json names (a project linked before) stays.
    slug: slugInFile(staticConfigPath) ?? slugOf(settings.androidPackage),
    // The app's own links (scheme://homePage); each operator's app has its own.
    scheme: settings.scheme,
    version: settings.versionName,
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    backgroundColor: '#000000',
    platforms: ['android', 'web'],
    android: {
      package: settings.androidPackage,
      versionCode: settings.versionCode,
      // The app keeps nothing worth restoring, and the web view's cookies (the site's sessions)
      // must not leave the device in a cloud backup (nor in a transfer: with_no_data_extraction).
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon_foreground.png',
        monochromeImage: './assets/images/adaptive_icon_monochrome.png',
        backgroundColor: '#000000',
      },
      googleServicesFile: settings.googleServicesFile,
      // The web view must keep its page when the keyboard opens: resize the window, not the app.
      softwareKeyboardLayoutMode: 'resize',
      // Links to the site open in the app once Android has verified the site's assetlinks.json
      // (TOVREL_APP_LINKS=on); by default the app claims none.
      intentFilters: appLinksIntentFilters(settings),
      // The page gets the camera, microphone or location only when TOVREL_PAGE_PERMISSIONS names it.
      ...pagePermissions(settings),
    },
    web: {
      name: settings.appName,
      output: 'single',
      bundler: 'metro',
      backgroundColor: '#000000',
    },
    plugins: [
      [
        'expo-splash-screen',
        { backgroundColor: '#000000', image: './assets/images/Tovrel.png', resizeMode: 'contain' },
      ],
      // The navigation bar lies over black (the splash, the home screen's strip): light buttons from
      // the first frame, and no scrim, which Android would otherwise lighten in a light theme.
      ['expo-navigation-bar', { style: 'light', enforceContrast: false }],
      '@react-native-firebase/app',
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: settings.admobAppId,
          // null, not absent: the plugin warns of an iOS crash only for an absent id, and the app
          // is built for Android and the web only.
          iosAppId: null,
          // With consent asked, the ads SDK's own measurement waits until an ad may be requested.
          ...(settings.options.adsConsent === 'ump' && { delayAppMeasurementInit: true }),
        },
      ],
      // The development build's launcher opens the project through the app's own scheme; its
      // generated exp+ scheme would reach the released app too.
      ['expo-dev-client', { addGeneratedScheme: false }],
      './plugins/with_upload_signing.js',
      './plugins/with_no_data_extraction.js',
      ...(settings.options.adsConsent === 'ump' ? ['./plugins/with_analytics_consent_pending.js'] : []),
      // TOVREL_PUSH: on links expo-notifications with the app's default channel.
      ['./plugins/with_push.js', { push: settings.options.push }],
      // TOVREL_SHARE_URL: the app takes text and links shared from other apps only when it is set.
      ...(settings.options.shareUrl !== '' ? ['./plugins/with_share_target.js'] : []),
      // The libraries of the options that are off are not linked.
      ['./plugins/with_unlinked_libraries.js', { options: settings.options }],
    ],
    // Added to what is there: `eas init` keeps the project's id in extra.eas.projectId (and a copy
    // of the settings it read, which the settings of this evaluation replace).
    extra: { ...config.extra, ...appSettingsOf(settings) },
  };
};
