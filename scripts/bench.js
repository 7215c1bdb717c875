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
// First-paint rounds go on past the least until the control's spread is under 2 %, up to the most
// or the time. A round starts its four pages together, so that a change in the machine's load falls
// on all of them alike; each closes at its first frame, so a round takes about a second.
const FIRST_PAINT_ROUNDS = { min: 41, max: 401, budgetMs: 300_000, together: true };
const CONTROL_SPREAD = 0.02;
// The splash's figures vary by a frame or two: a fixed number of rounds of the two apps.
const SPLASH_ROUNDS = 31;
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

const FIRST_PAINT = ['origin', 'first'];
const SPLASH = ['origin', 'first', 'picture', 'splashEnd', 'sitePaint'];

/**
 * Opens a page and waits for the figures `wanted` (FIRST_PAINT: the first screen's first frame;
 * SPLASH, for the app: also the splash picture's paint, the frame after the splash left, and the
 * site's first paint), then closes it.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {string} firstId the test id of the first screen
 * @param {string[]} wanted
 * @returns {Promise<Record<string, number>>}
 */
async function startupFigures(browser, origin, firstId, wanted) {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  try {
    await keepOffline(page, origin, PLACEHOLDER_HOME_URL);
    await page.addInitScript(RECORD_APPEARANCES);
    await page.addInitScript(RECORD_SPLASH_END);
    await page.addInitScript(RECORD_SPLASH_PICTURE);
    await page.addInitScript(`window.__benchFirst = ${JSON.stringify(firstId)};`);
    await page.addInitScript(REPORT_FIGURES);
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
 * The variants' start-ups, round after round, each round in an order turned by one from the last,
 * so that neither a drift in the machine's load nor a place in the round falls on one variant:
 * at least `min` rounds, then until `enough` says so, up to `max` rounds or `budgetMs`. With
 * `together`, a round's pages are started at once in that order, else one after the other.
 * @param {import('playwright-core').Browser} browser
 * @param {{ name: string, url: string, firstId: string }[]} variants
 * @param {string[]} wanted the figures of each start-up
 * @param {{ min: number, max: number, budgetMs?: number, together?: boolean, enough?: (runs: Record<string, Record<string, number>[]>) => boolean }} limits
 */
async function rounds(
  browser,
  variants,
  wanted,
  { min, max, budgetMs = Infinity, together = false, enough = () => true },
) {
  /** @type {Record<string, Record<string, number>[]>} */
  const runs = Object.fromEntries(variants.map(({ name }) => [name, []]));
  const started = Date.now();
  for (let round = 0; round < max; round++) {
    const order = variants.map((_, i) => variants[(round + i) % variants.length]);
    const start = ({ url, firstId }) => startupFigures(browser, url, firstId, wanted);
    if (together) {
      const figures = await Promise.all(order.map(start));
      order.forEach(({ name }, i) => runs[name].push(figures[i]));
    } else {
      for (const variant of order) runs[variant.name].push(await start(variant));
    }
    if (round + 1 >= min && (enough(runs) || Date.now() - started > budgetMs)) break;
  }
  return runs;
}

/** Whether the control's median is known to within CONTROL_SPREAD either side. */
function controlSettled(/** @type {Record<string, Record<string, number>[]>} */ runs) {
  return controlSpread(medianInterval(controlRatios(runs))) < CONTROL_SPREAD;
}

/** Per round: the second copy of the minimal screen over the first, the A/A control. */
const controlRatios = (/** @type {Record<string, Record<string, number>[]>} */ runs) =>
  runs['minimal screen'].map((run, i) => runs['minimal screen, second copy'][i].first / run.first);

/**
 * How far from 1 the A/A control's ratio may land with no difference at all: half its median's
 * 95 % interval (both copies are the same build, so the true ratio is 1).
 * @param {{ low: number, high: number }} control
 */
const controlSpread = (control) => (control.high - control.low) / 2;

/**
 * A ratio's verdict beside the control: level while within the control's spread of 1, else
 * within or over the target.
 * @param {number} ratio
 * @param {{ low: number, high: number }} control
 * @param {number} target
 */
function verdict(ratio, control, target) {
  if (Math.abs(ratio - 1) <= controlSpread(control)) return 'level';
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
    const android = {
      app: bundle('index.ts', 'android', path.join(work, 'app.android.js')),
      minimal: bundle(ANCHOR, 'android', path.join(work, 'minimal.android.js')),
    };
    const hermes = {
      app: bytecode('index.ts', path.join(work, 'app.hbc')),
      minimal: bytecode(ANCHOR, path.join(work, 'minimal.hbc')),
    };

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
    /** @type {Record<string, Record<string, number>[]>} */
    let splashRuns;
    let evaluated;
    let loadBeforeRounds;
    let loadAfterRounds;
    try {
      evaluated = {
        app: await evaluatedBeforeFirstFrame(browser, servers[0].url, 'splash'),
        minimal: await evaluatedBeforeFirstFrame(browser, servers[2].url, 'minimal-screen'),
      };
      loadBeforeRounds = loadNow();
      runs = await rounds(browser, variants, FIRST_PAINT, { ...FIRST_PAINT_ROUNDS, enough: controlSettled });
      const appVariants = variants.filter(({ firstId }) => firstId === 'splash');
      splashRuns = await rounds(browser, appVariants, SPLASH, { min: SPLASH_ROUNDS, max: SPLASH_ROUNDS });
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
      apps.map((name) => [name, summary(splashRuns[name].map((run) => run.splashEnd - run.picture))]),
    );
    const splashToHome = Object.fromEntries(
      apps.map((name) => [name, summary(splashRuns[name].map((run) => run.splashEnd - run.first))]),
    );
    // Signed: how long before the splash's end the site was drawn (negative: after it).
    const siteHeadStart = Object.fromEntries(
      apps.map((name) => [name, summary(splashRuns[name].map((run) => run.splashEnd - run.sitePaint))]),
    );
    const result = {
      cores: cpus().length,
      load: { atStart: loadAtStart, beforeRounds: loadBeforeRounds, afterRounds: loadAfterRounds },
      control: { firstPaintRatio: { ...control, spread: r3(controlSpread(control)) } },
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
  const controlText = `control (minimal screen against its second copy) ${line(control.firstPaintRatio)}; spread ±${(control.firstPaintRatio.spread * 100).toFixed(1)} % (target under ${CONTROL_SPREAD * 100} %)`;
  console.log('The app beside a minimal screen on the same stack (scripts/anchor/), all measured in this run');
  console.log(
    `Load average (1, 5, 15 min), ${result.cores} cores: at the start ${result.load.atStart.join(', ')}; before the rounds ${result.load.beforeRounds.join(', ')}; after them ${result.load.afterRounds.join(', ')}`,
  );
  const sizes = [
    ['Android bundle bytes (expo export:embed --platform android --dev false, options off)', result.androidBundleBytes],
    [
      'Hermes bytecode bytes (as a release build ships it: bundled with --minify false, hermesc -O -output-source-map)',
      result.hermesBytecodeBytes,
    ],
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
    "Web first paint: ms from navigation start until the first screen's first frame starts rendering (Chromium, 400x800; each round starts the four pages together, in turned order, and closes each at that frame)",
  );
  for (const [name, figure] of Object.entries(result.firstPaintMs))
    console.log(`  ${name}: ${line(/** @type {any} */ (figure), 1)}`);
  console.log('  Per round, over the minimal screen of the same round:');
  for (const [name, figure] of Object.entries(result.firstPaintRatio)) {
    const f = /** @type {any} */ (figure);
    console.log(`  ${name}: ${line(f)}: ${f.verdict} (target: level, within the control's spread of 1)`);
  }
  console.log(`  ${controlText}`);
  console.log(
    `Splash (${SPLASH_ROUNDS} rounds of the two apps, turned order): ms from the frame that painted its picture to the home screen's first frame (target ${SPLASH_MS}, within a frame: up to ${(SPLASH_MS + FRAME_MS).toFixed(1)})`,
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
