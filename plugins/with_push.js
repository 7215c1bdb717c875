// @ts-check
// Push notifications (TOVREL_PUSH). With `on`, expo-notifications' own plugin names the app's
// channel as Firebase Cloud Messaging's default, and Gradle links the library, whose manifest
// brings POST_NOTIFICATIONS and its messaging service. With `off` the library is left out of
// autolinking (with_unlinked_libraries.js).
const { withPlugins } = require('expo/config-plugins');

// The channel the app creates at start (src/nimbra/push/push.ts); FCM posts into it while the app
// is not in the foreground.
const PUSH_CHANNEL_ID = 'notifications';

/** @type {import('expo/config-plugins').ConfigPlugin<{ push: 'off' | 'on' }>} */
const withPush = (config, { push }) =>
  push === 'on' ? withPlugins(config, [['expo-notifications', { defaultChannel: PUSH_CHANNEL_ID }]]) : config;

module.exports = { default: withPush };
