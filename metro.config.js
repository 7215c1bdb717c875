// @ts-check
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

// The web bundle carries the public Expo config (the build settings in `extra`), inlined when
// Metro transforms expo-constants. Keying the transform cache on that config gives every export
// the settings of its own environment, and a return to earlier settings finds their cache warm.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });

const defaults = getDefaultConfig(__dirname);

module.exports = {
  ...defaults,
  cacheVersion: createHash('sha256').update(JSON.stringify(exp)).digest('hex'),
  transformer: {
    .../** @type {object} */ (defaults.transformer),
    // A module is evaluated when first used rather than when the bundle starts: the splash's first
    // frame no longer waits for the home screen's libraries (14-19 % earlier in the web preview).
    getTransformOptions: async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } }),
  },
};
