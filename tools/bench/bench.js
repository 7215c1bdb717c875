// @ts-check
// Prints the app's figures beside those of a minimal screen on the same stack (tools/bench/anchor/),
// all measured in this run; it is not a test. Run with `npm run bench` (`-- --json` prints the same
// figures as JSON). Every build here has the options off, but for the preloading variant; the
// machine's load is printed before and after the timed rounds. What it is doing goes to stderr as it
// goes; its exit status is 1 when a figure missed its target (each is named), 0 when none did.
const { mkdtempSync, rmSync } = require('node:fs');
const { cpus, loadavg, tmpdir } = require('node:os');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { launchOptions, servePreview } = require('../../e2e/browser');
const { exitWith } = require('../exit_status');
const { ANCHOR, bundle, bytecode, exportMinimalScreen, exportPreview } = require('./builds');
const { FIRST_PAINT, SPLASH, evaluatedBeforeFirstFrame, mountCounts } = require('./measures');
const { print } = require('./report');
const { missedTargets } = require('./targets');
const {
  FIRST_PAINT_ROUNDS,
  SPLASH_ROUNDS,
  controlRatios,
  controlSettled,
  controlSpread,
  rounds,
  summary,
  verdict,
} = require('./rounds');

const USAGE = 'usage: npm run bench [-- --json]';
const STARTED = Date.now();

/** What the bench is doing, on stderr (stdout is the figures, JSON with --json). @param {string} text */
const step = (text) => process.stderr.write(`bench (${Math.round((Date.now() - STARTED) / 1000)} s): ${text}\n`);

const loadNow = () => loadavg().map((load) => Number(load.toFixed(2)));
/** @param {number} x */
const r3 = (x) => Number(x.toFixed(3));

/**
 * @param {boolean} json
 * @returns {Promise<number>} the exit status
 */
async function bench(json) {
  const loadAtStart = loadNow();
  const work = mkdtempSync(path.join(tmpdir(), 'tovrel-bench-'));
  try {
    const dirs = {
      app: path.join(work, 'app'),
      preload: path.join(work, 'preload'),
      minimal: path.join(work, 'minimal'),
    };
    step('exporting the web preview, with preloading, and the minimal screen');
    const web = { app: exportPreview(dirs.app), minimal: 0 };
    exportPreview(dirs.preload, { TOVREL_PRELOAD: 'splash' });
    web.minimal = exportMinimalScreen(dirs.minimal, dirs.app);
    step('bundling both for Android, and compiling their Hermes bytecode');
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
      step(
        `timing web first paint: rounds of the four pages until the control settles (${FIRST_PAINT_ROUNDS.min} to ${FIRST_PAINT_ROUNDS.max})`,
      );
      runs = await rounds(browser, variants, FIRST_PAINT, { ...FIRST_PAINT_ROUNDS, enough: controlSettled });
      const appVariants = variants.filter(({ firstId }) => firstId === 'splash');
      step(`timing the splash: ${SPLASH_ROUNDS} rounds of the two apps`);
      splashRuns = await rounds(browser, appVariants, SPLASH, { min: SPLASH_ROUNDS, max: SPLASH_ROUNDS });
      loadAfterRounds = loadNow();
    } finally {
      await browser.close();
      servers.forEach((server) => server.stop());
    }
    step('counting the native view mounts (jest -c jest.bench.config.js)');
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
    const missed = missedTargets(result);
    if (json) console.log(JSON.stringify({ ...result, missedTargets: missed }, null, 2));
    else {
      print(result);
      console.log(
        missed.length
          ? `Missed their targets:\n${missed.map((miss) => `  ${miss}`).join('\n')}`
          : 'Every figure met its target.',
      );
    }
    return missed.length ? 1 : 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** @param {string[]} argv */
function main(argv) {
  const unknown = argv.find((arg) => arg !== '--json');
  if (unknown !== undefined) {
    console.error(`bench: ${unknown} is not an option of bench\n${USAGE}`);
    return Promise.resolve(2);
  }
  return bench(argv.includes('--json'));
}

exitWith(main(process.argv.slice(2)));
