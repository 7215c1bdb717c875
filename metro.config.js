// @ts-check
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

// The web bundle carries the public Expo config (the build settings in `extra`), inlined when
// Metro transforms expo-constants. Keying the transform cache on that config gives every export
// the settings of its own environment, and a return to earlier settings finds their cache warm.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });

module.exports = {
  ...getDefaultConfig(__dirname),
  cacheVersion: createHash('sha256').update(JSON.stringify(exp)).digest('hex'),
};
