// @ts-check
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

// The web bundle carries the public Expo config (the build settings in `extra`), inlined when
// Metro transforms expo-constants. Keying the transform cache on that config gives every export
// the settings of its own environment, and a return to earlier settings finds their cache warm.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });

const defaults = getDefaultConfig(__dirname);

// A release bundle has the options written into the code by our Babel plugin: a change to it (or to
// the Babel config that applies it) transforms afresh too.
const transformCode = ['babel.config.js', 'config/fixed_options.js'].map((file) =>
  readFileSync(path.join(__dirname, file), 'utf8'),
);

module.exports = {
  ...defaults,
  cacheVersion: createHash('sha256')
    .update(JSON.stringify([exp, transformCode]))
    .digest('hex'),
  transformer: {
    .../** @type {object} */ (defaults.transformer),
    // A module is evaluated when first used rather than when the bundle starts: the splash's first
    // frame no longer waits for the home screen's libraries (14-19 % earlier in the web preview).
    getTransformOptions: async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } }),
  },
};
