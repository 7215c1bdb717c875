// @ts-check
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { OPTION_LIBRARIES } = require('./plugins/with_unlinked_libraries');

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

// The home screen's own modules require their imports when they are evaluated, not at first use:
// the router has the screen's module evaluated in the splash's idle second (router.tsx), and with
// it everything the screen draws, so that its first frame when the splash ends waits for none.
const HOME_SCREEN = ['src/pages/home_page', 'src/nimbra/web_view', 'src/nimbra/ads', 'src/backend/firebase_analytics'];
const homeScreenModules = HOME_SCREEN.flatMap((dir) =>
  readdirSync(path.join(__dirname, dir), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => path.join(__dirname, dir, file)),
).concat(['src/nimbra/nimbra_boundary.tsx', 'src/nimbra/nimbra_model.ts'].map((file) => path.join(__dirname, file)));

// Except the options' units that import a library which a build without their option leaves
// unlinked (plugins/with_unlinked_libraries.js): such a library throws when it is evaluated without
// its native module, and a development build's bundle holds every unit. Each requires it at first use.
const importsOptionLibrary = (file) =>
  OPTION_LIBRARIES.some((name) => readFileSync(file, 'utf8').includes(`from '${name}'`));

const inlineRequires = {
  blockList: Object.fromEntries(
    homeScreenModules.filter((file) => !importsOptionLibrary(file)).map((file) => [file, true]),
  ),
};

module.exports = {
  ...defaults,
  cacheVersion: createHash('sha256')
    .update(JSON.stringify([exp, transformCode]))
    .digest('hex'),
  transformer: {
    .../** @type {object} */ (defaults.transformer),
    // A module is evaluated when first used rather than when the bundle starts: the splash's first
    // frame no longer waits for the home screen's libraries (14-19 % earlier in the web preview).
    getTransformOptions: async () => ({
      transform: {
        experimentalImportSupport: true,
        inlineRequires,
      },
    }),
  },
};
