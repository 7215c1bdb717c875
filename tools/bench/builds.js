// @ts-check
// The builds the bench measures: the app and the minimal screen, bundled and exported as a release
// build and the preview are, with every setting of the shell or .env left out.
const { execFileSync } = require('node:child_process');
const { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { withoutBuildSettings } = require('../../config/build_env');

const ROOT = path.resolve(__dirname, '..', '..');
const ANCHOR = 'tools/bench/anchor/index.tsx';
const HERMESC = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  'linux64-bin',
  'hermesc',
);

/** The environment of every build: no setting of the shell or .env, the options at their defaults. */
const buildEnv = (/** @type {Record<string, string>} */ extra = {}) => ({
  ...withoutBuildSettings(),
  ...extra,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
});

/**
 * Bundles an entry file as a release build does (`expo export:embed`, which Gradle runs).
 * @param {string} entry
 * @param {'android' | 'web'} platform
 * @param {string} out the bundle file
 * @param {string[]} [extra] more arguments
 * @returns {number} its size in bytes
 */
function bundle(entry, platform, out, extra = []) {
  const args = [
    'export:embed',
    '--platform',
    platform,
    '--dev',
    'false',
    '--entry-file',
    entry,
    '--bundle-output',
    out,
    ...extra,
  ];
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd: ROOT,
    env: buildEnv(),
    stdio: 'pipe',
  });
  return statSync(out).size;
}

/**
 * The bytecode that a release build ships: React Native's Gradle task bundles without minifying
 * when Hermes compiles (`--minify false`), then runs `hermesc` with its default flags.
 * @param {string} entry
 * @param {string} out the bytecode file
 * @returns {number} the bytecode's bytes
 */
function bytecode(entry, out) {
  const js = `${out}.js`;
  bundle(entry, 'android', js, ['--minify', 'false']);
  const args = ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', out, js, '-O', '-output-source-map'];
  execFileSync(HERMESC, args, { stdio: 'pipe' });
  return statSync(out).size;
}

/**
 * The preview exported as `npm run build:web` does, with `env` over the default settings.
 * @param {string} dir
 * @param {Record<string, string>} [env]
 * @returns {number} the bytes of its JavaScript
 */
function exportPreview(dir, env) {
  const args = ['export', '--platform', 'web', '--output-dir', dir];
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd: ROOT,
    env: buildEnv(env),
    stdio: 'pipe',
  });
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js).reduce((total, file) => total + statSync(path.join(js, file)).size, 0);
}

/**
 * The minimal screen as the preview is exported: the app's page, with its own bundle.
 * @param {string} dir
 * @param {string} appDir the app's export, for its page
 * @returns {number} the bundle's bytes
 */
function exportMinimalScreen(dir, appDir) {
  mkdirSync(dir);
  const bytes = bundle(ANCHOR, 'web', path.join(dir, 'minimal.js'));
  const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const minimal = html.replace(/<script src="[^"]+"/, '<script src="/minimal.js"');
  if (minimal === html) throw new Error('The exported index.html loads no script.');
  writeFileSync(path.join(dir, 'index.html'), minimal);
  return bytes;
}

module.exports = { ANCHOR, ROOT, bundle, bytecode, exportMinimalScreen, exportPreview };
