// @ts-check
// Prints the app's figures beside those of a minimal screen on the same stack (scripts/anchor/),
// both measured in this run; it is not a test and asserts nothing. Run with `npm run bench`,
// which first exports the web preview with this environment's settings.
const { execFileSync } = require('node:child_process');
const { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } = require('node:fs');
const { cpus, loadavg, tmpdir } = require('node:os');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { previewBuildSettings } = require('../config/build_env');
const { keepOffline, launchOptions, RECORD_APPEARANCES, RECORD_SPLASH_END, servePreview } = require('../e2e/browser');

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const ANCHOR = 'scripts/anchor/index.tsx';
const RUNS = 21;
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
 * Opens a page and reads, in ms since navigation start: when the first screen's first frame started
 * rendering, the same for the frame after the splash left (the home screen's first frame without
 * it), and the site's first paint in its frame (on the page's clock). The minimal screen has only
 * the first.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {string} firstId the test id of the first screen
 * @returns {Promise<{ first: number, splashEnd?: number, sitePaint?: number }>}
 */
async function startupFrames(browser, origin, firstId) {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  try {
    await keepOffline(page, origin, previewBuildSettings().homeUrl);
    await page.addInitScript(RECORD_APPEARANCES);
    await page.addInitScript(RECORD_SPLASH_END);
    // The first figure arrives as a console line: asking the page for it would have Playwright run
    // its own script there while the app starts, in the middle of what is measured.
    await page.addInitScript(
      `window.__onAppeared = (id) => id === ${JSON.stringify(firstId)} && console.log('first frame ' + window.__appeared[id]);`,
    );
    const firstLine = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('first frame '),
      timeout: 10_000,
    });
    await page.goto(origin, { waitUntil: 'commit' });
    const first = Number((await firstLine).text().slice('first frame '.length));
    if (firstId !== 'splash') return { first };
    const splashEnd = /** @type {number} */ (
      await (
        await page.waitForFunction(() => /** @type {any} */ (window).__splashEnd, null, { timeout: 10_000 })
      ).jsonValue()
    );
    const frame = page.frameLocator('[data-testid="web-view"]');
    await frame.locator('body').waitFor({ timeout: 10_000 });
    const site = page.frames().find((candidate) => candidate !== page.mainFrame());
    const sitePaint = /** @type {number} */ (
      await (
        await /** @type {import('playwright-core').Frame} */ (site).waitForFunction(() => {
          const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
          return paint && performance.timeOrigin + paint.startTime;
        })
      ).jsonValue()
    );
    const pageOrigin = await page.evaluate(() => performance.timeOrigin);
    return { first, splashEnd, sitePaint: sitePaint - pageOrigin };
  } finally {
    await page.close();
  }
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** @param {number[]} values */
const spread = (values) =>
  `median ${median(values).toFixed(0)} (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

/**
 * Every variant's start-up, RUNS times, the variants in turns so that a change in the machine's
 * load falls on all of them.
 * @param {{ name: string, url: string, firstId: string }[]} variants
 */
async function startup(variants) {
  const browser = await chromium.launch(launchOptions());
  /** @type {Record<string, { first: number[], toHome: number[], toSite: number[] }>} */
  const runs = Object.fromEntries(variants.map(({ name }) => [name, { first: [], toHome: [], toSite: [] }]));
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const { name, url, firstId } of variants) {
        const { first, splashEnd, sitePaint } = await startupFrames(browser, url, firstId);
        runs[name].first.push(first);
        if (splashEnd === undefined || sitePaint === undefined) continue;
        runs[name].toHome.push(splashEnd - first);
        // 0 when the site was drawn before the splash ended.
        runs[name].toSite.push(Math.max(0, sitePaint - splashEnd));
      }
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

/**
 * The preview exported again with `env` on top of this environment's settings.
 * @param {string} dir
 * @param {Record<string, string>} env
 */
function exportPreview(dir, env) {
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', dir],
    { cwd: ROOT, env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' }, stdio: 'pipe' },
  );
}

async function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'tovrel-bench-'));
  try {
    const preloadDist = path.join(work, 'preload');
    exportPreview(preloadDist, { TOVREL_PRELOAD: 'splash' });
    const android = {
      app: bundle('index.ts', 'android', path.join(work, 'app.android.js')),
      minimal: bundle(ANCHOR, 'android', path.join(work, 'minimal.android.js')),
    };
    const minimalWebBytes = exportMinimalScreen(path.join(work, 'minimal'));
    const servers = await Promise.all([DIST, preloadDist, path.join(work, 'minimal')].map(servePreview));
    const runs = await startup([
      { name: 'app', url: servers[0].url, firstId: 'splash' },
      { name: 'app, TOVREL_PRELOAD=splash', url: servers[1].url, firstId: 'splash' },
      { name: 'minimal screen', url: servers[2].url, firstId: 'minimal-screen' },
    ]).finally(() => servers.forEach((server) => server.stop()));
    const counts = mountCounts();
    const app = runs.app;
    const preload = runs['app, TOVREL_PRELOAD=splash'];
    const minimal = runs['minimal screen'];

    console.log('The app beside a minimal screen on the same stack (scripts/anchor/), both measured in this run');
    console.log(
      `Load average (1, 5, 15 min) at the end: ${loadavg()
        .map((load) => load.toFixed(2))
        .join(', ')}; ${cpus().length} cores`,
    );
    console.log('Android bundle bytes (expo export:embed --platform android --dev false, as a release build bundles)');
    console.log(`  app: ${android.app}; minimal screen: ${android.minimal}`);
    console.log(`  ratio ${(android.app / android.minimal).toFixed(3)} (target at most 1.05)`);
    console.log(
      `Web first paint: ms from navigation start until the first screen's first frame starts rendering (Chromium, 400x800, ${RUNS} runs each, in turns)`,
    );
    for (const [name, figures] of Object.entries(runs)) console.log(`  ${name}: ${spread(figures.first)}`);
    console.log(`  ratio ${(median(app.first) / median(minimal.first)).toFixed(3)} (target at most 1.05)`);
    console.log(
      `  ratio with TOVREL_PRELOAD=splash ${(median(preload.first) / median(minimal.first)).toFixed(3)} (target at most 1.05)`,
    );
    const apps = { app, 'app, TOVREL_PRELOAD=splash': preload };
    console.log("Splash: ms from its first frame to the home screen's first frame without it");
    for (const [name, figures] of Object.entries(apps)) {
      console.log(
        `  ${name}: ${spread(figures.toHome)}; ratio ${(median(figures.toHome) / SPLASH_MS).toFixed(3)} over 1 s (target at most 1.03)`,
      );
    }
    console.log("Site: ms from the splash's end to the site's first paint in its frame (0: drawn under the splash)");
    for (const [name, figures] of Object.entries(apps)) {
      console.log(`  ${name}: ${spread(figures.toSite)}`);
    }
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
