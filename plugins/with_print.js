// @ts-check
// Printing (TOVREL_PRINT). expo-print needs nothing of the manifest; with `off` the library stays
// installed but is left out of autolinking, so its native code never reaches the app.
const { withSettingsGradle } = require('expo/config-plugins');

const { excludeFromAutolinking } = require('./with_push');

/** @type {import('expo/config-plugins').ConfigPlugin<{ print: 'off' | 'on' }>} */
const withPrint = (config, { print }) => {
  if (print === 'on') return config;
  return withSettingsGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = excludeFromAutolinking(gradleConfig.modResults.contents, ['expo-print']);
    return gradleConfig;
  });
};

module.exports = { default: withPrint };
