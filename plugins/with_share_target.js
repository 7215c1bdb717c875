// @ts-check
// The app as a share target (TOVREL_SHARE_URL set): expo-sharing's plugin gives the main activity
// a SEND filter for text/plain and names the app's scheme as the one its share opens. The plugin
// always adds a SEND_MULTIPLE filter too, empty when no type is named for it: that one goes.
const { withAndroidManifest, withPlugins, AndroidConfig } = require('expo/config-plugins');

const SEND_MULTIPLE = 'android.intent.action.SEND_MULTIPLE';

/**
 * The main activity's filters without a SEND_MULTIPLE filter that names no type: it could match
 * no share, and Android would list the app for none.
 * @param {AndroidConfig.Manifest.AndroidManifest} manifest
 */
function withoutEmptyMultipleShare(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  activity['intent-filter'] = (activity['intent-filter'] ?? []).filter(
    (filter) =>
      !(filter.action ?? []).some((action) => action.$['android:name'] === SEND_MULTIPLE) ||
      (filter.data ?? []).length > 0,
  );
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withShareTarget = (config) =>
  // Registered before expo-sharing's own, so that its manifest change runs after the library's.
  withPlugins(
    withAndroidManifest(config, (manifestConfig) => {
      manifestConfig.modResults = withoutEmptyMultipleShare(manifestConfig.modResults);
      return manifestConfig;
    }),
    [['expo-sharing', { android: { enabled: true, singleShareMimeTypes: ['text/plain'] } }]],
  );

module.exports = { default: withShareTarget, withoutEmptyMultipleShare };
