// @ts-check
// Rounds of start-ups in turned order, their statistics, and the verdict beside the A/A control.
const { startupFigures } = require('./measures');

// First-paint rounds go on past the least until the control's spread is under 2 %, up to the most
// or the time. A round starts its four pages together, so that a change in the machine's load falls
// on all of them alike; each closes at its first frame, so a round takes about a second.
const FIRST_PAINT_ROUNDS = { min: 41, max: 401, budgetMs: 300_000, together: true };
const CONTROL_SPREAD = 0.02;
// The splash's figures vary by a frame or two: a fixed number of rounds of the two apps.
const SPLASH_ROUNDS = 31;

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

module.exports = {
  CONTROL_SPREAD,
  FIRST_PAINT_ROUNDS,
  SPLASH_ROUNDS,
  controlRatios,
  controlSettled,
  controlSpread,
  rounds,
  summary,
  verdict,
};
