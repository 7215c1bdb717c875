// @ts-check
// Where every command reads the build settings from: the shell's variables over those of the
// project's .env and .env.local files (env_files.js), the same for Expo CLI, EAS CLI (which
// evaluates the config with EXPO_NO_DOTENV=1), EAS Build, the scripts and the tests.
const path = require('node:path');

const { readBuildSettings } = require('./build_settings');
const { isSet, settingsFromFiles } = require('./env_files');

const PROJECT_ROOT = path.resolve(__dirname, '..');

/**
 * The environment the build settings are read from, and what is wrong with the files: `env` over
 * the settings of the .env files. A variable set in `env`, even to nothing, wins, as Expo has it.
 * TOVREL_ENV_FILES=none in `env` leaves the files out.
 * @param {{ projectRoot?: string, env?: Record<string, string | undefined> }} [options]
 */
function readBuildEnv({ projectRoot = PROJECT_ROOT, env = process.env } = {}) {
  const { values, problems } = settingsFromFiles({ projectRoot, env });
  const merged = { ...env };
  for (const [name, value] of Object.entries(values)) if (merged[name] === undefined) merged[name] = value;
  return { env: merged, problems };
}

/**
 * The environment the build settings are read from (`env` over the .env files' settings).
 * @param {{ projectRoot?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {Record<string, string | undefined>}
 */
const buildEnv = (options) => readBuildEnv(options).env;

// Given by eas.json's profiles, not by the operator.
const PROFILE_VARIABLES = ['TOVREL_RELEASE', 'TOVREL_EAS_CREDENTIALS', 'TOVREL_ENV_FILES'];

/**
 * Whether this is EAS CLI's first evaluation of a build, made for the project id alone before it
 * loads the environment's variables from EAS: it runs with EXPO_NO_DOTENV=1 and a profile's
 * variables, and no operator setting in the environment or the files.
 */
const beforeEasVariables = (env) =>
  isSet(env.EXPO_NO_DOTENV) &&
  env.TOVREL_EAS_CREDENTIALS === '1' &&
  !isSet(env.EAS_BUILD) &&
  !Object.keys(env).some((name) => name.startsWith('TOVREL_') && !PROFILE_VARIABLES.includes(name));

/**
 * The project's build settings: those of the environment and the .env files, with every problem
 * of both in one BuildSettingsError. EAS CLI's evaluation before the EAS variables is read as a
 * development one: the next, with them, and EAS Build itself check the release.
 * @param {{ projectRoot?: string, env?: Record<string, string | undefined> }} [options]
 */
function projectBuildSettings(options) {
  const { env, problems } = readBuildEnv(options);
  if (beforeEasVariables(env)) return readBuildSettings({ ...env, TOVREL_RELEASE: undefined }, problems);
  return readBuildSettings(env, problems);
}

/**
 * An environment for a run of Expo CLI that is to see only the settings it is given: none of the
 * shell's, and no .env file.
 * @param {Record<string, string | undefined>} [env]
 */
function withoutBuildSettings(env = process.env) {
  const kept = Object.entries(env).filter(([name]) => !name.startsWith('TOVREL_') && name !== 'EAS_BUILD');
  return { ...Object.fromEntries(kept), EXPO_NO_DOTENV: '1', TOVREL_ENV_FILES: 'none' };
}

module.exports = { PROFILE_VARIABLES, buildEnv, readBuildEnv, projectBuildSettings, withoutBuildSettings };
