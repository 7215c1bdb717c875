// @ts-check
// Generates the Android project into a temporary copy of the app, as `expo prebuild` would for a
// release build, without touching this work tree.
const { execFileSync } = require('node:child_process');
const { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const COPIED = ['app.config.ts', 'config', 'assets', 'google-services.json', 'firebase.json', 'package.json', 'index.ts', 'tsconfig.json', 'babel.config.js'];

/**
 * @param {Record<string, string>} [env] build settings for this run
 * @returns {{ android: string, cleanup: () => void }} the generated android/ folder
 */
function prebuildAndroid(env = {}) {
  const copy = mkdtempSync(path.join(tmpdir(), 'tovrel-prebuild-'));
  const cleanup = () => rmSync(copy, { recursive: true, force: true });
  try {
    for (const entry of COPIED) cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: 'pipe',
    });
  } catch (error) {
    cleanup();
    throw error;
  }
  return { android: path.join(copy, 'android'), cleanup };
}

/**
 * Bundles the app's JavaScript for Android, as a release build would embed it.
 * @returns {{ bundle: string, cleanup: () => void }} the bundle's text
 */
function exportAndroidBundle() {
  const out = mkdtempSync(path.join(tmpdir(), 'tovrel-android-bundle-'));
  const cleanup = () => rmSync(out, { recursive: true, force: true });
  try {
    execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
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

module.exports = { prebuildAndroid, exportAndroidBundle };
