// @ts-check
// Where every command reads the build settings from: the shell's variables over those of the
// project's .env files, read by the loader that Expo CLI itself uses (@expo/env), for the same
// mode. Expo CLI loads the files itself before it evaluates app.config.ts; app.config.ts (for any
// other reader of the config), the shots, the bench and the browser tests read them here, so a
// setting in .env reaches every command alike.
const path = require('node:path');

const { readBuildSettings } = require('./build_settings');

const PROJECT_ROOT = path.resolve(__dirname, '..');

// The version that Expo CLI itself runs (package.json keeps them one).
const expoEnv = require('@expo/env');

/**
 * The environment the build settings are read from: `env` over the variables of the .env files
 * that Expo reads for the mode (.env.<mode>.local, .env.local but in "test", .env.<mode>, .env).
 * A variable set in `env`, even to nothing, wins, as Expo has it. EXPO_NO_DOTENV turns the files off.
 * @param {{ projectRoot?: string, mode?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {Record<string, string | undefined>}
 */
function buildEnv({ projectRoot = PROJECT_ROOT, mode = process.env.NODE_ENV, env = process.env } = {}) {
  const fromFiles = expoEnv.parseProjectEnv(projectRoot, { mode, silent: true, systemEnv: env }).env;
  const merged = { ...env };
  for (const [name, value] of Object.entries(fromFiles)) if (merged[name] === undefined) merged[name] = value;
  return merged;
}

/**
 * The build settings of the web preview as `npm run build:web` exports it: `expo export` builds in
 * NODE_ENV's mode, else "production", and reads that mode's .env files.
 * @param {{ projectRoot?: string, env?: Record<string, string | undefined> }} [options]
 */
function previewBuildSettings({ projectRoot = PROJECT_ROOT, env = process.env } = {}) {
  return readBuildSettings(buildEnv({ projectRoot, mode: env.NODE_ENV || 'production', env }));
}

/**
 * An environment for a run of Expo CLI that is to see only the settings it is given: none of the
 * shell's, and no .env file.
 * @param {Record<string, string | undefined>} [env]
 */
function withoutBuildSettings(env = process.env) {
  const kept = Object.entries(env).filter(([name]) => !name.startsWith('TOVREL_') && name !== 'EAS_BUILD');
  return { ...Object.fromEntries(kept), EXPO_NO_DOTENV: '1' };
}

module.exports = { buildEnv, previewBuildSettings, withoutBuildSettings };
