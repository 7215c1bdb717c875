// @ts-check
// The native libraries that only build options use. With each such option off, its library stays
// installed but is left out of autolinking, both Expo's (Expo modules) and React Native's
// (netinfo), so neither its native code nor its manifest reaches the app.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { withSettingsGradle } = require('expo/config-plugins');

// The libraries that only options use (expo-application comes with expo-notifications).
const OPTION_LIBRARIES = [
  'expo-notifications',
  'expo-web-browser',
  'expo-print',
  'expo-sharing',
  '@react-native-community/netinfo',
];
const USE_EXPO_MODULES = 'expoAutolinking.useExpoModules()';
const RN_CONFIG_COMMAND = 'ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)';

/**
 * The libraries that the options which are off leave unlinked: each is there while any option that
 * uses it is on. expo-application comes with expo-notifications (the Play install referrer),
 * unless the app itself depends on it.
 * @param {import('../config/build_settings').BuildOptions} options
 * @param {string} projectRoot
 * @returns {string[]}
 */
function unlinkedLibraries(options, projectRoot) {
  const { dependencies = {} } = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  const pushOnly = ['expo-notifications', ...('expo-application' in dependencies ? [] : ['expo-application'])];
  /** @type {[string[], boolean][]} */
  const uses = [
    [pushOnly, options.push === 'on'],
    [['expo-web-browser'], options.otherSites === 'browser'],
    // expo-print needs nothing of the manifest: only its native code is left out.
    [['expo-print'], options.print === 'on'],
    [['expo-sharing'], options.downloads === 'save' || options.shareUrl !== ''],
    [['@react-native-community/netinfo'], options.loadError === 'retry' || options.offline === 'cache'],
  ];
  return uses.flatMap(([libraries, used]) => (used ? [] : libraries));
}

/**
 * settings.gradle with `libraries` left out of Expo's autolinking (set just before it runs) and of
 * React Native's, whose command does not read Expo's list.
 * @param {string} settingsGradle
 * @param {string[]} libraries
 * @returns {string}
 */
function excludeFromAutolinking(settingsGradle, libraries) {
  if (libraries.length === 0) return settingsGradle;
  const line = `expoAutolinking.exclude = [${libraries.map((name) => `'${name}'`).join(', ')}]`;
  if (settingsGradle.includes(line)) return settingsGradle;
  for (const needed of [USE_EXPO_MODULES, RN_CONFIG_COMMAND]) {
    if (!settingsGradle.includes(needed))
      throw new Error(
        `with_unlinked_libraries: settings.gradle has no ${needed} to exclude ${libraries.join(', ')} from`,
      );
  }
  const excluded = libraries.flatMap((name) => ['--exclude', name]).map((word) => `'${word}'`);
  return settingsGradle
    .replace(
      RN_CONFIG_COMMAND,
      `ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand + [${excluded.join(', ')}])`,
    )
    .replace(
      USE_EXPO_MODULES,
      `// The libraries of the build options that are off are not linked.\n${line}\n${USE_EXPO_MODULES}`,
    );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ options: import('../config/build_settings').BuildOptions }>} */
const withUnlinkedLibraries = (config, { options }) =>
  withSettingsGradle(config, (gradleConfig) => {
    const libraries = unlinkedLibraries(options, gradleConfig.modRequest.projectRoot);
    gradleConfig.modResults.contents = excludeFromAutolinking(gradleConfig.modResults.contents, libraries);
    return gradleConfig;
  });

module.exports = { default: withUnlinkedLibraries, OPTION_LIBRARIES, excludeFromAutolinking, unlinkedLibraries };
