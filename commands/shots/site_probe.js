// @ts-check
// The web preview shows the operator's site in a frame (the app's web view becomes an iframe on
// the web), and a browser shows a site in another site's frame only when the site allows it. So
// before the preview is trusted to show the site, the site itself is asked: does it answer, is
// its certificate trusted, and do its headers let the preview frame it? The app is not affected by
// the framing headers: its web view shows the site as its own page.

/** TLS failures that Node names by these codes: a browser refuses the page for them too. */
const CERTIFICATE_ERROR =
  /^(CERT_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_|ERR_TLS_CERT_|HOSTNAME_MISMATCH)/;

const DEFAULT_PORTS = /** @type {Record<string, string>} */ ({ 'http:': '80', 'https:': '443' });

/** @param {URL} url */
const portOf = (url) => url.port || DEFAULT_PORTS[url.protocol] || '';

/**
 * Whether scheme `expected` (without ':') lets a page of scheme `actual` through; http also
 * admits https, as browsers do.
 * @param {string} expected
 * @param {string} actual
 */
const schemeMatches = (expected, actual) => expected === actual || (expected === 'http' && actual === 'https');

/**
 * Whether one source of a frame-ancestors list admits the framing page's origin.
 * @param {string} source
 * @param {URL} framer the framing page's origin
 * @param {URL} site the framed page's address
 */
function sourceAdmits(source, framer, site) {
  const scheme = framer.protocol.slice(0, -1);
  const lower = source.toLowerCase();
  if (lower === '*') return scheme === 'http' || scheme === 'https' || framer.protocol === site.protocol;
  if (lower === "'self'") return framer.origin === site.origin;
  if (lower.startsWith("'")) return false; // 'none' and keywords that admit no frame
  const schemeOnly = /^([a-z][a-z0-9+.-]*):$/.exec(lower);
  if (schemeOnly) return schemeMatches(schemeOnly[1], scheme);
  const host = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[^/:]+)(?::(\*|\d+))?(?:\/.*)?$/.exec(lower);
  if (!host) return false;
  const [, hostScheme, hostName, port] = host;
  if (hostScheme ? !schemeMatches(hostScheme, scheme) : !schemeMatches(site.protocol.slice(0, -1), scheme))
    return false;
  const name = framer.hostname.toLowerCase();
  if (hostName === '*') {
    // a bare * host is only valid with a scheme, and then admits any host
  } else if (hostName.startsWith('*.')) {
    if (!name.endsWith(hostName.slice(1))) return false;
  } else if (name !== hostName) return false;
  if (port === '*') return true;
  if (port) return port === portOf(framer);
  return portOf(framer) === DEFAULT_PORTS[framer.protocol];
}

/**
 * The enforced frame-ancestors lists of a Content-Security-Policy header (several policies, as
 * several headers or comma-separated, each must admit the framer); a policy's first directive of
 * a name counts.
 * @param {string | null} header
 */
function frameAncestorsLists(header) {
  if (!header) return [];
  return header.split(',').flatMap((policy) => {
    const directive = policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .find(([name]) => name.toLowerCase() === 'frame-ancestors');
    return directive ? [directive.slice(1)] : [];
  });
}

/**
 * Why a browser refuses to show `response` in a frame of `framer`, by its headers; null when it
 * does not. A frame-ancestors directive replaces X-Frame-Options, as it does in browsers.
 * @param {Headers} headers
 * @param {URL} framer
 * @param {URL} site
 */
function framingRefusal(headers, framer, site) {
  const csp = headers.get('content-security-policy');
  const lists = frameAncestorsLists(csp);
  if (lists.length > 0) {
    const refusing = lists.find((list) => !list.some((source) => sourceAdmits(source, framer, site)));
    return refusing ? `Content-Security-Policy: ${['frame-ancestors', ...refusing].join(' ')}` : null;
  }
  const xfo = headers.get('x-frame-options');
  if (!xfo) return null;
  const values = new Set(xfo.split(',').map((value) => value.trim().toLowerCase()));
  const refused =
    values.size > 1
      ? ['deny', 'sameorigin', 'allowall'].some((value) => values.has(value))
      : values.has('deny') || (values.has('sameorigin') && framer.origin !== site.origin);
  return refused ? `X-Frame-Options: ${xfo}` : null;
}

/**
 * @typedef {{ verdict: 'shown' } | { verdict: 'unreachable' | 'untrusted' | 'refuses-frames', says: string }} SiteCheck
 */

/**
 * The site's answer to a plain GET, redirects followed: its final address and headers. With
 * `insecure`, a certificate that no browser would trust is taken (a staging site's own), through
 * Playwright's HTTP client, which can be told so for one request; Node's fetch cannot.
 * @param {string} url
 * @param {{ timeoutMs: number, insecure: boolean }} options
 * @returns {Promise<{ url: string, headers: Headers }>}
 */
async function fetchHeaders(url, { timeoutMs, insecure }) {
  if (!insecure) {
    const response = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(timeoutMs) });
    // Only the headers count; the page itself is not needed.
    await response.body?.cancel();
    return { url: response.url || url, headers: response.headers };
  }
  const { request } = require('playwright-core');
  const context = await request.newContext({ ignoreHTTPSErrors: true });
  try {
    const response = await context.get(url, { timeout: timeoutMs, maxRedirects: 20 });
    const headers = new Headers();
    for (const { name, value } of response.headersArray()) headers.append(name, value);
    return { url: response.url(), headers };
  } catch (error) {
    // As fetch reports it: the cause's message says why.
    throw Object.assign(new Error('fetch failed'), {
      cause: { message: String(/** @type {Error} */ (error).message).split('\n')[0] },
    });
  } finally {
    await context.dispose();
  }
}

/**
 * Asks the site at `url` (a plain GET, redirects followed) whether a page at `framerOrigin` may
 * show it in a frame.
 * @param {string} url
 * @param {string} framerOrigin
 * @param {{ timeoutMs?: number, insecure?: boolean }} [options] insecure: any certificate is taken
 * @returns {Promise<SiteCheck>}
 */
async function checkSite(url, framerOrigin, { timeoutMs = 8000, insecure = false } = {}) {
  let response;
  try {
    response = await fetchHeaders(url, { timeoutMs, insecure });
  } catch (error) {
    const cause = /** @type {{ cause?: { code?: string, message?: string } }} */ (error).cause;
    if (cause?.code && CERTIFICATE_ERROR.test(cause.code))
      return {
        verdict: 'untrusted',
        says:
          `${url} has a certificate that is not trusted (${cause.code}: ${cause.message}). Browsers, and the ` +
          "app's web view, show an error page in place of the site until the server presents a valid certificate.",
      };
    return { verdict: 'unreachable', says: `${url} could not be reached (${cause?.message ?? String(error)}).` };
  }
  const site = new URL(response.url);
  const refusal = framingRefusal(response.headers, new URL(framerOrigin), site);
  if (!refusal) return { verdict: 'shown' };
  const where = site.href === url ? url : `${url} (redirected to ${site.href})`;
  return {
    verdict: 'refuses-frames',
    says:
      `${where} refuses to be shown in a frame of another site (${refusal}). The web preview shows the ` +
      'site in a frame, so `npm run web` shows a blank or error frame in its place; the app shows the site ' +
      'as its own page, where this header does not apply.',
  };
}

/**
 * Why Chromium refuses the site's certificate (its net:: error), or null when it takes it: Node
 * and Chromium trust different authorities (NODE_EXTRA_CA_CERTS is Node's alone; Chromium reads
 * the system's), so a site that Node reached may still be an error page in every shot.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ timeoutMs?: number }} [options]
 * @returns {Promise<string | null>}
 */
async function chromiumCertificateRefusal(browser, url, { timeoutMs = 8000 } = {}) {
  const page = await browser.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    return null;
  } catch (error) {
    return /net::ERR_CERT_[A-Z_]+|net::ERR_SSL_[A-Z_]+/.exec(String(/** @type {Error} */ (error).message))?.[0] ?? null;
  } finally {
    await page.close();
  }
}

const TRANSFER_HEADERS = ['content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive'];

/**
 * Lets pages in the frames of `page` be framed, as the app would show them: their framing headers
 * are taken off, for every page of a redirect. Resolves with the addresses that redirected, which
 * a frame passes through on its way to the page.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ redirects: Set<string> }>}
 */
async function liftFramingRefusal(page) {
  /** @type {Set<string>} */
  const redirects = new Set();
  await page.route(
    () => true,
    async (route) => {
      const request = route.request();
      if (!request.isNavigationRequest() || request.frame() === page.mainFrame()) return route.fallback();
      // A page that cannot be fetched fails in the frame, as it would without the lift.
      const response = await route.fetch({ maxRedirects: 0 }).catch(() => null);
      if (!response) return route.abort().catch(() => {});
      const headers = response.headers();
      if (response.status() >= 300 && response.status() < 400 && headers.location) {
        // Playwright does not route the request that a redirect makes, but a navigation it does.
        redirects.add(request.url());
        const target = JSON.stringify(new URL(headers.location, request.url()).href).replace(/</g, '\\u003c');
        return route.fulfill({ contentType: 'text/html', body: `<script>location.replace(${target})</script>` });
      }
      // The body comes decoded and whole: its transfer headers would no longer be true.
      for (const name of ['x-frame-options', ...TRANSFER_HEADERS]) delete headers[name];
      const csp = headers['content-security-policy'];
      if (csp) {
        headers['content-security-policy'] = csp
          .split(',')
          .map((policy) =>
            policy
              .split(';')
              .filter((directive) => directive.trim().split(/\s+/)[0].toLowerCase() !== 'frame-ancestors')
              .join(';'),
          )
          .join(',');
      }
      return route.fulfill({ response, headers });
    },
  );
  return { redirects };
}

module.exports = { checkSite, chromiumCertificateRefusal, liftFramingRefusal };
