// @ts-check
// Prints the app's figures beside those of a minimal screen on the same stack (scripts/anchor/),
// all measured in this run; it is not a test and asserts nothing. Run with `npm run bench`
// (`-- --json` prints the same figures as JSON). Every build here has the options off, but for the
// preloading variant; the machine's load is printed before and after the timed rounds.
const { execFileSync } = require('node:child_process');
const { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } = require('node:fs');
const { cpus, loadavg, tmpdir } = require('node:os');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { withoutBuildSettings } = require('../config/build_env');
const { PLACEHOLDER_HOME_URL } = require('../config/build_settings');
const {
  keepOffline,
  launchOptions,
  RECORD_APPEARANCES,
  RECORD_SPLASH_END,
  RECORD_SPLASH_PICTURE,
  servePreview,
} = require('../e2e/browser');

const ROOT = path.resolve(__dirname, '..');
const ANCHOR = 'scripts/anchor/index.tsx';
const HERMESC = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  'linux64-bin',
  'hermesc',
);
const SPLASH_MS = 1000;
const FRAME_MS = 1000 / 60;
// Rounds go on past the least until the control's spread is under 2 %, up to the most or the time.
const MIN_ROUNDS = 21;
const MAX_ROUNDS = 61;
const ROUNDS_BUDGET_MS = 150_000;
const CONTROL_SPREAD = 0.02;
const JSON_OUTPUT = process.argv.includes('--json');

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
    env: buildEnv(),
    stdio: 'pipe',
  });
  return statSync(out).size;
}

/**
 * The bundle as Hermes bytecode, compiled as a release build's Gradle task does (`hermesc -O`).
 * @param {string} js
 * @returns {number} the bytecode's bytes
 */
function bytecode(js) {
  const out = `${js}.hbc`;
  execFileSync(HERMESC, ['-w', '-emit-binary', '-O', '-out', out, js], { stdio: 'pipe' });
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

// Every figure reaches the bench as a console line of the page or of the site's frame, so that
// Playwright runs nothing in the page while it starts. The lines are "bench NAME VALUE"; times are
// ms since the page's navigation start, the site's first paint on the page's clock.
const REPORT_FIGURES = `
  if (window === window.top) {
    const report = (name, value) => console.log('bench ' + name + ' ' + value);
    report('origin', performance.timeOrigin);
    window.__onAppeared = (id) => window.__benchFirst === id && report('first', window.__appeared[id]);
    window.__onSplashEnd = (time) => {
      report('picture', window.__picturePainted);
      report('splashEnd', time);
    };
  } else {
    new PerformanceObserver((list) => {
      const paint = list.getEntries().find((entry) => entry.name === 'first-paint');
      if (paint) console.log('bench sitePaint ' + (performance.timeOrigin + paint.startTime));
    }).observe({ type: 'paint', buffered: true });
  }
`;

/**
 * Opens a page and waits for its figures: the first screen's first frame; for the app also the
 * splash picture's paint, the frame after the splash left, and the site's first paint.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {string} firstId the test id of the first screen
 * @returns {Promise<Record<string, number>>}
 */
async function startupFigures(browser, origin, firstId) {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  try {
    await keepOffline(page, origin, PLACEHOLDER_HOME_URL);
    await page.addInitScript(RECORD_APPEARANCES);
    await page.addInitScript(RECORD_SPLASH_END);
    await page.addInitScript(RECORD_SPLASH_PICTURE);
    await page.addInitScript(`window.__benchFirst = ${JSON.stringify(firstId)};`);
    await page.addInitScript(REPORT_FIGURES);
    const wanted =
      firstId === 'splash' ? ['origin', 'first', 'picture', 'splashEnd', 'sitePaint'] : ['origin', 'first'];
    /** @type {Record<string, number>} */
    const figures = {};
    const all = new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${origin}: no ${wanted.filter((n) => !(n in figures))}`)),
        15_000,
      );
      page.on('console', (message) => {
        const [mark, name, value] = message.text().split(' ');
        if (mark !== 'bench' || name in figures) return;
        figures[name] = Number(value);
        if (wanted.every((n) => n in figures)) {
          clearTimeout(timer);
          resolve(undefined);
        }
      });
    });
    await page.goto(origin, { waitUntil: 'commit' });
    await all;
    if (figures.sitePaint !== undefined) figures.sitePaint -= figures.origin;
    return figures;
  } finally {
    await page.close();
  }
}

// The bundle's own module system, watched from before it starts: each module that is evaluated
// before the first screen's first frame, and its factory's source bytes.
const COUNT_MODULES = `
  window.__evaluated = { modules: 0, bytes: 0, done: false };
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (original) => {
      define = (factory, ...rest) =>
        original(function (...args) {
          if (!window.__evaluated.done) {
            window.__evaluated.modules += 1;
            window.__evaluated.bytes += String(factory).length;
          }
          return factory.apply(this, args);
        }, ...rest);
    },
  });
  window.__onAppeared = (id) => {
    if (id !== window.__benchFirst || window.__evaluated.done) return;
    window.__evaluated.done = true;
    console.log('bench evaluated ' + window.__evaluated.modules + ' ' + window.__evaluated.bytes);
  };
`;

/**
 * What the bundle evaluates before the first screen's first frame: a count that no load changes.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {string} firstId
 */
async function evaluatedBeforeFirstFrame(browser, origin, firstId) {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  try {
    await keepOffline(page, origin, PLACEHOLDER_HOME_URL);
    await page.addInitScript(RECORD_APPEARANCES);
    await page.addInitScript(`window.__benchFirst = ${JSON.stringify(firstId)};`);
    await page.addInitScript(COUNT_MODULES);
    const line = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('bench evaluated '),
      timeout: 15_000,
    });
    await page.goto(origin, { waitUntil: 'commit' });
    const [, , modules, bytes] = (await line).text().split(' ');
    return { modules: Number(modules), bytes: Number(bytes) };
  } finally {
    await page.close();
  }
}

/** @param {number[]} values */
const sorted = (values) => [...values].sort((a, b) => a - b);
/** @param {number[]} values */
function median(values) {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
/**
 * The median's 95 % interval from the order statistics alone (no assumption on the distribution).
 * @param {number[]} values
 */
function medianInterval(values) {
  const s = sorted(values);
  const n = s.length;
  const k = Math.max(0, Math.floor((n - 1.96 * Math.sqrt(n)) / 2));
  return { low: s[k], high: s[n - 1 - k] };
}
/** @param {number[]} values */
const summary = (values) => ({
  median: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
  ...medianInterval(values),
  rounds: values.length,
});

const loadNow = () => loadavg().map((load) => Number(load.toFixed(2)));

/**
 * Every variant's start-up, round after round, each round in an order turned by one from the last,
 * so that neither a drift in the machine's load nor a place in the round falls on one variant.
 * @param {import('playwright-core').Browser} browser
 * @param {{ name: string, url: string, firstId: string }[]} variants
 */
async function rounds(browser, variants) {
  /** @type {Record<string, Record<string, number>[]>} */
  const runs = Object.fromEntries(variants.map(({ name }) => [name, []]));
  const started = Date.now();
  for (let round = 0; round < MAX_ROUNDS; round++) {
    for (let i = 0; i < variants.length; i++) {
      const { name, url, firstId } = variants[(round + i) % variants.length];
      runs[name].push(await startupFigures(browser, url, firstId));
    }
    if (round + 1 < MIN_ROUNDS) continue;
    const control = controlRatios(runs);
    const { low, high } = medianInterval(control);
    if ((high - low) / 2 < CONTROL_SPREAD || Date.now() - started > ROUNDS_BUDGET_MS) break;
  }
  return runs;
}

/** Per round: the second copy of the minimal screen over the first, the A/A control. */
const controlRatios = (/** @type {Record<string, Record<string, number>[]>} */ runs) =>
  runs['minimal screen'].map((run, i) => runs['minimal screen, second copy'][i].first / run.first);

/**
 * A ratio's verdict beside the control: level while inside the control's interval, else below or
 * above the target.
 * @param {number} ratio
 * @param {{ low: number, high: number }} control
 * @param {number} target
 */
function verdict(ratio, control, target) {
  if (ratio >= control.low && ratio <= control.high) return 'level';
  return ratio <= target ? 'within the target' : 'over the target';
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

/** @param {number} x */
const r3 = (x) => Number(x.toFixed(3));

async function main() {
  const loadAtStart = loadNow();
  const work = mkdtempSync(path.join(tmpdir(), 'tovrel-bench-'));
  try {
    const dirs = {
      app: path.join(work, 'app'),
      preload: path.join(work, 'preload'),
      minimal: path.join(work, 'minimal'),
    };
    const web = { app: exportPreview(dirs.app), minimal: 0 };
    exportPreview(dirs.preload, { TOVREL_PRELOAD: 'splash' });
    web.minimal = exportMinimalScreen(dirs.minimal, dirs.app);
    const androidApp = path.join(work, 'app.android.js');
    const androidMinimal = path.join(work, 'minimal.android.js');
    const android = {
      app: bundle('index.ts', 'android', androidApp),
      minimal: bundle(ANCHOR, 'android', androidMinimal),
    };
    const hermes = { app: bytecode(androidApp), minimal: bytecode(androidMinimal) };

    // The A/A control is the minimal screen once more, from a second server: another origin, the same files.
    const served = [dirs.app, dirs.preload, dirs.minimal, dirs.minimal];
    const servers = await Promise.all(served.map(servePreview));
    const variants = [
      { name: 'app', url: servers[0].url, firstId: 'splash' },
      { name: 'app, TOVREL_PRELOAD=splash', url: servers[1].url, firstId: 'splash' },
      { name: 'minimal screen', url: servers[2].url, firstId: 'minimal-screen' },
      { name: 'minimal screen, second copy', url: servers[3].url, firstId: 'minimal-screen' },
    ];
    const browser = await chromium.launch(launchOptions());
    /** @type {Record<string, Record<string, number>[]>} */
    let runs;
    let evaluated;
    let loadBeforeRounds;
    let loadAfterRounds;
    try {
      evaluated = {
        app: await evaluatedBeforeFirstFrame(browser, servers[0].url, 'splash'),
        minimal: await evaluatedBeforeFirstFrame(browser, servers[2].url, 'minimal-screen'),
      };
      loadBeforeRounds = loadNow();
      runs = await rounds(browser, variants);
      loadAfterRounds = loadNow();
    } finally {
      await browser.close();
      servers.forEach((server) => server.stop());
    }
    const counts = mountCounts();

    const control = summary(controlRatios(runs));
    const firstPaint = Object.fromEntries(
      variants.map(({ name }) => [name, summary(runs[name].map((run) => run.first))]),
    );
    /** @param {string} name */
    const ratioToMinimal = (name) => summary(runs[name].map((run, i) => run.first / runs['minimal screen'][i].first));
    const apps = ['app', 'app, TOVREL_PRELOAD=splash'];
    const firstPaintRatios = Object.fromEntries(apps.map((name) => [name, ratioToMinimal(name)]));
    const pictureToHome = Object.fromEntries(
      apps.map((name) => [name, summary(runs[name].map((run) => run.splashEnd - run.picture))]),
    );
    const splashToHome = Object.fromEntries(
      apps.map((name) => [name, summary(runs[name].map((run) => run.splashEnd - run.first))]),
    );
    // Signed: how long before the splash's end the site was drawn (negative: after it).
    const siteHeadStart = Object.fromEntries(
      apps.map((name) => [name, summary(runs[name].map((run) => run.splashEnd - run.sitePaint))]),
    );
    const result = {
      cores: cpus().length,
      load: { atStart: loadAtStart, beforeRounds: loadBeforeRounds, afterRounds: loadAfterRounds },
      control: { firstPaintRatio: control },
      androidBundleBytes: { ...android, ratio: r3(android.app / android.minimal), target: 1.02 },
      hermesBytecodeBytes: { ...hermes, ratio: r3(hermes.app / hermes.minimal), target: 1.02 },
      webBundleBytes: { ...web, ratio: r3(web.app / web.minimal), target: 1.03 },
      evaluatedBeforeFirstFrame: {
        ...evaluated,
        modulesRatio: r3(evaluated.app.modules / evaluated.minimal.modules),
        bytesRatio: r3(evaluated.app.bytes / evaluated.minimal.bytes),
      },
      firstPaintMs: firstPaint,
      firstPaintRatio: Object.fromEntries(
        apps.map((name) => [
          name,
          { ...firstPaintRatios[name], verdict: verdict(firstPaintRatios[name].median, control, 1) },
        ]),
      ),
      splashPictureToHomeMs: pictureToHome,
      splashFirstFrameToHomeMs: splashToHome,
      siteHeadStartMs: siteHeadStart,
      nativeViewMounts: counts,
    };
    if (JSON_OUTPUT) {
      console.log(JSON.stringify(result, null, 2));
      return;
    }
    print(result);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** @param {{ median: number, min: number, max: number, low: number, high: number, rounds: number }} s */
const line = (s, digits = 3) =>
  `median ${s.median.toFixed(digits)} (min ${s.min.toFixed(digits)}, max ${s.max.toFixed(digits)}; median's 95 % interval ${s.low.toFixed(digits)} to ${s.high.toFixed(digits)}, ${s.rounds} rounds)`;

/** @param {any} result */
function print(result) {
  const { control } = result;
  const controlText = `control (minimal screen against its second copy) ${line(control.firstPaintRatio)}`;
  console.log('The app beside a minimal screen on the same stack (scripts/anchor/), all measured in this run');
  console.log(
    `Load average (1, 5, 15 min), ${result.cores} cores: at the start ${result.load.atStart.join(', ')}; before the rounds ${result.load.beforeRounds.join(', ')}; after them ${result.load.afterRounds.join(', ')}`,
  );
  const sizes = [
    ['Android bundle bytes (expo export:embed --platform android --dev false, options off)', result.androidBundleBytes],
    ['Hermes bytecode bytes (hermesc -O, as a release build compiles the bundle)', result.hermesBytecodeBytes],
    ['Web bundle bytes (expo export --platform web, options off)', result.webBundleBytes],
  ];
  for (const [title, figure] of sizes) {
    console.log(title);
    console.log(
      `  app ${figure.app}; minimal screen ${figure.minimal}; ratio ${figure.ratio.toFixed(3)} (target at most ${figure.target}; control 1.000, spread 0: the same build gives the same bytes)`,
    );
  }
  const { app, minimal, modulesRatio, bytesRatio } = result.evaluatedBeforeFirstFrame;
  console.log(
    "Evaluated before the first screen's first frame (web; modules and their source bytes; no load changes it)",
  );
  console.log(
    `  app ${app.modules} modules, ${app.bytes} bytes; minimal screen ${minimal.modules} modules, ${minimal.bytes} bytes; ratios ${modulesRatio.toFixed(3)} and ${bytesRatio.toFixed(3)}`,
  );
  console.log(
    "Web first paint: ms from navigation start until the first screen's first frame starts rendering (Chromium, 400x800, rounds in turned order)",
  );
  for (const [name, figure] of Object.entries(result.firstPaintMs))
    console.log(`  ${name}: ${line(/** @type {any} */ (figure), 1)}`);
  console.log('  Per round, over the minimal screen of the same round:');
  for (const [name, figure] of Object.entries(result.firstPaintRatio)) {
    const f = /** @type {any} */ (figure);
    console.log(`  ${name}: ${line(f)}: ${f.verdict} (target: level)`);
  }
  console.log(`  ${controlText}`);
  console.log(
    `Splash: ms from the frame that painted its picture to the home screen's first frame (target ${SPLASH_MS}, within a frame: up to ${(SPLASH_MS + FRAME_MS).toFixed(1)})`,
  );
  for (const [name, figure] of Object.entries(result.splashPictureToHomeMs))
    console.log(`  ${name}: ${line(/** @type {any} */ (figure), 1)}`);
  console.log("Splash: ms from its first frame (the page's) to the home screen's first frame");
  for (const [name, figure] of Object.entries(result.splashFirstFrameToHomeMs))
    console.log(`  ${name}: ${line(/** @type {any} */ (figure), 1)}`);
  console.log("Site: ms by which its first paint in its frame came before the splash's end (negative: after it)");
  for (const [name, figure] of Object.entries(result.siteHeadStartMs))
    console.log(`  ${name}: ${line(/** @type {any} */ (figure), 1)}`);
  console.log('Native view mounts (jest -c jest.bench.config.js, 400x800, then 800x400)');
  for (const [name, value] of Object.entries(result.nativeViewMounts)) console.log(`  ${name}: ${value}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
