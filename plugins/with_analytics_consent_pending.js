// @ts-check
// With ad consent asked at start-up, Analytics must not collect before the user has answered: its
// consent starts denied and its collection off, and the consent step grants what the user chose
// (setConsent, setAnalyticsCollectionEnabled). The library's manifest sets these from
// firebase.json; ours replace them when Gradle merges.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const DENIED_UNTIL_ANSWERED = [
  'google_analytics_default_allow_analytics_storage',
  'google_analytics_default_allow_ad_storage',
  'google_analytics_default_allow_ad_user_data',
  'google_analytics_default_allow_ad_personalization_signals',
  'firebase_analytics_collection_enabled',
];

/**
 * The manifest with Analytics' four consent defaults denied and its collection off, each once, over
 * the library's.
 * @param {AndroidConfig.Manifest.AndroidManifest} androidManifest
 * @returns {AndroidConfig.Manifest.AndroidManifest}
 */
function setAnalyticsConsentPending(androidManifest) {
  const manifest = AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application['meta-data'] ?? []).filter(
    (item) => !DENIED_UNTIL_ANSWERED.includes(item.$['android:name']),
  );
  application['meta-data'] = [
    ...others,
    ...DENIED_UNTIL_ANSWERED.map((name) => ({
      $: { 'android:name': name, 'android:value': 'false', 'tools:replace': 'android:value' },
    })),
  ];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAnalyticsConsentPending = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = setAnalyticsConsentPending(manifestConfig.modResults);
    return manifestConfig;
  });

module.exports = { default: withAnalyticsConsentPending, setAnalyticsConsentPending };
