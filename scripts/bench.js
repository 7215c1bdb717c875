// @ts-check
// Prints the app's figures; it is not a test and asserts nothing. Run with `npm run bench`.
const { execFileSync } = require('node:child_process');
const { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

const { launchBrowser, RECORD_APPEARANCES } = require('../e2e/browser');
const { serve } = require('../e2e/serve');
const { exportAndroidBundle } = require('./prebuild');

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');
const RUNS = 5;
const SPLASH_MS = 1000;

/** @param {string} dir */
function bundleBytes(dir) {
  const js = path.join(dir, '_expo', 'static', 'js');
  /** @type {number} */
  let total = 0;
  for (const platform of readdirSync(js)) {
    for (const file of readdirSync(path.join(js, platform))) total += statSync(path.join(js, platform, file)).size;
  }
  return total;
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function startupRatio() {
  const server = await serve(DIST);
  const browser = await launchBrowser();
  /** @type {[number, number][]} */
  const times = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
      // Nothing leaves this machine: the site's frame gets an empty page.
      await page.route((url) => !url.href.startsWith(server.url), (route) => route.fulfill({ body: '' }));
      await page.addInitScript(RECORD_APPEARANCES);
      await page.goto(`${server.url}/`);
      await page.locator('[data-testid="home-page"]').waitFor({ timeout: 5000 });
      times.push(await page.evaluate('[window.__appeared.splash, window.__appeared["home-page"]]'));
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const home = times.map(([, at]) => at);
  const splashToHome = times.map(([splash, at]) => at - splash);
  return { home, splashToHome, ratio: median(home) / SPLASH_MS, splashRatio: median(splashToHome) / SPLASH_MS };
}

/** Native view mounts, counted by scripts/mounts.bench.tsx through the native-view fakes. */
function mountCounts() {
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'tovrel-bench-')), 'mounts.json');
  execFileSync(process.execPath, [require.resolve('jest/bin/jest'), '-c', 'jest.bench.config.js', '--silent'], {
    cwd: ROOT,
    env: { ...process.env, TOVREL_BENCH_OUT: out },
    stdio: 'pipe',
  });
  const counts = JSON.parse(readFileSync(out, 'utf8'));
  rmSync(path.dirname(out), { recursive: true, force: true });
  return counts;
}

async function main() {
  const counts = mountCounts();
  const { home, splashToHome, ratio, splashRatio } = await startupRatio();
  const ms = (/** @type {number[]} */ list) => list.map((t) => t.toFixed(0)).join(', ');
  console.log('Start-up: median time from navigation start to the home route, over the 1 s splash');
  console.log(`  command: npm run bench (Chromium, 400x800, ${RUNS} runs of the exported preview)`);
  console.log(`  runs (ms): ${ms(home)}`);
  console.log(`  ratio: ${ratio.toFixed(3)} (target at most 1.05)`);
  console.log('  of which the splash itself, from its first paint to the home route:');
  console.log(`  runs (ms): ${ms(splashToHome)}; ratio ${splashRatio.toFixed(3)}`);

  const { bundle, cleanup } = exportAndroidBundle();
  cleanup();
  console.log('Bundle bytes');
  console.log(`  android (expo export --platform android): ${Buffer.byteLength(bundle, 'latin1')}`);
  console.log(`  web (expo export --platform web): ${bundleBytes(DIST)}`);
  console.log('Native view mounts (jest -c jest.bench.config.js, 400x800, then 800x400)');
  for (const [name, value] of Object.entries(counts)) console.log(`  ${name}: ${value}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
