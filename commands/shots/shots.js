// @ts-check
// `npm run shots`: the web preview, built with this environment's settings, photographed after
// the splash at common phone and tablet sizes, each as a bare window and as a phone's window with
// its system bars, so an operator sees how their site sits between the band and the banner before
// any Android build. It exports the preview into dist/ first, unless --dist names one exported.
const { spawnSync } = require('node:child_process');
const { existsSync, mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { chromium } = require('playwright-core');

const { projectBuildSettings } = require('../../config/build_env');
const { keepOffline, launchOptions, servePreview } = require('../../e2e/browser');
const { exitWith } = require('../../tools/exit_status');
const { refusedCommandLine } = require('../command_line');
const { checkSite, chromiumCertificateRefusal, liftFramingRefusal } = require('./site_probe');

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

const USAGE = `usage: npm run shots [-- [--offline] [--insecure] [--out DIR] [--dist DIR]]
  --offline   the local test page in the site's place, without asking the site
  --insecure  take the site's certificate whatever it is (a staging site's own; no phone would)
  --out DIR   where the shots and the contact sheet go (default shots/)
  --dist DIR  an exported preview to photograph (default: export one into dist/ first)`;

/**
 * The command line, checked before any work; a string says what is wrong with it ('' for --help).
 * @param {string[]} argv
 * @returns {{ offline: boolean, insecure: boolean, out?: string, dist?: string } | string}
 */
function parseCommandLine(argv) {
  try {
    const { values } = parseArgs({
      args: argv,
      options: {
        offline: { type: 'boolean', default: false },
        insecure: { type: 'boolean', default: false },
        out: { type: 'string' },
        dist: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    });
    if (values.help) return '';
    if (values.offline && values.insecure) return '--offline asks the site nothing, so --insecure has nothing to take';
    const { offline, insecure, out, dist } = values;
    return { offline, insecure, ...(out !== undefined && { out }), ...(dist !== undefined && { dist }) };
  } catch (error) {
    if (/** @type {{ code?: string }} */ (error).code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL')
      return `shots takes no address: it shows TOVREL_HOME_URL`;
    return refusedCommandLine(error, 'shots');
  }
}

/**
 * @typedef {{ width: number, height: number, bars: ReturnType<typeof systemBars> | null, loaded: boolean }} Shot
 */

/** @param {Shot} shot */
const fileName = ({ width, height, bars }) => `${width}x${height}${bars ? '-bars' : ''}.png`;

/** @param {string} text */
const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** @param {Pick<Shot, 'width' | 'height' | 'bars'>} shot */
function caption({ width, height, bars }) {
  if (!bars) return `${width} × ${height}`;
  const sides = Object.entries(bars)
    .filter(([, size]) => size > 0)
    .map(([side, size]) => `${side} ${size}`);
  return `${width} × ${height} with system bars (${sides.join(', ')})`;
}

const NOT_LOADED = `the site had not loaded after ${SITE_LOAD_MS / 1000} s: taken as it stood`;

/**
 * What the shots show in the site's place, in words: never the site itself where it had not loaded.
 * @param {string} source what was put in the frame
 * @param {Shot[]} shots
 */
function shownSource(source, shots) {
  const missed = shots.filter((shot) => !shot.loaded).length;
  if (missed === 0) return source;
  if (missed === shots.length) return `no page: ${NOT_LOADED} in every shot (${source} did not load)`;
  return `${source}, but in ${missed} of ${shots.length} shots ${NOT_LOADED} (marked below)`;
}

/**
 * @param {string} appName
 * @param {string} homeUrl
 * @param {string} source what the shots show in the site's place
 * @param {Shot[]} shots
 */
function contactSheet(appName, homeUrl, source, shots) {
  /** @param {Shot} shot */
  const figure = (shot) => {
    const [width, height] = [shot.width * SHEET_SCALE, shot.height * SHEET_SCALE];
    const note = shot.loaded ? '' : `<br>${NOT_LOADED}`;
    return `<figure style="width: ${width}px"><img src="${fileName(shot)}" width="${width}" height="${height}" alt=""><figcaption>${caption(shot)}${note}</figcaption></figure>`;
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
<title>${escapeHtml(appName)}: the home screen</title>
<style>
  body { margin: 24px; background: #202124; color: #e8eaed; font-family: sans-serif; }
  .size { display: inline-flex; gap: 16px; margin: 0 40px 24px 0; vertical-align: top; }
  figure { margin: 0; }
  img { display: block; border: 1px solid #5f6368; }
</style>
<h1>${escapeHtml(appName)}: the home screen after the splash</h1>
<p><code>${escapeHtml(homeUrl)}</code>, showing ${escapeHtml(shownSource(source, shots))}; taken ${new Date().toISOString()}.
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

/**
 * Exports the web preview into `dist`, as `npm run build:web` does; false when the export failed (it said why).
 * @param {string} dist
 */
function exportPreview(dist) {
  const expo = require.resolve('expo/bin/cli');
  const run = spawnSync(process.execPath, [expo, 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  return run.status === 0;
}

/**
 * @param {NonNullable<Exclude<ReturnType<typeof parseCommandLine>, string>>} options
 * @returns {Promise<number>} the exit status
 */
async function shoot({ offline: asked, insecure, out: outDir, dist: distDir }) {
  const out = path.resolve(outDir ?? path.join(ROOT, 'shots'));
  const dist = path.resolve(distDir ?? path.join(ROOT, 'dist'));
  if (distDir === undefined && !exportPreview(dist)) return 1;
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.error(`shots: no exported preview in ${dist}: leave out --dist, and shots exports one first`);
    return 2;
  }
  const { appName, homeUrl } = projectBuildSettings();

  mkdirSync(out, { recursive: true });
  const preview = await servePreview(dist);
  // Even a crash (an error thrown in a browser callback skips the finally below) ends the server.
  process.once('exit', preview.stop);
  const browser = await chromium.launch(launchOptions());
  /** @type {Shot[]} */
  const shots = [];
  let source = 'the site itself';
  try {
    if (insecure)
      console.log(
        `--insecure: the certificate of ${homeUrl} is taken whatever it is, as no phone would take it; the shots say so.`,
      );
    const site = asked ? null : await checkSite(homeUrl, preview.url, { insecure });
    let offline = !site || site.verdict === 'unreachable' || site.verdict === 'untrusted';
    if (!site)
      console.log(`Offline (asked for with --offline): the shots show the local test page in place of ${homeUrl}.`);
    else if (site.verdict === 'shown') console.log(`The shots show ${homeUrl} as it is now.`);
    else if (site.verdict === 'refuses-frames')
      console.log(`${site.says}\nThe shots show the site as the app will: with that header lifted for the frame.`);
    else console.log(`${site.says}\nThe shots show the local test page in its place.`);
    // Node and Chromium may disagree about a certificate: asked at once, not after every shot's wait.
    if (site && !insecure && (site.verdict !== 'unreachable')) {
      const refused = await chromiumCertificateRefusal(browser, homeUrl);
      if (refused && !offline) {
        console.log(
          `Chromium refuses the certificate of ${homeUrl} (${refused}), which Node takes` +
            `${process.env.NODE_EXTRA_CA_CERTS ? ' through NODE_EXTRA_CA_CERTS' : ''}: the shots show the local test page in its place. ` +
            'For a staging site with its own certificate: npm run shots -- --insecure.',
        );
        offline = true;
      } else if (!refused && site.verdict === 'untrusted') {
        console.log(
          'Chromium takes that certificate, which Node refuses (Node reads its own authorities, or NODE_EXTRA_CA_CERTS). ' +
            'For a staging site with its own certificate: npm run shots -- --insecure.',
        );
      }
    }
    if (offline) source = 'the local test page (the site could not be shown)';
    else if (site?.verdict === 'refuses-frames')
      source = 'the site itself, its framing headers lifted as the app needs none';
    if (insecure && !offline) source += ', its certificate taken unchecked (--insecure; a phone would check it)';

    let barsShown = true;
    for (const [width, height] of SIZES) {
      for (const bars of [null, systemBars(width, height)]) {
        const page = await browser.newPage({ viewport: { width, height }, ignoreHTTPSErrors: insecure });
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
        const lifted = site?.verdict === 'refuses-frames' && !offline ? await liftFramingRefusal(page) : null;
        await page.goto(preview.url);
        await page.getByTestId('home-page').waitFor({ timeout: 5000 });
        const frame = await page.getByTestId('web-view').elementHandle();
        // The frame starts on about:blank; the shot waits for the site's own page to load.
        const loaded = Boolean(
          await (
            await frame?.contentFrame()
          )
            ?.waitForURL((url) => url.protocol === 'https:' && !lifted?.redirects.has(url.href), {
              waitUntil: 'load',
              timeout: SITE_LOAD_MS,
            })
            .then(
              () => true,
              () => false,
            ),
        );
        const shot = { width, height, bars, loaded };
        if (!loaded) console.log(`  ${caption(shot)}: ${NOT_LOADED}.`);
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
  writeFileSync(path.join(out, 'index.html'), contactSheet(appName, homeUrl, source, shots));
  console.log(`Written to ${out}: ${shots.map(fileName).join(', ')} and index.html (the contact sheet).`);
  return 0;
}

/** @param {string[]} argv */
async function main(argv) {
  const options = parseCommandLine(argv);
  if (typeof options === 'string') {
    if (!options) {
      console.log(USAGE);
      return 0;
    }
    console.error(`shots: ${options}\n${USAGE}`);
    return 2;
  }
  return shoot(options);
}

module.exports = { parseCommandLine, shownSource, USAGE };

if (require.main === module) exitWith(main(process.argv.slice(2)));
