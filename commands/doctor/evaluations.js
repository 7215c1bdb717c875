// @ts-check
// The app config as each of its readers evaluates it for an EAS build profile: Expo CLI on this
// machine, loading the .env files itself (with the EAS variables, as a build here would have them); EAS CLI (27.5.0: `expo config --json` with EXPO_NO_DOTENV=1 over its own environment
// and the profile's `env`), first before it has loaded the EAS environment's variables and then
// with them (the profile's `env` winning); and EAS Build, in the files EAS uploads, with the EAS
// variables, the profile's `env` and EAS_BUILD, and none of this shell's settings.
const { execFile, execFileSync } = require('node:child_process');
const { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

const { readBuildEnv } = require('../../config/build_env');
const { OPTIONS } = require('../../config/fields');
const { pluginOptions } = require('./checks');

const EXPO_CLI = require.resolve('expo/bin/cli');

/** @typedef {{ reader: string, exp?: Record<string, any>, refused?: string[], signing?: string }} Evaluation */

const READERS = ['Expo CLI', 'EAS CLI before EAS vars', 'EAS CLI with EAS vars', 'EAS Build'];

/**
 * The files EAS uploads with the project: with a .easignore, every file it does not name; else
 * what git would commit (tracked files and those it does not ignore). Undefined outside git.
 * @param {string} projectRoot
 * @returns {string[] | undefined}
 */
function uploadedFiles(projectRoot) {
  const git = (/** @type {string[]} */ args) =>
    execFileSync('git', ['ls-files', '-z', ...args], { cwd: projectRoot, encoding: 'utf8', maxBuffer: 64 << 20 })
      .split('\0')
      .filter(Boolean);
  let files;
  try {
    if (existsSync(path.join(projectRoot, '.easignore'))) {
      const rules = `--exclude-from=${path.join(projectRoot, '.easignore')}`;
      const left = new Set(git(['--cached', '--ignored', rules]));
      files = git(['--cached', '--others', rules]).filter((file) => !left.has(file));
    } else files = git(['--cached', '--others', '--exclude-standard']);
  } catch {
    return undefined;
  }
  return [...new Set(files)]
    .filter((file) => !/^(node_modules|\.git)(\/|$)/.test(file) && existsSync(path.join(projectRoot, file)))
    .sort();
}

/**
 * The changes git has not committed: tracked files changed and files not yet added.
 * @param {string} projectRoot
 * @returns {string[]}
 */
function uncommitted(projectRoot) {
  const status = execFileSync('git', ['status', '--porcelain', '-z', '--untracked-files=all'], {
    cwd: projectRoot,
    encoding: 'utf8',
  });
  const entries = status.split('\0').filter(Boolean);
  /** @type {string[]} */
  const files = [];
  for (let i = 0; i < entries.length; i++) {
    files.push(entries[i].slice(3));
    // A rename or copy is followed by the path it was made from.
    if (/^[RC]/.test(entries[i])) i++;
  }
  return files;
}

/**
 * `expo config --json` in a folder with an environment: the config, or the lines of its refusal.
 * @param {string} cwd
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ exp?: Record<string, any>, refused?: string[] }>}
 */
function expoConfig(cwd, env) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [EXPO_CLI, 'config', '--json'],
      { cwd, env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, maxBuffer: 64 << 20 },
      (error, stdout, stderr) => {
        if (!error) {
          try {
            return resolve({ exp: JSON.parse(stdout) });
          } catch {
            return resolve({ refused: ['expo config printed no config'] });
          }
        }
        // A ConfigError: its heading, a blank line, then the settings' lines.
        const lines = String(stderr).split('\n');
        const blank = lines.indexOf('');
        const body = /^ConfigError/.test(lines[0] ?? '') && blank > 0 ? lines.slice(blank + 1) : lines;
        resolve({ refused: body.map((line) => line.trimEnd()).filter(Boolean) });
      },
    );
  });
}

/**
 * Who signs the build these settings make: EAS with its own key, the operator's upload key, or
 * the debug key.
 * @param {string} projectRoot
 * @param {NodeJS.ProcessEnv} env
 */
function signingOf(projectRoot, env) {
  const { env: merged } = readBuildEnv({ projectRoot, env });
  if (['true', '1'].includes(String(merged.EAS_BUILD)) || merged.TOVREL_EAS_CREDENTIALS === '1') return 'EAS (its key)';
  if (merged.TOVREL_UPLOAD_STORE_FILE) return `upload key ${merged.TOVREL_UPLOAD_STORE_FILE}`;
  return 'debug key';
}

/**
 * The shell without the settings and switches that EAS Build's machines do not have.
 * @param {NodeJS.ProcessEnv} shell
 */
function builderShell(shell) {
  return Object.fromEntries(
    Object.entries(shell).filter(
      ([name]) => !name.startsWith('TOVREL_') && !['EAS_BUILD', 'EXPO_NO_DOTENV', 'NODE_ENV'].includes(name),
    ),
  );
}

/**
 * A copy of the files EAS uploads, to evaluate the config as EAS Build does; node_modules linked.
 * @param {string} projectRoot
 * @param {string[]} files
 */
function uploadCopy(projectRoot, files) {
  const root = mkdtempSync(path.join(tmpdir(), 'tovrel-doctor-'));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    copyFileSync(path.join(projectRoot, file), path.join(root, file));
  }
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return { root, cleanup: () => rmSync(root, { recursive: true, force: true }) };
}

/**
 * The four evaluations of one profile.
 * @param {{ projectRoot: string, uploadRoot: string, shell: NodeJS.ProcessEnv, profileEnv: Record<string, string>,
 *   easVariables: Record<string, string> }} options
 * @returns {Promise<Evaluation[]>}
 */
async function evaluateProfile({ projectRoot, uploadRoot, shell, profileEnv, easVariables }) {
  const easCli = { ...shell, EXPO_NO_DOTENV: '1' };
  const runs = [
    { root: projectRoot, env: { ...shell, ...easVariables, ...profileEnv } },
    { root: projectRoot, env: { ...easCli, ...profileEnv } },
    { root: projectRoot, env: { ...easCli, ...easVariables, ...profileEnv } },
    { root: uploadRoot, env: { ...builderShell(shell), ...easVariables, ...profileEnv, EAS_BUILD: 'true' } },
  ];
  return Promise.all(
    runs.map(async ({ root, env }, index) => ({
      reader: READERS[index],
      ...(await expoConfig(root, env)),
      signing: signingOf(root, env),
    })),
  );
}

/**
 * What of a config the settings decide, one row each, as it is shown and compared.
 * @param {Record<string, any>} exp
 * @param {string} signing
 * @returns {[string, string][]}
 */
function decided(exp, signing) {
  const admob = pluginOptions(exp, 'react-native-google-mobile-ads')?.androidAppId;
  const shown = (/** @type {unknown} */ value) =>
    Array.isArray(value) ? value.join(',') || 'none' : value === undefined || value === null ? '-' : String(value);
  return [
    ['name', shown(exp.name)],
    ['package', shown(exp.android?.package)],
    ['home', shown(exp.extra?.homeUrl)],
    ['scheme', shown(exp.scheme)],
    ['version', `${shown(exp.version)} (code ${shown(exp.android?.versionCode)})`],
    ['signing', signing],
    ['AdMob app id', shown(admob)],
    ['banner unit', shown(exp.extra?.bannerAdUnitId)],
    ['Firebase file', shown(exp.android?.googleServicesFile)],
    // The options away from their defaults, as their variables are set.
    [
      'options',
      Object.entries(OPTIONS)
        .filter(([key, { byDefault }]) => shown(exp.extra?.options?.[key]) !== shown(byDefault))
        .map(([key, { variable }]) => `${variable.replace(/^TOVREL_/, '')}=${shown(exp.extra?.options?.[key])}`)
        .join(' ') || 'all at their defaults',
    ],
  ];
}

module.exports = { READERS, uncommitted, uploadedFiles, uploadCopy, evaluateProfile, decided };
