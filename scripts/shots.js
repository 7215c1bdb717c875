// @ts-check
// `npm run shots`: the web preview, built with this environment's settings, photographed after
// the splash at common phone and tablet sizes, so an operator sees how their site sits between
// the band and the banner before any Android build. Options: --offline (use the local test page
// without trying the site), --out DIR (default shots/).
const { existsSync, mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const { chromium } = require('playwright-core');

const { previewBuildSettings } = require('../config/build_env');
const { keepOffline, launchOptions, servePreview } = require('../e2e/browser');

const ROOT = path.resolve(__dirname, '..');
const SIZES = [
  [360, 800],
  [412, 915],
  [800, 1280],
  [915, 412],
];
// How long the site may take to load in a shot before it is taken as it stands.
const SITE_LOAD_MS = 20_000;

/**
 * Whether the site answers at all (any HTTP status counts); the reason when it does not.
 * @param {string} url
 * @returns {Promise<string | null>}
 */
async function unreachable(url) {
  try {
    await fetch(url, { method: 'HEAD', redirect: 'manual', signal: AbortSignal.timeout(8000) });
    return null;
  } catch (error) {
    const cause = /** @type {{ cause?: { message?: string } }} */ (error).cause;
    return cause?.message ?? String(error);
  }
}

/** @param {string} text */
const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const fileName = (/** @type {number[]} */ [width, height]) => `${width}x${height}.png`;

/**
 * @param {string} homeUrl
 * @param {boolean} live
 */
function contactSheet(homeUrl, live) {
  const source = live ? 'the site itself' : 'the local test page (the site could not be reached)';
  const figures = SIZES.map(
    ([width, height]) =>
      `<figure><img src="${fileName([width, height])}" alt=""><figcaption>${width} × ${height}</figcaption></figure>`,
  ).join('\n');
  return `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<title>Tovrel: the home screen</title>
<style>
  body { margin: 24px; background: #202124; color: #e8eaed; font-family: sans-serif; }
  figure { display: inline-block; margin: 0 24px 24px 0; vertical-align: top; }
  img { display: block; height: 480px; border: 1px solid #5f6368; }
</style>
<h1>Tovrel: the home screen after the splash</h1>
<p><code>${escapeHtml(homeUrl)}</code>, showing ${source}; taken ${new Date().toISOString()}.</p>
${figures}
</html>
`;
}

async function main() {
  const { values } = parseArgs({ options: { offline: { type: 'boolean' }, out: { type: 'string' } } });
  const out = path.resolve(values.out ?? path.join(ROOT, 'shots'));
  const dist = path.join(ROOT, 'dist');
  if (!existsSync(path.join(dist, 'index.html')))
    throw new Error('No exported preview in dist/: run `npm run shots`, which builds it first.');
  const { homeUrl } = previewBuildSettings();
  const reason = values.offline ? 'asked for with --offline' : await unreachable(homeUrl);
  if (reason) console.log(`Offline (${reason}): the shots show the local test page in place of ${homeUrl}.`);
  else console.log(`The shots show ${homeUrl} as it is now.`);

  mkdirSync(out, { recursive: true });
  const preview = await servePreview(dist);
  const browser = await chromium.launch(launchOptions());
  try {
    for (const [width, height] of SIZES) {
      const page = await browser.newPage({ viewport: { width, height } });
      if (reason) await keepOffline(page, preview.url, homeUrl);
      await page.goto(preview.url);
      await page.getByTestId('home-page').waitFor({ timeout: 5000 });
      const site = await page.getByTestId('web-view').elementHandle();
      // The frame starts on about:blank; the shot waits for the site's own page to load.
      const loaded = await (
        await site?.contentFrame()
      )
        ?.waitForURL((url) => url.protocol === 'https:', { waitUntil: 'load', timeout: SITE_LOAD_MS })
        .then(
          () => true,
          () => false,
        );
      if (!loaded)
        console.log(`  ${width}x${height}: the site had not loaded after ${SITE_LOAD_MS / 1000} s; taken as it stood.`);
      await page.screenshot({ path: path.join(out, fileName([width, height])) });
      await page.close();
    }
  } finally {
    await browser.close();
    preview.stop();
  }
  writeFileSync(path.join(out, 'index.html'), contactSheet(homeUrl, !reason));
  console.log(`Written to ${out}: ${SIZES.map(fileName).join(', ')} and index.html (the contact sheet).`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
