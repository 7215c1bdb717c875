import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { missedTargets } from './targets';

// The figures' shape as the bench makes them, at their targets.
const figure = (median: number) => ({ median, min: median, max: median, low: median, high: median, rounds: 31 });
const result = (changes: Record<string, unknown> = {}) => ({
  androidBundleBytes: { app: 1020, minimal: 1000, ratio: 1.02, target: 1.02 },
  hermesBytecodeBytes: { app: 1000, minimal: 1000, ratio: 1, target: 1.02 },
  webBundleBytes: { app: 1030, minimal: 1000, ratio: 1.03, target: 1.03 },
  firstPaintRatio: {
    app: { ...figure(1.01), verdict: 'level' },
    'app, TOVREL_PRELOAD=splash': { ...figure(0.9), verdict: 'within the target' },
  },
  splashPictureToHomeMs: { app: figure(1016.6), 'app, TOVREL_PRELOAD=splash': figure(1000) },
  ...changes,
});

describe("the bench's exit: whether a figure missed its target", () => {
  test('every figure at its target is no miss', () => {
    expect(missedTargets(result())).toEqual([]);
  });

  test.each([
    [
      { androidBundleBytes: { app: 1021, minimal: 1000, ratio: 1.021, target: 1.02 } },
      'Android bundle ratio 1.021 over its target 1.02',
    ],
    [
      { hermesBytecodeBytes: { app: 1030, minimal: 1000, ratio: 1.03, target: 1.02 } },
      'Hermes bytecode ratio 1.03 over its target 1.02',
    ],
    [
      { webBundleBytes: { app: 1031, minimal: 1000, ratio: 1.031, target: 1.03 } },
      'web bundle ratio 1.031 over its target 1.03',
    ],
    [
      { firstPaintRatio: { app: { ...figure(1.08), verdict: 'over the target' } } },
      'web first paint of app: ratio 1.080, over the target (level)',
    ],
    [
      { splashPictureToHomeMs: { app: figure(1016.8) } },
      'splash of app: 1016.8 ms from its picture to the home screen, over 1016.7',
    ],
  ])('%j misses: %s', (changes, line) => {
    expect(missedTargets(result(changes))).toEqual([line]);
  });

  test('an unknown flag gives one line and the usage before any build', () => {
    const run = spawnSync(process.execPath, [path.join(__dirname, 'bench.js'), '--jsno'], {
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toBe('bench: --jsno is not an option of bench\nusage: npm run bench [-- --json]\n');
    expect(run.stdout).toBe('');
  });
});
