import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';

jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '..', '..');
const CHECK = path.join(__dirname, 'deps_check.js');
// The version that the installed SDK names, from its own map: the fixture follows SDK upgrades.
const NAMED: string = require('expo/bundledNativeModules.json')['react-native-webview'];

/** A project with the installed expo and one native library at `webviewVersion`. */
function project(webviewVersion: string) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovrel-deps-'));
  const json = (file: string, value: object) => writeFileSync(path.join(dir, file), JSON.stringify(value));
  mkdirSync(path.join(dir, 'node_modules', 'react-native-webview'), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules', 'expo'), path.join(dir, 'node_modules', 'expo'));
  json('node_modules/react-native-webview/package.json', { name: 'react-native-webview', version: webviewVersion });
  json('package.json', {
    name: 'fixture',
    version: '1.0.0',
    dependencies: { expo: '*', 'react-native-webview': webviewVersion },
  });
  return dir;
}

// In a terminal, as `npm test` is run by hand: there Expo would offer to install other versions.
function runInTerminal(dir: string, env: Record<string, string> = {}) {
  const run = spawnSync('script', ['-qec', `"${process.execPath}" "${CHECK}"`, '/dev/null'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return { status: run.status, output: stripVTControlCharacters(run.stdout).replace(/\r/g, '').trim() };
}

describe('npm run deps:check', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test('passes quietly when the installed library is the version the SDK names', () => {
    const dir = project(NAMED.replace(/^[~^]/, ''));
    dirs.push(dir);
    expect(runInTerminal(dir)).toEqual({ status: 0, output: 'Dependencies are up to date' });
  });

  test('fails on a drifted library, names it, and neither asks to fix it nor warns of offline mode', () => {
    const dir = project('11.0.0');
    dirs.push(dir);
    const { status, output } = runInTerminal(dir);
    expect(status).toBe(1);
    expect(output).toContain(`react-native-webview@11.0.0 - expected version: ${NAMED}`);
    expect(output).toMatch(/Found outdated dependencies$/);
    expect(output).not.toContain('Fix dependencies?');
    expect(output).not.toContain('offline');
  });

  test('leaves out the offline notice also when Expo colours it', () => {
    const dir = project(NAMED.replace(/^[~^]/, ''));
    dirs.push(dir);
    expect(runInTerminal(dir, { FORCE_COLOR: '1' })).toEqual({ status: 0, output: 'Dependencies are up to date' });
  });

  test('fails when the check is killed by a signal', () => {
    // A project whose Expo check dies of SIGKILL as it starts, as the system's out-of-memory killer ends it.
    const dir = mkdtempSync(path.join(tmpdir(), 'tovrel-deps-'));
    dirs.push(dir);
    mkdirSync(path.join(dir, 'node_modules', 'expo', 'bin'), { recursive: true });
    writeFileSync(path.join(dir, 'node_modules', 'expo', 'bin', 'cli'), "process.kill(process.pid, 'SIGKILL');\n");
    const run = spawnSync(process.execPath, [CHECK], { cwd: dir, encoding: 'utf8' });
    expect(run.status).toBe(1);
  });
});

test('an argument gives one line and the usage, and no check', () => {
  const run = spawnSync(process.execPath, [CHECK, '--fix'], { encoding: 'utf8', cwd: ROOT });
  expect(run.status).toBe(2);
  expect(run.stderr).toBe('deps:check: --fix is not an option of deps:check\nusage: npm run deps:check\n');
  expect(run.stdout).toBe('');
});
