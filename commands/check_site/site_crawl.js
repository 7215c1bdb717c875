// @ts-check
// Crawls the operator's site in headless Chromium as the app's web view shows it, and collects what
// on it will not work in the app. The browser reaches the site's own hosts only: every other request
// is refused before it leaves, so nothing but the site's own pages runs.
const { chromium } = require('playwright-core');

const { launchOptions } = require('../../e2e/browser');
const { navigationPolicy, schemeOf } = require('../../src/nimbra/web_view/navigation_policy.ts');
const { admittedAppLink, siteHost } = require('../../src/nimbra/web_view/site_address.ts');

/** @typedef {import('./site_findings').Finding} Finding */
/** @typedef {import('./site_findings').Kind} Kind */

// A phone's window, and Android System WebView's user agent ("wv" is what Google's sign-in refuses).
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };
/** @param {string} chromeVersion */
const webViewUserAgent = (chromeVersion) =>
  `Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250205.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) ` +
  `Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`;

// After its load event a page gets this long to run what it starts then (timers, late requests).
const SETTLE_MS = 1500;
const MAX_SCRIPT_CHARS = 2_000_000;
/** @type {ReadonlySet<string>} */
const ONE_PER_PAGE = new Set(['blob-download', 'data-download', 'camera', 'microphone', 'geolocation']);

const GOOGLE_OAUTH = /^https?:\/\/accounts\.google\.com\/(?:o\/oauth2|signin\/oauth|gsi\/)/i;
const GOOGLE_OAUTH_IN_SCRIPT = /accounts\.google\.com\/(?:o\/oauth2|signin\/oauth|gsi\/)[^'"`\s)]*/i;
const SETS_DOWNLOAD = /\.download\s*=|setAttribute\(\s*['"]download['"]/;
const DATA_URL_IN_SCRIPT = /['"`]data:[a-z]+\/[\w.+-]+[;,]/i;

/** @param {string} url */
const shorten = (url, max = 120) => (url.length > max ? `${url.slice(0, max - 1)}…` : url);
/** @param {string} to */
const cleartextRedirect = (to) => `it redirects to ${shorten(to)}: a release build refuses cleartext`;
/** @param {string} url */
const withoutFragment = (url) => url.split('#')[0];

/**
 * Resolves as `promise` does, or with null once `deadline` (a time in ms) has passed.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} deadline
 * @returns {Promise<T | null>}
 */
function byDeadline(promise, deadline) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, Math.max(1, deadline - Date.now()), null)));
  return /** @type {Promise<T | null>} */ (Promise.race([promise, late])).finally(() => clearTimeout(timer));
}

/**
 * Whether a navigation is the page's own; a new window's first request has no frame yet.
 * @param {import('playwright-core').Request} request
 */
function isMainFrame(request) {
  try {
    return request.frame().parentFrame() === null;
  } catch {
    return true;
  }
}

/** In every frame, before the page's scripts: tells the crawler when the page asks for a sensor or a window. */
const WATCH_PAGE = `(() => {
  const tell = (kind, detail) => { try { window.__tovrelCheck(kind, detail); } catch {} };
  const geolocation = navigator.geolocation;
  if (geolocation) for (const name of ['getCurrentPosition', 'watchPosition']) {
    const original = geolocation[name];
    geolocation[name] = function (...args) { tell('geolocation', 'navigator.geolocation.' + name + '()'); return original.apply(this, args); };
  }
  const media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    const original = media.getUserMedia;
    media.getUserMedia = function (constraints) {
      if (constraints && constraints.video) tell('camera', 'getUserMedia({ video })');
      if (constraints && constraints.audio) tell('microphone', 'getUserMedia({ audio })');
      return original.call(this, constraints);
    };
  }
  const open = window.open;
  window.open = function (url, ...rest) {
    let address = '';
    try { address = url === undefined || url === '' ? '' : new URL(String(url), location.href).href; } catch { address = String(url); }
    tell('window.open', address);
    return open.call(this, url, ...rest);
  };
})();`;

/** What the crawler reads of a loaded page's document. */
function readPage() {
  /** @param {string | null} value */
  const absolute = (value) => {
    try {
      return value === null ? null : new URL(value, document.baseURI).href;
    } catch {
      return null;
    }
  };
  const links = [...document.querySelectorAll('a[href], area[href]')].map((link) => ({
    url: absolute(link.getAttribute('href')),
    newWindow: (link.getAttribute('target') ?? '').toLowerCase() === '_blank',
  }));
  const forms = [...document.querySelectorAll('form')].map((form) => ({
    url: absolute(form.getAttribute('action') ?? ''),
    newWindow: (form.getAttribute('target') ?? '').toLowerCase() === '_blank',
  }));
  /** @type {{ url: string, what: string }[]} */
  const resources = [];
  const sources = [
    ['img', 'src', 'image'],
    ['img', 'srcset', 'image'],
    ['source', 'src', 'media'],
    ['source', 'srcset', 'image'],
    ['video', 'src', 'video'],
    ['video', 'poster', 'image'],
    ['audio', 'src', 'audio'],
    ['script', 'src', 'script'],
    ['link[rel~="stylesheet" i]', 'href', 'stylesheet'],
    ['iframe', 'src', 'frame'],
    ['object', 'data', 'object'],
    ['embed', 'src', 'embed'],
  ];
  for (const [selector, attribute, what] of sources) {
    for (const element of document.querySelectorAll(selector)) {
      const value = element.getAttribute(attribute);
      if (!value) continue;
      const values = attribute === 'srcset' ? value.split(',').map((part) => part.trim().split(/\s+/)[0]) : [value];
      for (const one of values) {
        const url = absolute(one);
        if (url) resources.push({ url, what });
      }
    }
  }
  return {
    links,
    forms,
    resources,
    inlineScripts: [...document.scripts].filter((script) => !script.src).map((script) => script.text),
    viewport: document.querySelector('meta[name="viewport" i]') !== null,
    signIn: document.querySelector('input[type="password" i]') !== null,
  };
}

/**
 * What a script's text shows it does: Google's sign-in, downloads of made-up addresses, sensors.
 * @param {string} text
 * @param {string} source "an inline script" or "the script https://…"
 * @returns {{ kind: Kind, detail: string }[]}
 */
function scriptFindings(text, source) {
  /** @type {{ kind: Kind, detail: string }[]} */
  const found = [];
  const oauth = GOOGLE_OAUTH_IN_SCRIPT.exec(text);
  if (oauth) found.push({ kind: 'google-sign-in', detail: `${source} goes to ${shorten(oauth[0], 80)}` });
  if (SETS_DOWNLOAD.test(text)) {
    if (text.includes('createObjectURL'))
      found.push({ kind: 'blob-download', detail: `${source} downloads a blob: address (createObjectURL)` });
    if (DATA_URL_IN_SCRIPT.test(text))
      found.push({ kind: 'data-download', detail: `${source} downloads a data: address` });
  }
  if (/navigator\.geolocation\b/.test(text))
    found.push({ kind: 'geolocation', detail: `${source} uses navigator.geolocation` });
  if (text.includes('getUserMedia')) {
    if (/\bvideo\s*:/.test(text)) found.push({ kind: 'camera', detail: `${source} asks getUserMedia for video` });
    if (/\baudio\s*:/.test(text)) found.push({ kind: 'microphone', detail: `${source} asks getUserMedia for audio` });
  }
  return found;
}

/**
 * @typedef {{
 *   homeUrl: string,
 *   siteHosts: readonly string[],
 *   externalSchemes: readonly string[],
 *   pages: number,
 *   pageTimeoutMs: number,
 *   insecure: boolean,
 * }} CrawlOptions
 * @typedef {{ kind: Kind, page: string, detail: string, alsoOn: string[] }} Reported
 */

/**
 * Crawls from `homeUrl`: links on the home host and the site hosts under the home path, at most
 * `pages` addresses, each given `pageTimeoutMs` to load. Each problem is kept once, on the first
 * page it was found on, with the other pages it was seen on.
 * @param {CrawlOptions} options
 * @param {(context: import('playwright-core').BrowserContext) => Promise<Finding[]>} [alsoCheck] more checks
 *   made with the crawl's browser (its requests trust what the crawl trusts)
 * @returns {Promise<{ findings: Reported[], checked: number }>}
 */
async function crawlSite(options, alsoCheck = async () => []) {
  const { homeUrl, siteHosts, externalSchemes, pages, pageTimeoutMs, insecure } = options;
  const home = new URL(homeUrl);
  const hosts = [...new Set([/** @type {string} */ (siteHost(homeUrl)), ...siteHosts])];
  const ownHost = (url) => {
    const host = siteHost(url);
    return host !== null && hosts.includes(host);
  };

  /** @type {Map<string, Reported>} */
  const reported = new Map();
  /** @param {Kind} kind @param {string} page @param {string} detail */
  const report = (kind, page, detail) => {
    // An http: resource is one problem however it showed (the document, the request, the console).
    const key = `${kind}\n${kind === 'mixed-content' ? detail.split(' ')[0] : detail}`;
    const known = reported.get(key);
    if (!known) reported.set(key, { kind, page, detail, alsoOn: [] });
    else if (known.page !== page && !known.alsoOn.includes(page)) known.alsoOn.push(page);
  };
  /** @type {Map<string, { count: number, page: string, pages: Set<string> }>} */
  const otherSites = new Map();
  /** @type {Map<string, { count: number, page: string }>} */
  const blocked = new Map();

  const base = launchOptions();
  // Names of other hosts do not resolve: the route below refuses their requests, and this keeps
  // what the route does not see (a redirect's next hop, a preconnect) off the network too.
  const resolverRules = ['MAP * ~NOTFOUND', ...hosts.map((host) => `EXCLUDE ${host.replace(/^\[|\]$/g, '')}`)];
  const browser = await chromium.launch({
    ...base,
    args: [...base.args, `--host-resolver-rules=${resolverRules.join(', ')}`],
  });
  try {
    const context = await browser.newContext({
      ...PHONE,
      userAgent: webViewUserAgent(browser.version()),
      ignoreHTTPSErrors: insecure,
      serviceWorkers: 'block',
      acceptDownloads: false,
    });

    /** What the page being checked found; its address is known once it has loaded. */
    /** @type {{ kind: Kind, detail: string }[]} */
    let found = [];
    let pageIsHttps = home.protocol === 'https:';
    let currentPage = homeUrl;
    /** @param {Kind} kind @param {string} detail */
    const note = (kind, detail) => found.push({ kind, detail });

    await context.exposeBinding('__tovrelCheck', (_source, kind, detail) => {
      const address = String(detail);
      if (kind === 'window.open') {
        if (/^blob:/i.test(address)) note('blob-download', `a script opens ${shorten(address)} (window.open)`);
        else if (/^data:/i.test(address)) note('data-download', `a script opens ${shorten(address, 40)} (window.open)`);
        else note('popup', `a script opens ${address ? shorten(address) : 'an empty window'} (window.open)`);
      } else if (kind === 'camera' || kind === 'microphone' || kind === 'geolocation') {
        note(kind, `the page asks for it: ${address}`);
      }
    });
    await context.addInitScript({ content: WATCH_PAGE });

    await context.route(
      () => true,
      (route) => {
        const request = route.request();
        const url = request.url();
        const main = request.isNavigationRequest() && isMainFrame(request);
        if (/^http:/i.test(url)) {
          if (pageIsHttps && !main) note('mixed-content', `${shorten(url)} (${request.resourceType()})`);
          return route.abort('blockedbyclient').catch(() => {});
        }
        if (!/^https:/i.test(url) || ownHost(url)) return route.fallback().catch(() => {});
        if (GOOGLE_OAUTH.test(url)) {
          const what = request.resourceType() === 'script' ? 'a script from' : main ? 'a page of' : 'a request to';
          note('google-sign-in', `${what} ${shorten(url)}`);
        } else if (!main) {
          const host = /** @type {string} */ (siteHost(url));
          const known = blocked.get(host);
          if (known) known.count += 1;
          else blocked.set(host, { count: 1, page: currentPage });
        }
        return route.abort('blockedbyclient').catch(() => {});
      },
    );
    // Web sockets to other hosts are answered here and closed; none reaches its server.
    await context.routeWebSocket(
      (url) => !ownHost(url.href.replace(/^ws/i, 'http')),
      (socket) => socket.close(),
    );

    /** @type {string[]} */
    const queue = [withoutFragment(homeUrl)];
    const seen = new Set(queue);
    let checked = 0;

    /** @param {string} url @param {boolean} newWindow @param {string} what "a link" or "a form" */
    const classify = (url, newWindow, what) => {
      const scheme = schemeOf(url);
      if (scheme === 'javascript') return; // the page runs these itself
      if (scheme === 'blob') return note('blob-download', `${what} to ${shorten(url)}`);
      if (scheme === 'data') return note('data-download', `${what} to ${shorten(url, 40)}`);
      const decision = navigationPolicy(url, externalSchemes);
      if (decision === 'refuse')
        return note('refused-link', `${what} to ${shorten(url, 80)} (${scheme || 'no'} scheme)`);
      if (decision === 'open' || scheme === 'about') return;
      if (newWindow) note('popup', `${what} to ${shorten(url)} opens a new window (target=_blank)`);
      if (GOOGLE_OAUTH.test(url)) return note('google-sign-in', `${what} to ${shorten(url)}`);
      if (scheme === 'http') return note('cleartext-link', `${what} to ${shorten(url)}`);
      if (!ownHost(url)) {
        if (what !== 'a link') return;
        const host = /** @type {string} */ (siteHost(url));
        const known = otherSites.get(host) ?? { count: 0, page: currentPage, pages: new Set() };
        known.count += 1;
        known.pages.add(currentPage);
        otherSites.set(host, known);
        return;
      }
      if (!admittedAppLink(url, homeUrl, siteHosts)) return note('outside-home-path', `${what} to ${shorten(url)}`);
      if (what !== 'a link') return;
      const next = withoutFragment(url);
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    };

    /** @param {string} url */
    const visit = async (url) => {
      found = [];
      currentPage = url;
      pageIsHttps = url.startsWith('https:');
      const deadline = Date.now() + pageTimeoutMs;
      const page = await context.newPage();
      // A window the page opens is noted (window.open) and closed: only the crawl's pages run.
      page.on('popup', (popup) => void popup.close().catch(() => {}));
      /** @type {string[]} */
      const navigations = [];
      page.on('request', (request) => {
        if (request.isNavigationRequest() && isMainFrame(request)) navigations.push(request.url());
      });
      page.on('console', (message) => {
        const mixed = /^Mixed Content: .* requested an insecure (.+?) '([^']+)'/.exec(message.text());
        // Chromium calls an upgraded image or media file an "element".
        if (mixed)
          note('mixed-content', `${shorten(mixed[2])} (${mixed[1] === 'element' ? 'image or media' : mixed[1]})`);
      });
      page.on('download', (download) => {
        const address = download.url();
        if (/^blob:/i.test(address)) note('blob-download', `the page downloads ${shorten(address)}`);
        else if (/^data:/i.test(address)) note('data-download', `the page downloads ${shorten(address, 40)}`);
      });
      /** @type {Promise<void>[]} */
      const scripts = [];
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'script' || !ownHost(response.url())) return;
        const source = `the script ${shorten(response.url())}`;
        scripts.push(
          response.text().then(
            (text) => {
              for (const { kind, detail } of scriptFindings(text.slice(0, MAX_SCRIPT_CHARS), source))
                note(kind, detail);
            },
            () => {},
          ),
        );
      });

      let at = url;
      /** @type {string | null} the sign-in page a redirect led to */
      let signIn = null;
      try {
        let response;
        try {
          response = await page.goto(url, { waitUntil: 'load', timeout: pageTimeoutMs });
        } catch (error) {
          const message = String(/** @type {Error} */ (error).message ?? error).split('\n')[0];
          const last = navigations.at(-1) ?? url;
          if (/Timeout/i.test(message)) {
            note('unreachable', `it did not finish loading within ${pageTimeoutMs / 1000} s`);
          } else if (/Download is starting/i.test(message)) {
            return; // a file, not a page: the app hands it to Android's download manager
          } else if (/^http:/i.test(last)) {
            note('unreachable', cleartextRedirect(last));
          } else if (!ownHost(last)) {
            note('not-checked', `it leads to ${shorten(last)}, another site`);
          } else {
            const reason = /net::(ERR_[A-Z_]+)/.exec(message)?.[1] ?? message;
            const tls =
              /CERT|SSL/.test(reason) && !insecure ? ' (for a local site with its own certificate: --insecure)' : '';
            note('unreachable', `it does not load: ${reason}${tls}`);
          }
          return;
        }
        at = withoutFragment(page.url());
        if (/^http:/i.test(at)) return note('unreachable', cleartextRedirect(at));
        const status = response?.status() ?? 200;
        if (status === 401 || status === 403) return note('not-checked', `it needs a login (status ${status})`);
        if (status >= 400) return note('unreachable', `it answers status ${status}`);
        const type = response?.headers()['content-type'] ?? 'text/html';
        if (!/html/i.test(type)) return;
        // A page that redirects is checked under the address it leads to, once.
        const again = at !== url && seen.has(at);
        seen.add(at);
        if (!again) {
          const settle = Math.max(1, Math.min(SETTLE_MS, deadline - Date.now()));
          await page.waitForLoadState('networkidle', { timeout: settle }).catch(() => {});
        }
        /** @type {ReturnType<typeof readPage> | null} */
        const read = await byDeadline(page.evaluate(readPage), deadline).catch(() => null);
        if (!read) return note('unreachable', `it did not finish loading within ${pageTimeoutMs / 1000} s`);
        if (at !== url && read.signIn) signIn = at;
        if (again) {
          found = [];
          return;
        }
        currentPage = at;
        if (!read.viewport) note('no-viewport', 'the page has no viewport meta tag');
        for (const { url: link, newWindow } of read.links) if (link) classify(link, newWindow, 'a link');
        for (const { url: action, newWindow } of read.forms) if (action) classify(action, newWindow, 'a form');
        if (pageIsHttps)
          for (const { url: resource, what } of read.resources)
            if (/^http:/i.test(resource)) note('mixed-content', `${shorten(resource)} (${what})`);
        read.inlineScripts.forEach((text) => {
          for (const { kind, detail } of scriptFindings(text, 'an inline script')) note(kind, detail);
        });
        // A script that never finishes arriving is left unread.
        await byDeadline(Promise.all(scripts), deadline);
      } finally {
        await page.close().catch(() => {});
        // A page that asks for a sensor or downloads a made-up address is one problem, whatever
        // showed it first (the page's own call, or its script's text).
        const once = new Set();
        for (const { kind, detail } of found) {
          if (ONE_PER_PAGE.has(kind)) {
            if (once.has(kind)) continue;
            once.add(kind);
          }
          report(kind, at, detail);
        }
        if (signIn) report('not-checked', url, `behind a login: it leads to the sign-in page ${shorten(signIn)}`);
      }
    };

    while (queue.length > 0 && checked < pages) {
      const url = /** @type {string} */ (queue.shift());
      checked += 1;
      await visit(url);
    }
    if (queue.length > 0) {
      report(
        'not-checked',
        queue[0],
        `the page limit (--pages ${pages}) stopped the crawl: ${queue.length} more address${queue.length === 1 ? '' : 'es'} of the site ${queue.length === 1 ? 'was' : 'were'} not visited`,
      );
    }
    for (const [host, { count, page }] of blocked)
      report(
        'not-checked',
        page,
        `${count} request${count === 1 ? '' : 's'} to ${host} refused by the check: what ${host} serves was not checked`,
      );
    for (const [host, { count, page, pages: on }] of otherSites)
      report(
        'other-site',
        page,
        `${count} link${count === 1 ? '' : 's'} to ${host} on ${on.size} page${on.size === 1 ? '' : 's'}`,
      );

    for (const { kind, page, detail } of await alsoCheck(context)) report(kind, page, detail);
    return { findings: [...reported.values()], checked };
  } finally {
    await browser.close();
  }
}

module.exports = { crawlSite, scriptFindings, webViewUserAgent };
