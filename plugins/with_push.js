// @ts-check
// Push notifications (TOVREL_PUSH). With `on`, expo-notifications' own plugin names the app's
// channel as Firebase Cloud Messaging's default, and Gradle links the library, whose manifest
// brings POST_NOTIFICATIONS and its messaging service. With `off` the library stays installed but
// is left out of autolinking, so neither its native code nor its manifest reaches the app.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { withPlugins, withSettingsGradle } = require('expo/config-plugins');

// The channel the app creates at start (src/nimbra/push/push.ts); FCM posts into it while the app
// is not in the foreground.
const PUSH_CHANNEL_ID = 'notifications';
const USE_EXPO_MODULES = 'expoAutolinking.useExpoModules()';

/**
 * The native modules that only push brings: expo-notifications, and expo-application (its
 * dependency, which adds the Play install referrer), unless the app itself depends on that.
 * @param {string} projectRoot
 * @returns {string[]}
 */
function pushOnlyModules(projectRoot) {
  const { dependencies = {} } = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  return ['expo-notifications', ...('expo-application' in dependencies ? [] : ['expo-application'])];
}

const EXCLUDE_LINE = /^expoAutolinking\.exclude = \[(.*)\]$/m;

/**
 * settings.gradle with `modules` left out of Expo's autolinking, set just before it runs. Each
 * option that is off adds its libraries to the one list: a second assignment would undo the first.
 * @param {string} settingsGradle
 * @param {string[]} modules
 * @returns {string}
 */
function excludeFromAutolinking(settingsGradle, modules) {
  if (!settingsGradle.includes(USE_EXPO_MODULES)) {
    throw new Error(`settings.gradle has no ${USE_EXPO_MODULES} to exclude ${modules.join(', ')} from`);
  }
  const listed = (/** @type {string[]} */ names) =>
    `expoAutolinking.exclude = [${names.map((name) => `'${name}'`).join(', ')}]`;
  const existing = EXCLUDE_LINE.exec(settingsGradle);
  if (existing) {
    const names = [...existing[1].matchAll(/'([^']+)'/g)].map(([, name]) => name);
    return settingsGradle.replace(EXCLUDE_LINE, listed([...new Set([...names, ...modules])]));
  }
  return settingsGradle.replace(
    USE_EXPO_MODULES,
    `// The libraries of the build options that are off are not linked.\n${listed(modules)}\n${USE_EXPO_MODULES}`,
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ push: 'off' | 'on' }>} */
const withPush = (config, { push }) => {
  if (push === 'on') return withPlugins(config, [['expo-notifications', { defaultChannel: PUSH_CHANNEL_ID }]]);
  return withSettingsGradle(config, (gradleConfig) => {
    const modules = pushOnlyModules(gradleConfig.modRequest.projectRoot);
    gradleConfig.modResults.contents = excludeFromAutolinking(gradleConfig.modResults.contents, modules);
    return gradleConfig;
  });
};

module.exports = { default: withPush, excludeFromAutolinking, pushOnlyModules };
