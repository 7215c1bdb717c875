// @ts-check
// What the browser tests, the bench and the shots share: the system Chromium, the preview's
// server, and a page that reaches nothing outside this machine.
const { execFileSync, spawn } = require('node:child_process');
const { existsSync } = require('node:fs');
const path = require('node:path');
const { stripVTControlCharacters } = require('node:util');

/** Chromium from CHROMIUM_PATH or PATH; this project never downloads a browser. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

/** Playwright's launch options for it; Playwright adds --no-sandbox itself. */
function launchOptions() {
  return {
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  };
}

// `serve` answers every unknown path with index.html, as a single-page app's host does, on a
// port the system picks; its line "Accepting connections at …" names the address.
/** @param {string} dir */
const serveArgs = (dir) => ['-s', dir, '-l', 'tcp://127.0.0.1:0', '--no-clipboard', '--no-request-logging'];
const SERVING = /Accepting connections at (?<e2e_preview_url>http:\/\/[\d.:]+)/;
const SERVE_ENV = { NO_UPDATE_CHECK: '1' };

/**
 * Serves `dir` as the preview is served in the browser tests, until `stop` is called.
 * @param {string} dir
 * @returns {Promise<{ url: string, stop: () => void }>}
 */
function servePreview(dir) {
  const server = spawn(process.execPath, [require.resolve('serve/build/main.js'), ...serveArgs(dir)], {
    env: { ...process.env, ...SERVE_ENV },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    server.on('error', reject);
    server.on('exit', (code) => reject(new Error(`serve ended (status ${code}) before it served ${dir}`)));
    server.stdout.on('data', (data) => {
      output += stripVTControlCharacters(String(data));
      const url = SERVING.exec(output)?.groups?.e2e_preview_url;
      if (url) resolve({ url, stop: () => server.kill() });
    });
  });
}

// A frame that draws a change starts rendering when its animation-frame callbacks run: the clock
// is read there. Not the callback's argument: that is when the frame was due, which lies before the
// change itself when a long task held the frame back.

/**
 * Records, in the page, when each test id is first drawn: the time the first frame after it
 * entered the document started rendering (ms since navigation start). An id that entered and left
 * before any frame is listed with null. A page may set `__onAppeared(id)` to hear of each one.
 */
const RECORD_APPEARANCES = `
  window.__appeared = {};
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid]')) {
      const id = el.getAttribute('data-testid');
      if (id in window.__appeared) continue;
      window.__appeared[id] = null;
      requestAnimationFrame(() => { window.__appeared[id] = performance.now(); window.__onAppeared?.(id); });
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Records, in the page, when the first frame after the splash left the document started rendering
 * (ms since navigation start): the home screen's first frame without the splash. A page may set
 * `__onSplashEnd(time)` to hear of it.
 */
const RECORD_SPLASH_END = `
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash) window.__splashSeen = true;
    else if (window.__splashSeen && !window.__splashGone) {
      window.__splashGone = true;
      requestAnimationFrame(() => { window.__splashEnd = performance.now(); window.__onSplashEnd?.(window.__splashEnd); });
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Records, in the page, when the splash's picture was first painted (ms since navigation start):
 * Chromium's element timing for the picture's element, whose render time is that of the frame
 * that painted it; the earliest of the splash's pictures (the host's, the navigator's), whatever
 * order their entries arrive in.
 */
const RECORD_SPLASH_PICTURE = `
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="splash-image"] > :not(img):not([elementtiming])')) {
      el.setAttribute('elementtiming', 'splash-picture');
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'splash-picture') continue;
      window.__picturePainted = Math.min(window.__picturePainted ?? Infinity, entry.renderTime || entry.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
`;

/** The page that stands in for the operator's site when it is not to be reached. */
const TEST_SITE = path.join(__dirname, 'test_site.html');

/**
 * Nothing leaves this machine: the home site gets the local test page, and every other request
 * outside the preview is refused.
 * @param {import('playwright-core').Page} page
 * @param {string} previewUrl
 * @param {string} homeUrl
 */
function keepOffline(page, previewUrl, homeUrl) {
  const { origin } = new URL(previewUrl);
  return page.route(
    (url) => url.origin !== origin,
    (route) => (route.request().url().startsWith(homeUrl) ? route.fulfill({ path: TEST_SITE }) : route.abort()),
  );
}

module.exports = {
  findChromium,
  launchOptions,
  serveArgs,
  SERVING,
  SERVE_ENV,
  servePreview,
  RECORD_APPEARANCES,
  RECORD_SPLASH_END,
  RECORD_SPLASH_PICTURE,
  keepOffline,
};
