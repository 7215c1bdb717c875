// @ts-check
// The bench's figures as lines of text.
const { CONTROL_SPREAD, SPLASH_ROUNDS } = require('./rounds');

const { FRAME_MS, SPLASH_MS } = require('./targets');

/** @param {{ median: number, min: number, max: number, low: number, high: number, rounds: number }} s */
const line = (s, digits = 3) =>
  `median ${s.median.toFixed(digits)} (min ${s.min.toFixed(digits)}, max ${s.max.toFixed(digits)}; median's 95 % interval ${s.low.toFixed(digits)} to ${s.high.toFixed(digits)}, ${s.rounds} rounds)`;

/** @param {any} result */
function print(result) {
  const { control } = result;
  const controlText = `control (minimal screen against its second copy) ${line(control.firstPaintRatio)}; spread ±${(control.firstPaintRatio.spread * 100).toFixed(1)} % (target under ${CONTROL_SPREAD * 100} %)`;
  console.log('The app beside a minimal screen on the same stack (tools/bench/anchor/), all measured in this run');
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

module.exports = { print };
