import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

/** Exports the web preview as `npm run build:web` does; the home addresses its bundle carries. */
function exportWeb(homeUrl: string, out: string, settings: Record<string, string> = {}): string[] {
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', out],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TOVREL_HOME_URL: homeUrl, ...settings },
      stdio: 'pipe',
    },
  );
  const js = path.join(out, '_expo', 'static', 'js', 'web');
  // The Expo config is inlined as JSON text inside a string: \"homeUrl\":\"https://…\"
  return readdirSync(js).flatMap((file) =>
    [...readFileSync(path.join(js, file), 'utf8').matchAll(/\\"homeUrl\\":\\"([^\\"]*)\\"/g)].map((match) => match[1]),
  );
}

test('a second web export with another home address carries the second address, not the first', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'tovrel-web-export-'));
  try {
    expect(exportWeb('https://first.example.org/tvr/', path.join(out, 'first'))).toEqual([
      'https://first.example.org/tvr/',
    ]);
    expect(exportWeb('https://second.example.org/tvr/', path.join(out, 'second'))).toEqual([
      'https://second.example.org/tvr/',
    ]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 180_000);

test("the operator's app name is the page's title and reaches the app", () => {
  const out = mkdtempSync(path.join(tmpdir(), 'tovrel-web-export-'));
  try {
    exportWeb('https://shop.rosabakery.de/tvr/', out, { TOVREL_APP_NAME: 'Rosa Bakery' });
    expect(readFileSync(path.join(out, 'index.html'), 'utf8')).toContain('<title>Rosa Bakery</title>');
    const js = path.join(out, '_expo', 'static', 'js', 'web');
    const bundles = readdirSync(js).map((file) => readFileSync(path.join(js, file), 'utf8'));
    expect(bundles.some((text) => text.includes('\\"appName\\":\\"Rosa Bakery\\"'))).toBe(true);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 180_000);
