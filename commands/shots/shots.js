// @ts-check
// `npm run shots`: the web preview, built with this environment's settings, photographed after
// the splash at common phone and tablet sizes, each as a bare window and as a phone's window with
// its system bars, so an operator sees how their site sits between the band and the banner before
// any Android build. Options: --offline (use the local test page without trying the site),
// --out DIR (default shots/), --dist DIR (the exported preview, default dist/).
const { existsSync, mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { chromium } = require('playwright-core');

const { projectBuildSettings } = require('../../config/build_env');
const { keepOffline, launchOptions, servePreview } = require('../../e2e/browser');
const { checkSite, liftFramingRefusal } = require('./site_probe');

const ROOT = path.resolve(__dirname, '..', '..');
const SIZES = [
  [360, 800],
  [412, 915],
  [800, 1280],
  [915, 412],
];
// How long the site may take to load in a shot before it is taken as it stands.
const SITE_LOAD_MS = 20_000;
// Every shot is shown at this share of its size on the contact sheet, so sizes compare.
const SHEET_SCALE = 0.5;

/**
 * The system bars of a phone held this way, in CSS pixels: the status bar and the navigation bar
 * below in portrait; in landscape the status bar and the navigation bar (or a camera cutout) on
 * the side.
 * @param {number} width
 * @param {number} height
 */
const systemBars = (width, height) =>
  height > width ? { top: 48, bottom: 48, left: 0, right: 0 } : { top: 24, bottom: 0, left: 48, right: 0 };

/**
 * @typedef {{ width: number, height: number, bars: ReturnType<typeof systemBars> | null }} Shot
 */

/** @param {Shot} shot */
const fileName = ({ width, height, bars }) => `${width}x${height}${bars ? '-bars' : ''}.png`;

/** @param {string} text */
const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** @param {Shot} shot */
function caption({ width, height, bars }) {
  if (!bars) return `${width} × ${height}`;
  const sides = Object.entries(bars)
    .filter(([, size]) => size > 0)
    .map(([side, size]) => `${side} ${size}`);
  return `${width} × ${height} with system bars (${sides.join(', ')})`;
}

/**
 * @param {string} homeUrl
 * @param {string} source what the shots show in the site's place
 * @param {Shot[]} shots
 */
function contactSheet(homeUrl, source, shots) {
  /** @param {Shot} shot */
  const figure = (shot) => {
    const [width, height] = [shot.width * SHEET_SCALE, shot.height * SHEET_SCALE];
    return `<figure style="width: ${width}px"><img src="${fileName(shot)}" width="${width}" height="${height}" alt=""><figcaption>${caption(shot)}</figcaption></figure>`;
  };
  // Each size's shots side by side.
  const rows = SIZES.map(([width, height]) =>
    shots.filter((shot) => shot.width === width && shot.height === height).map(figure),
  )
    .filter((row) => row.length > 0)
    .map((row) => `<div class="size">${row.join('')}</div>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<title>Tovrel: the home screen</title>
<style>
  body { margin: 24px; background: #202124; color: #e8eaed; font-family: sans-serif; }
  .size { display: inline-flex; gap: 16px; margin: 0 40px 24px 0; vertical-align: top; }
  figure { margin: 0; }
  img { display: block; border: 1px solid #5f6368; }
</style>
<h1>Tovrel: the home screen after the splash</h1>
<p><code>${escapeHtml(homeUrl)}</code>, showing ${escapeHtml(source)}; taken ${new Date().toISOString()}.
Every shot at ${SHEET_SCALE * 100} % of its size; the system bars are drawn dark over what lies under them.</p>
${rows}
</html>
`;
}

/**
 * Draws the system bars over the page as a phone does: dark, translucent, with light icons (the
 * clock, the gesture handle) where a phone puts them.
 * @param {import('playwright-core').Page} page
 * @param {ReturnType<typeof systemBars>} bars
 */
function drawSystemBars(page, bars) {
  return page.evaluate((bars) => {
    for (const [side, size] of Object.entries(bars)) {
      if (!size) continue;
      const bar = document.createElement('div');
      const across = side === 'top' || side === 'bottom';
      Object.assign(bar.style, {
        position: 'fixed',
        [side]: '0',
        // The side bars run between the top and bottom ones, so no corner is darkened twice.
        ...(across
          ? { left: '0', right: '0', height: `${size}px` }
          : { top: `${bars.top}px`, bottom: `${bars.bottom}px`, width: `${size}px` }),
        zIndex: '2147483647',
        pointerEvents: 'none',
        background: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: side === 'top' ? 'flex-start' : 'center',
        padding: side === 'top' ? `0 ${bars.left + 16}px` : '0',
        boxSizing: 'border-box',
        color: '#ffffff',
        font: '500 13px sans-serif',
      });
      if (side === 'top') bar.textContent = '12:00';
      if (side === 'bottom') {
        const handle = document.createElement('div');
        Object.assign(handle.style, { width: '108px', height: '4px', borderRadius: '2px', background: '#ffffff' });
        bar.append(handle);
      }
      document.body.append(bar);
    }
  }, bars);
}

/**
 * Gives the page a phone's safe-area insets (CSS env(safe-area-inset-*)) through Chromium's
 * DevTools protocol; false when this Chromium cannot.
 * @param {import('playwright-core').Page} page
 * @param {ReturnType<typeof systemBars>} bars
 */
async function emulateInsets(page, bars) {
  const session = await page.context().newCDPSession(page);
  return session.send('Emulation.setSafeAreaInsetsOverride', { insets: bars }).then(
    () => true,
    () => false,
  );
}

async function main() {
  const { values } = parseArgs({
    options: { offline: { type: 'boolean' }, out: { type: 'string' }, dist: { type: 'string' } },
  });
  const out = path.resolve(values.out ?? path.join(ROOT, 'shots'));
  const dist = path.resolve(values.dist ?? path.join(ROOT, 'dist'));
  if (!existsSync(path.join(dist, 'index.html')))
    throw new Error(`No exported preview in ${dist}: run \`npm run shots\`, which builds it first.`);
  const { homeUrl } = projectBuildSettings();

  mkdirSync(out, { recursive: true });
  const preview = await servePreview(dist);
  // Even a crash (an error thrown in a browser callback skips the finally below) ends the server.
  process.once('exit', preview.stop);
  const browser = await chromium.launch(launchOptions());
  /** @type {Shot[]} */
  const shots = [];
  let source = 'the site itself';
  try {
    const site = values.offline ? null : await checkSite(homeUrl, preview.url);
    const offline = !site || site.verdict === 'unreachable' || site.verdict === 'untrusted';
    if (!site)
      console.log(`Offline (asked for with --offline): the shots show the local test page in place of ${homeUrl}.`);
    else if (site.verdict === 'shown') console.log(`The shots show ${homeUrl} as it is now.`);
    else if (site.verdict === 'refuses-frames')
      console.log(`${site.says}\nThe shots show the site as the app will: with that header lifted for the frame.`);
    else console.log(`${site.says}\nThe shots show the local test page in its place.`);
    if (offline) source = 'the local test page (the site could not be shown)';
    else if (site.verdict === 'refuses-frames')
      source = 'the site itself, its framing headers lifted as the app needs none';

    let barsShown = true;
    for (const [width, height] of SIZES) {
      for (const bars of [null, systemBars(width, height)]) {
        const shot = { width, height, bars };
        const page = await browser.newPage({ viewport: { width, height } });
        if (bars && !(await emulateInsets(page, bars))) {
          if (barsShown)
            console.log(
              `This Chromium (${browser.version()}) cannot emulate a phone's system bars: no shots with them.`,
            );
          barsShown = false;
          await page.close();
          continue;
        }
        if (offline) await keepOffline(page, preview.url, homeUrl);
        const lifted = site?.verdict === 'refuses-frames' ? await liftFramingRefusal(page) : null;
        await page.goto(preview.url);
        await page.getByTestId('home-page').waitFor({ timeout: 5000 });
        const frame = await page.getByTestId('web-view').elementHandle();
        // The frame starts on about:blank; the shot waits for the site's own page to load.
        const loaded = await (
          await frame?.contentFrame()
        )
          ?.waitForURL((url) => url.protocol === 'https:' && !lifted?.redirects.has(url.href), {
            waitUntil: 'load',
            timeout: SITE_LOAD_MS,
          })
          .then(
            () => true,
            () => false,
          );
        if (!loaded)
          console.log(`  ${caption(shot)}: the site had not loaded after ${SITE_LOAD_MS / 1000} s; taken as it stood.`);
        // With TOVREL_PRELOAD=splash the site loads under the splash: the shot is of the home screen after it.
        await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
        if (bars) await drawSystemBars(page, bars);
        await page.screenshot({ path: path.join(out, fileName(shot)) });
        await page.close();
        shots.push(shot);
      }
    }
  } finally {
    await browser.close();
    preview.stop();
  }
  writeFileSync(path.join(out, 'index.html'), contactSheet(homeUrl, source, shots));
  console.log(`Written to ${out}: ${shots.map(fileName).join(', ')} and index.html (the contact sheet).`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
