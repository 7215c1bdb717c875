// @ts-check
// What one start-up of a page shows the bench, and the counts that no load changes.
const { execFileSync } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

const { PLACEHOLDER_HOME_URL } = require('../../config/build_settings');
const { keepOffline, RECORD_APPEARANCES, RECORD_SPLASH_END, RECORD_SPLASH_PICTURE } = require('../../e2e/browser');
const { ROOT } = require('./builds');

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

/** Native view mounts, counted by tools/bench/mounts.bench.tsx through the native-view fakes. */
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

module.exports = { FIRST_PAINT, SPLASH, evaluatedBeforeFirstFrame, mountCounts, startupFigures };
