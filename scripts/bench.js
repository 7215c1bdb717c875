// @ts-check
// Prints the app's figures beside those of a minimal screen on the same stack (scripts/anchor/),
// both measured in this run; it is not a test and asserts nothing. Run with `npm run bench`,
// which first exports the web preview with this environment's settings.
const { execFileSync } = require('node:child_process');
const { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { previewBuildSettings } = require('../config/build_env');
const { keepOffline, launchOptions, RECORD_APPEARANCES, servePreview } = require('../e2e/browser');

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ANCHOR = 'scripts/anchor/index.tsx';
const RUNS = 11;
const SPLASH_MS = 1000;

/**
 * Bundles an entry file as a release build does (`expo export:embed`, which Gradle runs).
 * @param {string} entry
 * @param {'android' | 'web'} platform
 * @param {string} out the bundle file
 * @returns {number} its size in bytes
 */
function bundle(entry, platform, out) {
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
  ];
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
  });
  return statSync(out).size;
}

/** @param {string} dir */
function webBundleBytes(dir) {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js).reduce((total, file) => total + statSync(path.join(js, file)).size, 0);
}

/**
 * The minimal screen as the preview is exported: the same page, with its own bundle.
 * @param {string} dir
 * @returns {number} the bundle's bytes
 */
function exportMinimalScreen(dir) {
  mkdirSync(dir);
  const bytes = bundle(ANCHOR, 'web', path.join(dir, 'minimal.js'));
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const minimal = html.replace(/<script src="[^"]+"/, '<script src="/minimal.js"');
  if (minimal === html) throw new Error('dist/index.html loads no script: run `npm run build:web`.');
  writeFileSync(path.join(dir, 'index.html'), minimal);
  return bytes;
}

/**
 * Opens a page and reads when each test id was first drawn (ms since navigation start).
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {string[]} testIds
 * @returns {Promise<number[]>}
 */
async function firstFrames(browser, origin, testIds) {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  try {
    await keepOffline(page, origin, previewBuildSettings().homeUrl);
    await page.addInitScript(RECORD_APPEARANCES);
    await page.goto(origin);
    const drawn = await page.waitForFunction(
      (ids) => {
        const appeared = /** @type {Record<string, number | null>} */ (/** @type {any} */ (window).__appeared);
        return ids.every((id) => typeof appeared[id] === 'number') && ids.map((id) => appeared[id]);
      },
      testIds,
      { timeout: 10_000 },
    );
    return /** @type {number[]} */ (await drawn.jsonValue());
  } finally {
    await page.close();
  }
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (/** @type {number[]} */ list) => list.map((t) => t.toFixed(0)).join(', ');

/**
 * @param {string} app the preview's address
 * @param {string} minimal the minimal screen's
 */
async function startup(app, minimal) {
  const browser = await chromium.launch(launchOptions());
  /** @type {{ app: number[], minimal: number[], splash: number[] }} */
  const runs = { app: [], minimal: [], splash: [] };
  try {
    // Taken in turns, so that a change in the machine's load falls on both.
    for (let run = 0; run < RUNS; run++) {
      const [splashAt, homeAt] = await firstFrames(browser, app, ['splash', 'home-page']);
      const [minimalAt] = await firstFrames(browser, minimal, ['minimal-screen']);
      runs.app.push(splashAt);
      runs.minimal.push(minimalAt);
      runs.splash.push(homeAt - splashAt);
    }
  } finally {
    await browser.close();
  }
  return runs;
}

/** Native view mounts, counted by scripts/mounts.bench.tsx through the native-view fakes. */
function mountCounts() {
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'tovrel-bench-')), 'mounts.json');
  execFileSync(process.execPath, [require.resolve('jest/bin/jest'), '-c', 'jest.bench.config.js', '--silent'], {
    cwd: ROOT,
    env: { ...process.env, MOUNTS_BENCH_OUT: out },
    stdio: 'pipe',
  });
  const counts = JSON.parse(readFileSync(out, 'utf8'));
  rmSync(path.dirname(out), { recursive: true, force: true });
  return counts;
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'tovrel-bench-'));
  try {
    const android = {
      app: bundle('index.ts', 'android', path.join(work, 'app.android.js')),
      minimal: bundle(ANCHOR, 'android', path.join(work, 'minimal.android.js')),
    };
    const minimalWebBytes = exportMinimalScreen(path.join(work, 'minimal'));
    const servers = await Promise.all([servePreview(DIST), servePreview(path.join(work, 'minimal'))]);
    const runs = await startup(servers[0].url, servers[1].url).finally(() =>
      servers.forEach((server) => server.stop()),
    );
    const counts = mountCounts();

    console.log('The app beside a minimal screen on the same stack (scripts/anchor/), both measured in this run');
    console.log('Android bundle bytes (expo export:embed --platform android --dev false, as a release build bundles)');
    console.log(`  app: ${android.app}; minimal screen: ${android.minimal}`);
    console.log(`  ratio ${(android.app / android.minimal).toFixed(3)} (target at most 1.05)`);
    console.log(
      `Web first paint: ms from navigation start to the first screen's first frame (Chromium, 400x800, ${RUNS} runs each, in turns)`,
    );
    console.log(`  app (its splash): ${ms(runs.app)}; median ${median(runs.app).toFixed(0)}`);
    console.log(`  minimal screen: ${ms(runs.minimal)}; median ${median(runs.minimal).toFixed(0)}`);
    console.log(`  ratio ${(median(runs.app) / median(runs.minimal)).toFixed(3)} (target at most 1.10)`);
    console.log("Splash: ms from its first frame to the home screen's first frame");
    console.log(`  runs: ${ms(runs.splash)}; median ${median(runs.splash).toFixed(0)}`);
    console.log(`  ratio ${(median(runs.splash) / SPLASH_MS).toFixed(3)} over 1 s (target at most 1.03)`);
    console.log(`Web bundle bytes: app (dist/): ${webBundleBytes(DIST)}; minimal screen: ${minimalWebBytes}`);
    console.log('Native view mounts (jest -c jest.bench.config.js, 400x800, then 800x400)');
    for (const [name, value] of Object.entries(counts)) console.log(`  ${name}: ${value}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
