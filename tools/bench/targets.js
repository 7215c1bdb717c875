// @ts-check
// The bench's targets, and the figures of a run that missed them.

const SPLASH_MS = 1000;
const FRAME_MS = 1000 / 60;

/**
 * The figures that missed their targets, a line each; none when every one is met. The control's
 * spread is the machine's, not the app's: it makes no miss.
 * @param {any} result
 * @returns {string[]}
 */
function missedTargets(result) {
  const sizes = [
    ['Android bundle', result.androidBundleBytes],
    ['Hermes bytecode', result.hermesBytecodeBytes],
    ['web bundle', result.webBundleBytes],
  ];
  return [
    ...sizes
      .filter(([, figure]) => figure.ratio > figure.target)
      .map(([name, figure]) => `${name} ratio ${figure.ratio} over its target ${figure.target}`),
    ...Object.entries(result.firstPaintRatio)
      .filter(([, figure]) => figure.verdict === 'over the target')
      .map(
        ([name, figure]) => `web first paint of ${name}: ratio ${figure.median.toFixed(3)}, over the target (level)`,
      ),
    ...Object.entries(result.splashPictureToHomeMs)
      .filter(([, figure]) => figure.median > SPLASH_MS + FRAME_MS)
      .map(
        ([name, figure]) =>
          `splash of ${name}: ${figure.median.toFixed(1)} ms from its picture to the home screen, over ${(SPLASH_MS + FRAME_MS).toFixed(1)}`,
      ),
  ];
}

module.exports = { FRAME_MS, SPLASH_MS, missedTargets };
