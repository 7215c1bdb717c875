// @ts-check
// Generates the Android project into a temporary copy of the app, as `expo prebuild` would for a
// release build, without touching this work tree; and reads the app's Android config without one.
const { execFileSync } = require('node:child_process');
const {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

const { withoutBuildSettings } = require('../../config/build_env');

const ROOT = path.resolve(__dirname, '..', '..');
const COPIED = [
  'app.config.ts',
  'config',
  'plugins',
  'assets',
  'google-services.json',
  'firebase.json',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'babel.config.js',
];
const EXPO_CLI = require.resolve('expo/bin/cli');

/**
 * The environment of an Expo CLI run: only the build settings given, none from the calling shell
 * or the project's .env files.
 * @param {Record<string, string>} settings
 */
function cliEnv(settings) {
  return { ...withoutBuildSettings(), CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...settings };
}

/**
 * A copy of the app in a temporary folder, a git repository that ignores what ours ignores, its
 * node_modules linked to ours.
 * @param {Record<string, string>} [files] files to write into it, by their path in it
 * @returns {{ root: string, cleanup: () => void }}
 */
function projectCopy(files = {}) {
  const root = mkdtempSync(path.join(tmpdir(), 'tovrel-project-'));
  const cleanup = () => rmSync(root, { recursive: true, force: true });
  try {
    for (const entry of [...COPIED, '.gitignore', 'src', 'app.json'].filter((name) =>
      existsSync(path.join(ROOT, name)),
    ))
      cpSync(path.join(ROOT, entry), path.join(root, entry), { recursive: true });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    execFileSync('git', ['init', '--quiet'], { cwd: root });
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      writeFileSync(path.join(root, name), text);
    }
  } catch (error) {
    cleanup();
    throw error;
  }
  return { root, cleanup };
}

/**
 * The files the app's config is made from, in a temporary folder with our node_modules linked:
 * Expo CLI reads a native project it finds beside the config (a leftover android/ from the
 * operator's own prebuild), so the checks never run where one may be.
 * @param {string} [from] the project whose files are copied
 * @returns {{ root: string, cleanup: () => void }}
 */
function configCopy(from = ROOT) {
  const root = mkdtempSync(path.join(tmpdir(), 'tovrel-config-'));
  const cleanup = () => rmSync(root, { recursive: true, force: true });
  try {
    for (const entry of COPIED) cpSync(path.join(from, entry), path.join(root, entry), { recursive: true });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  } catch (error) {
    cleanup();
    throw error;
  }
  return { root, cleanup };
}

/**
 * @param {Record<string, string>} [env] build settings for this run
 * @returns {{ android: string, cleanup: () => void }} the generated android/ folder
 */
function prebuildAndroid(env = {}) {
  const { root, cleanup } = configCopy();
  try {
    execFileSync(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: root,
      env: cliEnv(env),
      stdio: 'pipe',
    });
  } catch (error) {
    cleanup();
    throw error;
  }
  return { android: path.join(root, 'android'), cleanup };
}

/**
 * The app's own Android manifest and resources as prebuild would write them, from
 * `expo config --type introspect` (no project is written), in a copy of the config's files.
 * @param {Record<string, string>} [env] build settings for this run
 * @param {string} [from] the project whose config is read (this one unless a test names a copy)
 * @returns {Record<string, any>} the parsed manifest, strings, colors, styles and gradle properties
 */
function introspectAndroid(env = {}, from = ROOT) {
  const { root, cleanup } = configCopy(from);
  try {
    const output = execFileSync(process.execPath, [EXPO_CLI, 'config', '--type', 'introspect', '--json'], {
      cwd: root,
      env: cliEnv(env),
      encoding: 'utf8',
      stdio: 'pipe',
    });
    return JSON.parse(output)._internal.modResults.android;
  } finally {
    cleanup();
  }
}

/**
 * Bundles the app's JavaScript for Android, as a release build would embed it.
 * @param {Record<string, string>} [env] build settings for this run, over the calling environment's
 * @returns {{ bundle: string, cleanup: () => void }} the bundle's text
 */
function exportAndroidBundle(env = {}) {
  const out = mkdtempSync(path.join(tmpdir(), 'tovrel-android-bundle-'));
  const cleanup = () => rmSync(out, { recursive: true, force: true });
  try {
    execFileSync(process.execPath, [EXPO_CLI, 'export', '--platform', 'android', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: 'pipe',
    });
    const dir = path.join(out, '_expo', 'static', 'js', 'android');
    const [file] = readdirSync(dir);
    return { bundle: readFileSync(path.join(dir, file), 'latin1'), cleanup };
  } catch (error) {
    cleanup();
    throw error;
  }
}

module.exports = { EXPO_CLI, projectCopy, prebuildAndroid, introspectAndroid, exportAndroidBundle };
