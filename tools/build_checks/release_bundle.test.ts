import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { withoutBuildSettings } from '../../config/build_env';

const ROOT = path.resolve(__dirname, '..', '..');

/** The Android bundle as a release build makes it (Gradle runs `expo export:embed`), with `env`. */
function releaseBundle(env: Record<string, string>, out: string): string {
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--entry-file',
      'index.ts',
      '--bundle-output',
      out,
    ],
    { cwd: ROOT, env: { ...withoutBuildSettings(), ...env, CI: '1', EXPO_NO_TELEMETRY: '1' }, stdio: 'pipe' },
  );
  return readFileSync(out, 'utf8');
}

// Each option's unit, by an export that only that unit has: the bundle assigns it as `exports.NAME=`
// (a bare name could be a library's, as React Native's PullToRefreshView is).
const UNITS = [
  ['TOVREL_BACK_KEY', 'history', 'BackKey'],
  ['TOVREL_LOAD_ERROR', 'retry', 'RetryPage'],
  ['TOVREL_PROGRESS', 'bar', 'LoadBar'],
  ['TOVREL_OTHER_SITES', 'browser', 'otherSitesInBrowser'],
  ['TOVREL_ADS_CONSENT', 'ump', 'gatherAdsConsent'],
  ['TOVREL_ADS_CONSENT', 'ump', 'ConsentedAdBanner'],
  ['TOVREL_APP_LINKS', 'on', 'listenForAppLinks'],
  ['TOVREL_APP_LINKS', 'on', 'useStartAddress'],
  ['TOVREL_PRELOAD', 'splash', 'SplashOverHome'],
  ['TOVREL_DOWNLOADS', 'save', 'SavedDownloads'],
  ['TOVREL_DOWNLOADS', 'save', 'pageScript'],
  ['TOVREL_PULL_TO_REFRESH', 'on', 'PullToRefresh'],
  ['TOVREL_PUSH', 'on', 'startPush'],
  ['TOVREL_OFFLINE', 'cache', 'useOfflineCache'],
  ['TOVREL_TEXT_SIZE', 'system', 'useSystemTextSize'],
  ['TOVREL_SHARE_URL', 'https://example.com/tvr/search?q={text}', 'listenForShares'],
  ['TOVREL_PRINT', 'on', 'PrintPage'],
  ['TOVREL_PRINT', 'on', 'printableHtml'],
  ['TOVREL_PUSH_TO_SITE', 'on', 'PushToSite'],
  ['TOVREL_PUSH_TO_SITE', 'on', 'pushTokenAnswer'],
  ['TOVREL_PAGE_PERMISSIONS', 'camera', 'useMainFrameGuard'],
  ['TOVREL_PAGE_PERMISSIONS', 'camera', 'cameraInputsScript'],
  // The hub through which the units hear the view's events, there with any one of them.
  ['TOVREL_BACK_KEY', 'history', 'useWebViewEvent'],
] as const;

test('a release bundle holds the unit of each option that is on, and none of those that are off', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'tovrel-release-bundle-'));
  try {
    // One tree, one cache: the second export must not reuse what the first one transformed.
    const off = releaseBundle({}, path.join(out, 'off.js'));
    const on = releaseBundle(Object.fromEntries(UNITS.map(([name, value]) => [name, value])), path.join(out, 'on.js'));
    const present = (bundle: string) =>
      UNITS.filter(([, , unit]) => bundle.includes(`.${unit}=`)).map(([, , unit]) => unit);
    expect(present(off)).toEqual([]);
    expect(present(on)).toEqual(UNITS.map(([, , unit]) => unit));
    // expo-print's JavaScript, which asks for its native module by name, comes with its option only.
    expect(off).not.toContain('ExpoPrint');
    expect(on).toContain('ExpoPrint');
    // Both are the app: the home screen and its web view are in each.
    for (const bundle of [off, on]) expect(bundle).toContain('.NimbraWebView=');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}, 240_000);
