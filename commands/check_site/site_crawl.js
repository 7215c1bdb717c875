// @ts-check
// Crawls the operator's site in headless Chromium as the app's web view shows it, and collects what
// on it will not work in the app. The browser reaches the site's own hosts only: every other request
// is refused before it leaves, so nothing but the site's own pages runs. A few pages load at once;
// what each one found is taken in the order the pages were queued, so the report is the one a crawl
// of one page at a time would give.
const { createHash } = require('node:crypto');

const { chromium } = require('playwright-core');

const { launchOptions } = require('../../e2e/browser');
const { navigationPolicy, schemeOf } = require('../../src/nimbra/web_view/navigation_policy.ts');
const { admittedAppLink, siteHost } = require('../../src/nimbra/web_view/site_address.ts');
const { GOOGLE_OAUTH_IN_TEXT, scriptFindings } = require('./site_script');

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
// Addresses found past the page limit are remembered up to this many, to say how many were left.
const MAX_LEFT = 10_000;
/** @type {ReadonlySet<string>} */
const ONE_PER_PAGE = new Set([
  'blob-download',
  'data-download',
  'frame-download',
  'camera',
  'microphone',
  'geolocation',
  'print',
  'frame-print',
  'second-window',
  'blank-window',
]);
// How a finding was seen: the page's own call as it ran, its document, or a script's text.
const AS_IT_RAN = 0;
const IN_THE_DOCUMENT = 1;
const IN_THE_TEXT = 2;
// The sensors a frame's allow attribute can give on.
const FRAME_SENSORS = ['camera', 'microphone', 'geolocation'];

const GOOGLE_OAUTH = /^https?:\/\/accounts\.google\.com\/(?:o\/oauth2|signin\/oauth|gsi\/)/i;

/** @param {string} url */
const shorten = (url, max = 120) => (url.length > max ? `${url.slice(0, max - 1)}…` : url);
/**
 * A made-up address as the report shows it: a blob: address without the name the browser made up
 * for it (the same report for the same site), a data: address by its start.
 * @param {string} address
 */
const shownAddress = (address) =>
  /^blob:/i.test(address) ? `${address.replace(/\/[^/]*$/, '')}/…` : shorten(address, 40);
/** @param {string} to */
const cleartextRedirect = (to) => `it redirects to ${shorten(to)}: a release build refuses cleartext`;
/** @param {string} url */
const withoutFragment = (url) => url.split('#')[0];
/** @param {number} count @param {string} one */
const plural = (count, one, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;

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

/**
 * The frame a request or a response is for, or null when it has none (a new window's first request).
 * @param {{ frame: () => import('playwright-core').Frame }} of
 */
function frameOf(of) {
  try {
    return of.frame();
  } catch {
    return null;
  }
}

/**
 * In every frame, before the page's scripts: tells the crawler what the page asks for as it runs
 * (a sensor, a print, a download of a made-up address, a window and what it does with it).
 */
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
  window.print = function () { tell('print', 'print()'); };
  const opener = Object.getOwnPropertyDescriptor(window, 'opener');
  if (opener && opener.get && opener.configurable)
    Object.defineProperty(window, 'opener', {
      configurable: true,
      enumerable: opener.enumerable,
      get() { tell('opener', ''); return opener.get.call(window); },
      set(value) { if (opener.set) opener.set.call(window, value); },
    });
  // A link the page clicks itself: with a download attribute and a made-up address, a download.
  const downloaded = (link) => {
    try {
      const href = link.href || '';
      if (link.hasAttribute('download') && /^(blob|data):/i.test(href)) tell('download', href.slice(0, 200));
    } catch {}
  };
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () { downloaded(this); return click.call(this); };
  const dispatch = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event) {
    if (this instanceof HTMLAnchorElement && event && event.type === 'click') downloaded(this);
    return dispatch.call(this, event);
  };
  const bound = (target, value) => (typeof value === 'function' ? value.bind(target) : value);
  const open = window.open;
  window.open = function (url, ...rest) {
    let address = '';
    try { address = url === undefined || url === '' ? '' : new URL(String(url), location.href).href; } catch { address = String(url); }
    tell('window.open', address);
    const opened = open.call(this, url, ...rest);
    if (!opened) return opened;
    // What the page then does with the window: only a second window can answer it.
    const sent = (to) => tell('window.send', String(to).slice(0, 200));
    let used = false;
    const use = (what) => { if (!used) { used = true; tell('window.use', JSON.stringify({ address, what })); } };
    const place = (target) => new Proxy(target, {
      get(location, name) {
        const value = Reflect.get(location, name);
        if (name === 'assign' || name === 'replace') return (to) => { sent(to); return value.call(location, to); };
        return bound(location, value);
      },
      set(location, name, value) { if (name === 'href') sent(value); return Reflect.set(location, name, value); },
    });
    return new Proxy(opened, {
      get(target, name) {
        const value = Reflect.get(target, name);
        if (name === 'location') return value && typeof value === 'object' ? place(value) : value;
        if (name !== 'focus' && name !== 'blur') use(String(name));
        return bound(target, value);
      },
      set(target, name, value) {
        if (name === 'location') sent(value);
        return Reflect.set(target, name, value);
      },
    });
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
    post: (form.getAttribute('method') ?? '').trim().toLowerCase() === 'post',
  }));
  const frames = [...document.querySelectorAll('iframe[allow]')].map((frame) => ({
    url: absolute(frame.getAttribute('src') ?? ''),
    allow: frame.getAttribute('allow') ?? '',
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
    frames,
    resources,
    inlineScripts: [...document.scripts].filter((script) => !script.src).map((script) => script.text),
    viewport: document.querySelector('meta[name="viewport" i]') !== null,
    signIn: document.querySelector('input[type="password" i]') !== null,
  };
}

/**
 * @typedef {{
 *   homeUrl: string,
 *   siteHosts: readonly string[],
 *   externalSchemes: readonly string[],
 *   pages: number,
 *   pageTimeoutMs: number,
 *   insecure: boolean,
 *   parallel?: number,
 *   timeLimitMs?: number,
 * }} CrawlOptions
 * @typedef {{ kind: Kind, page: string, detail: string, alsoOn: string[] }} Reported
 * @typedef {{ kind: Kind, detail: string, rank: number }} Seen
 * @typedef {{
 *   url: string,
 *   at: string,
 *   found: Seen[],
 *   links: string[],
 *   otherSites: string[],
 *   cleartext: string[],
 *   blocked: Map<string, number>,
 *   signIn: string | null,
 *   document: string | null,
 *   read: boolean,
 *   cut: boolean,
 * }} Visit
 */

/**
 * Crawls from `homeUrl`: links on the home host and the site hosts under the home path, at most
 * `pages` addresses, each given `pageTimeoutMs` to load, `parallel` at once, all within
 * `timeLimitMs`. Each problem is kept once, on the first page it was found on, with the other
 * pages it was seen on.
 * @param {CrawlOptions} options
 * @param {(context: import('playwright-core').BrowserContext) => Promise<Finding[]>} [alsoCheck] more checks
 *   made with the crawl's browser (its requests trust what the crawl trusts)
 * @returns {Promise<{ findings: Reported[], checked: number }>}
 */
async function crawlSite(options, alsoCheck = async () => []) {
  const { homeUrl, siteHosts, externalSchemes, pages, pageTimeoutMs, insecure } = options;
  const parallel = options.parallel ?? 4;
  const timeLimitMs = options.timeLimitMs ?? 600_000;
  const endAt = Date.now() + timeLimitMs;
  const hosts = [...new Set([/** @type {string} */ (siteHost(homeUrl)), ...siteHosts])];
  const ownHost = (/** @type {string} */ url) => {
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
  /** Per host, in the order first seen: how many, on which pages. */
  /** @typedef {Map<string, { count: number, page: string, pages: Set<string>, example: string }>} Tally */
  /** @type {Tally} */
  const otherSites = new Map();
  /** @type {Tally} */
  const cleartext = new Map();
  /** @type {Tally} */
  const blocked = new Map();
  /** @param {Tally} tally @param {string} host @param {string} page @param {number} count @param {string} example */
  const count = (tally, host, page, count, example) => {
    const known = tally.get(host) ?? { count: 0, page, pages: new Set(), example };
    known.count += count;
    known.pages.add(page);
    tally.set(host, known);
  };

  const base = launchOptions();
  // Names of other hosts do not resolve: the route below refuses their requests, and this keeps
  // what the route does not see (a redirect's next hop, a preconnect) off the network too. WebRTC
  // sends UDP to the addresses a page names (a STUN server), past both: it is given none.
  const resolverRules = ['MAP * ~NOTFOUND', ...hosts.map((host) => `EXCLUDE ${host.replace(/^\[|\]$/g, '')}`)];
  const browser = await chromium.launch({
    ...base,
    args: [
      ...base.args,
      `--host-resolver-rules=${resolverRules.join(', ')}`,
      '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    ],
  });
  try {
    const context = await browser.newContext({
      ...PHONE,
      userAgent: webViewUserAgent(browser.version()),
      ignoreHTTPSErrors: insecure,
      serviceWorkers: 'block',
      acceptDownloads: false,
    });

    /** The page being checked in each browser page (and in the windows it opens). */
    /** @type {Map<import('playwright-core').Page, Visit>} */
    const visits = new Map();
    /** @param {{ frame: () => import('playwright-core').Frame }} of */
    const visitOf = (of) => {
      const frame = frameOf(of);
      return frame ? visits.get(frame.page()) : undefined;
    };
    /** @param {Visit} visit @param {Kind} kind @param {string} detail @param {number} [rank] */
    const note = (visit, kind, detail, rank = AS_IT_RAN) => visit.found.push({ kind, detail, rank });
    /** A download of a made-up address; a frame's is made where the app's download script does not run. */
    /** @param {Visit} visit @param {string} address @param {string} how what was done, {} the address @param {boolean} inFrame */
    const download = (visit, address, how, inFrame) => {
      const scheme = /^blob:/i.test(address) ? 'blob' : 'data';
      const what = how.replace('{}', shownAddress(address));
      if (inFrame) note(visit, 'frame-download', `a frame ${what}`);
      else note(visit, `${scheme}-download`, `the page ${what}`);
    };

    await context.exposeBinding('__tovrelCheck', (source, kind, detail) => {
      const visit = visits.get(source.page);
      if (!visit) return;
      const inFrame = source.frame.parentFrame() !== null;
      const said = String(detail);
      // The app saves a blob: address sent to a new window as a download (TOVREL_DOWNLOADS=save);
      // a data: address there it refuses, since any frame can make one.
      if (kind === 'window.open') {
        if (/^blob:/i.test(said)) download(visit, said, 'opens {}', inFrame);
        else if (/^data:/i.test(said))
          note(visit, 'blank-window', `a script opens ${shownAddress(said)} in a new window`);
        else note(visit, 'popup', `a script opens ${said ? shorten(said) : 'an empty window'} (window.open)`);
      } else if (kind === 'window.use') {
        const { address, what } = JSON.parse(said);
        if (!address || /^about:blank$/i.test(address)) {
          if (what === 'document') note(visit, 'blank-window', 'a script opens an empty window and writes into it');
          else note(visit, 'second-window', `a script opens an empty window and then uses it (.${what})`);
        } else note(visit, 'second-window', `a script opens ${shorten(address)} and then uses that window (.${what})`);
      } else if (kind === 'window.send') {
        if (/^blob:/i.test(said)) download(visit, said, 'sends {} to a window it opened', inFrame);
        else if (/^data:/i.test(said))
          note(visit, 'blank-window', `a script sends ${shownAddress(said)} to a window it opened`);
      } else if (kind === 'opener') {
        note(visit, 'second-window', 'the page reads window.opener, as the page of a second window does');
      } else if (kind === 'download') {
        download(visit, said, 'downloads {}', inFrame);
      } else if (kind === 'print') {
        if (inFrame) note(visit, 'frame-print', 'a frame calls print() as it runs');
        else note(visit, 'print', 'the page calls print() as it runs');
      } else if (kind === 'camera' || kind === 'microphone' || kind === 'geolocation') {
        note(visit, kind, `the page asks for it as it runs: ${said}`);
      }
    });
    await context.addInitScript({ content: WATCH_PAGE });

    await context.route(
      () => true,
      (route) => {
        const request = route.request();
        const url = request.url();
        const visit = visitOf(request);
        const main = request.isNavigationRequest() && isMainFrame(request);
        if (/^http:/i.test(url)) {
          if (visit && visit.url.startsWith('https:') && !main)
            note(visit, 'mixed-content', `${shorten(url)} (${request.resourceType()})`);
          return route.abort('blockedbyclient').catch(() => {});
        }
        if (!/^https:/i.test(url) || ownHost(url)) return route.fallback().catch(() => {});
        if (GOOGLE_OAUTH.test(url)) {
          const what = request.resourceType() === 'script' ? 'a script from' : main ? 'a page of' : 'a request to';
          if (visit) note(visit, 'google-sign-in', `${what} ${shorten(url)}`);
        } else if (!main && visit) {
          const host = /** @type {string} */ (siteHost(url));
          visit.blocked.set(host, (visit.blocked.get(host) ?? 0) + 1);
        }
        return route.abort('blockedbyclient').catch(() => {});
      },
    );
    // Web sockets to other hosts are answered here and closed; none reaches its server.
    await context.routeWebSocket(
      (url) => !ownHost(url.href.replace(/^ws/i, 'http')),
      (socket) => socket.close(),
    );

    /**
     * What one link or form on a page is in the app.
     * @param {Visit} visit
     * @param {string} url
     * @param {{ newWindow: boolean, what: 'a link' | 'a form', post?: boolean }} how
     */
    const classify = (visit, url, { newWindow, what, post = false }) => {
      const scheme = schemeOf(url);
      if (scheme === 'javascript') return; // the page runs these itself
      if (scheme === 'blob' || scheme === 'data')
        return note(visit, `${scheme}-download`, `${what} to ${shownAddress(url)}`, IN_THE_DOCUMENT);
      const decision = navigationPolicy(url, externalSchemes);
      if (decision === 'refuse')
        return note(
          visit,
          'refused-link',
          `${what} to ${shorten(url, 80)} (${scheme || 'no'} scheme)`,
          IN_THE_DOCUMENT,
        );
      if (decision === 'open' || scheme === 'about') return;
      if (newWindow)
        note(visit, 'popup', `${what} to ${shorten(url)} opens a new window (target=_blank)`, IN_THE_DOCUMENT);
      if (GOOGLE_OAUTH.test(url)) return note(visit, 'google-sign-in', `${what} to ${shorten(url)}`, IN_THE_DOCUMENT);
      if (scheme === 'http') {
        if (what === 'a link') visit.cleartext.push(url);
        else note(visit, 'cleartext-link', `${what} to ${shorten(url)}`, IN_THE_DOCUMENT);
        return;
      }
      if (!ownHost(url)) {
        if (what === 'a link') visit.otherSites.push(url);
        else if (post) note(visit, 'form-to-other-site', `a form posts to ${shorten(url)}`, IN_THE_DOCUMENT);
        return;
      }
      if (!admittedAppLink(url, homeUrl, siteHosts))
        return note(visit, 'outside-home-path', `${what} to ${shorten(url)}`, IN_THE_DOCUMENT);
      // A form's action is never fetched: it may sign the user out, or change what it names.
      if (what === 'a link') visit.links.push(withoutFragment(url));
    };

    /** @param {string} url @returns {Promise<Visit>} */
    const visit = async (url) => {
      /** @type {Visit} */
      const visit = {
        url,
        at: url,
        found: [],
        links: [],
        otherSites: [],
        cleartext: [],
        blocked: new Map(),
        signIn: null,
        document: null,
        read: false,
        cut: false,
      };
      const deadline = Math.min(Date.now() + pageTimeoutMs, endAt);
      const cutShort = deadline === endAt;
      const page = await context.newPage();
      visits.set(page, visit);
      // A window the page opens is noted (window.open) and closed: only the crawl's pages run, and
      // what the window did before it closed is no part of the page's report.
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
          note(
            visit,
            'mixed-content',
            `${shorten(mixed[2])} (${mixed[1] === 'element' ? 'image or media' : mixed[1]})`,
          );
      });
      page.on('download', (file) => {
        const address = file.url();
        // A link the page clicked was told of already, with the frame it was in.
        const told = visit.found.some(({ detail }) => detail.endsWith(shownAddress(address)));
        if (/^(blob|data):/i.test(address) && !told) download(visit, address, 'downloads {}', false);
      });
      /** @type {Promise<void>[]} */
      const reading = [];
      page.on('response', (response) => {
        const type = response.request().resourceType();
        if (!ownHost(response.url())) return;
        /** @param {(text: string) => void} take what to do with the text, once it has come */
        const read = (take) =>
          reading.push(
            response.text().then(
              (text) => take(text.slice(0, MAX_SCRIPT_CHARS)),
              () => {},
            ),
          );
        if (type === 'script') {
          const inFrame = frameOf(response)?.parentFrame() != null;
          const source = `${inFrame ? 'in a frame, ' : ''}the script ${shorten(response.url())}`;
          read((text) => {
            for (const { kind, detail } of scriptFindings(text, source))
              note(visit, inFrame ? inAFrame(kind) : kind, detail, IN_THE_TEXT);
          });
        } else if (type === 'xhr' || type === 'fetch') {
          // The site's own answers can hold the sign-in address that a tap then opens.
          read((text) => {
            const oauth = GOOGLE_OAUTH_IN_TEXT.exec(text);
            if (oauth)
              note(
                visit,
                'google-sign-in',
                `the site's answer ${shorten(response.url())} names ${shorten(oauth[0], 80)}`,
              );
          });
        }
      });

      try {
        let response;
        try {
          response = await page.goto(url, { waitUntil: 'load', timeout: Math.max(1, deadline - Date.now()) });
        } catch (error) {
          const message = String(/** @type {Error} */ (error).message ?? error).split('\n')[0];
          const last = navigations.at(-1) ?? url;
          if (/Timeout/i.test(message)) {
            if (cutShort) visit.cut = true;
            else note(visit, 'unreachable', `it did not finish loading within ${pageTimeoutMs / 1000} s`);
          } else if (/Download is starting/i.test(message)) {
            // a file, not a page: the app hands it to Android's download manager
          } else if (/^http:/i.test(last)) {
            note(visit, 'unreachable', cleartextRedirect(last));
          } else if (!ownHost(last)) {
            note(visit, 'not-checked', `it leads to ${shorten(last)}, another site`);
          } else {
            const reason = /net::(ERR_[A-Z_]+)/.exec(message)?.[1] ?? message;
            const tls =
              /CERT|SSL/.test(reason) && !insecure ? ' (for a local site with its own certificate: --insecure)' : '';
            note(visit, 'unreachable', `it does not load: ${reason}${tls}`);
          }
          return visit;
        }
        visit.at = withoutFragment(page.url());
        if (/^http:/i.test(visit.at)) {
          note(visit, 'unreachable', cleartextRedirect(visit.at));
          return visit;
        }
        const status = response?.status() ?? 200;
        if (status === 401 || status === 403) {
          note(visit, 'not-checked', `it needs a login (status ${status})`);
          return visit;
        }
        if (status >= 400) {
          note(visit, 'unreachable', `it answers status ${status}`);
          return visit;
        }
        const type = response?.headers()['content-type'] ?? 'text/html';
        if (!/html/i.test(type)) return visit;
        // Two addresses that answer the same bytes (dir/ and dir/index.html) are one page.
        const body = await byDeadline(response?.body() ?? Promise.resolve(null), deadline).catch(() => null);
        visit.document = body ? createHash('sha256').update(body).digest('hex') : null;
        const settle = Math.max(1, Math.min(SETTLE_MS, deadline - Date.now()));
        await page.waitForLoadState('networkidle', { timeout: settle }).catch(() => {});
        /** @type {ReturnType<typeof readPage> | null} */
        const read = await byDeadline(page.evaluate(readPage), deadline).catch(() => null);
        if (!read) {
          if (cutShort && Date.now() >= endAt) visit.cut = true;
          else note(visit, 'unreachable', `it did not finish loading within ${pageTimeoutMs / 1000} s`);
          return visit;
        }
        visit.read = true;
        if (visit.at !== url && read.signIn) visit.signIn = visit.at;
        if (!read.viewport) note(visit, 'no-viewport', 'the page has no viewport meta tag', IN_THE_DOCUMENT);
        for (const { url: link, newWindow } of read.links)
          if (link) classify(visit, link, { newWindow, what: 'a link' });
        for (const { url: action, newWindow, post } of read.forms)
          if (action) classify(visit, action, { newWindow, what: 'a form', post });
        for (const { url: source, allow } of read.frames) {
          if (!source || !/^https?:/i.test(source) || ownHost(source)) continue;
          const given = frameSensors(allow);
          if (given.length > 0)
            note(
              visit,
              'frame-permission',
              `a frame of ${siteHost(source)} is given ${given.join(', ')} (allow="${shorten(allow, 60)}")`,
              IN_THE_DOCUMENT,
            );
        }
        if (url.startsWith('https:'))
          for (const { url: resource, what } of read.resources)
            if (/^http:/i.test(resource))
              note(visit, 'mixed-content', `${shorten(resource)} (${what})`, IN_THE_DOCUMENT);
        read.inlineScripts.forEach((text) => {
          for (const { kind, detail } of scriptFindings(text, 'an inline script'))
            note(visit, kind, detail, IN_THE_TEXT);
        });
        // A script that never finishes arriving is left unread.
        await byDeadline(Promise.all(reading), deadline);
        return visit;
      } finally {
        await page.close().catch(() => {});
        visits.delete(page);
      }
    };

    // The queue holds no more addresses than the page limit lets the crawl visit; past it, the
    // addresses are only remembered (up to MAX_LEFT) to say how many were left.
    /** @type {string[]} */
    const queue = [withoutFragment(homeUrl)];
    const queued = new Set(queue);
    /** @type {Set<string>} */
    const left = new Set();
    let leftMore = false;
    /** @param {string} address */
    const enqueue = (address) => {
      if (queued.has(address) || left.has(address)) return;
      if (queue.length < pages) {
        queue.push(address);
        queued.add(address);
      } else if (left.size < MAX_LEFT) left.add(address);
      else leftMore = true;
    };
    /** @type {Map<string, string>} the first address of each document */
    const documents = new Map();
    /** @type {string[]} addresses the time limit kept from being checked */
    const cut = [];
    let checked = 0;

    /** Takes what a page found into the report; pages are taken in the order they were queued. */
    /** @param {Visit} visit */
    const take = (visit) => {
      if (visit.cut) return void cut.push(visit.url);
      const { url, at } = visit;
      if (visit.signIn)
        report('not-checked', url, `behind a login: it leads to the sign-in page ${shorten(visit.signIn)}`);
      // A page that redirects is checked under the address it leads to, once.
      const again = at !== url && queued.has(at);
      queued.add(at);
      left.delete(at);
      const first = visit.document && documents.get(visit.document);
      if (again || (first && first !== at)) return;
      if (visit.document) documents.set(visit.document, at);
      checked += 1;
      // A page that asks for a sensor or downloads a made-up address is one problem, however it
      // showed: its own call as it ran first, then its document, then a script's text.
      const found = [...visit.found].sort(
        (a, b) => a.rank - b.rank || (a.detail < b.detail ? -1 : a.detail > b.detail ? 1 : 0),
      );
      const once = new Set();
      for (const { kind, detail } of found) {
        if (ONE_PER_PAGE.has(kind)) {
          if (once.has(kind)) continue;
          once.add(kind);
        }
        report(kind, at, detail);
      }
      for (const link of visit.otherSites) count(otherSites, /** @type {string} */ (siteHost(link)), at, 1, link);
      for (const link of visit.cleartext) count(cleartext, new URL(link).host, at, 1, link);
      for (const [host, times] of visit.blocked) count(blocked, host, at, times, host);
      for (const link of visit.links) enqueue(link);
    };

    /** @type {Map<number, Visit>} */
    const done = new Map();
    /** @type {Set<Promise<void>>} */
    const running = new Set();
    let started = 0;
    let taken = 0;
    /** @type {unknown} */
    let failure;
    for (;;) {
      while (running.size < parallel && started < queue.length && Date.now() < endAt) {
        const index = started++;
        const tracked = visit(queue[index])
          .then(
            (visited) => void done.set(index, visited),
            (error) => void (failure ??= error),
          )
          .finally(() => running.delete(tracked));
        running.add(tracked);
      }
      if (running.size === 0) break;
      await Promise.race(running);
      if (failure) throw failure;
      for (; done.has(taken); taken += 1) {
        take(/** @type {Visit} */ (done.get(taken)));
        done.delete(taken);
      }
    }

    const unvisited = [...cut, ...queue.slice(started), ...left];
    if (unvisited.length > 0) {
      const one = unvisited.length === 1 && !leftMore;
      const what = `${leftMore ? 'at least ' : ''}${unvisited.length} more address${one ? '' : 'es'} of the site ${one ? 'was' : 'were'} not visited`;
      report(
        'not-checked',
        unvisited[0],
        Date.now() >= endAt && (cut.length > 0 || started < queue.length)
          ? `the time limit (--time-limit ${timeLimitMs / 1000}) stopped the crawl: ${what}`
          : `the page limit (--pages ${pages}) stopped the crawl: ${what}`,
      );
    }
    for (const [host, { count: times, page }] of blocked)
      report(
        'not-checked',
        page,
        `${plural(times, 'request')} to ${host} refused by the check: what ${host} serves was not checked`,
      );
    for (const [host, { count: times, page, pages: on, example }] of cleartext)
      report(
        'cleartext-link',
        page,
        `${plural(times, 'link')} to http://${host} on ${plural(on.size, 'page')}${times > 1 ? `, such as ${shorten(example)}` : `: ${shorten(example)}`}`,
      );
    for (const [host, { count: times, page, pages: on }] of otherSites)
      report('other-site', page, `${plural(times, 'link')} to ${host} on ${plural(on.size, 'page')}`);

    for (const { kind, page, detail } of await alsoCheck(context)) report(kind, page, detail);
    return { findings: [...reported.values()], checked };
  } finally {
    await browser.close();
  }
}

/**
 * What a script's finding is when the script runs in a frame: a download or a print there has none
 * of the app's help.
 * @param {Kind} kind
 * @returns {Kind}
 */
const inAFrame = (kind) =>
  kind === 'blob-download' || kind === 'data-download' ? 'frame-download' : kind === 'print' ? 'frame-print' : kind;

/**
 * The sensors an iframe's allow attribute gives on (its own policy list, `'none'` gives nothing).
 * @param {string} allow
 */
function frameSensors(allow) {
  return FRAME_SENSORS.filter((feature) =>
    allow.split(';').some((directive) => {
      const [name, ...origins] = directive.trim().split(/\s+/);
      return name.toLowerCase() === feature && !(origins.length === 1 && origins[0] === "'none'");
    }),
  );
}

module.exports = { crawlSite, webViewUserAgent };
