// The site's own addresses, as the app tells them apart. No imports and no syntax beyond types, so
// that Node loads this file as it is: `npm run check-site` judges a site by these same rules.

/**
 * The host of an http(s) address, in lower case; null for any other address. Read by hand:
 * React Native's URL class matches hosts with a pattern and keeps their case.
 */
export function siteHost(address: string): string | null {
  const authority = /^https?:\/\/([^/?#\\]*)/i.exec(address)?.[1];
  if (authority === undefined) return null;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.split(':')[0];
  return host === '' ? null : host.toLowerCase();
}

/** Whether `host` (lower case, as siteHost gives it) is the home address's host or one of `siteHosts`. */
export function isSiteHost(host: string, homeUrl: string, siteHosts: readonly string[]): boolean {
  return host === siteHost(homeUrl) || siteHosts.includes(host);
}

// Where Android's parser and the web view's part: the web view drops tabs and line breaks anywhere
// and takes a backslash for "/", Android does neither.
const PARTING_CHARACTERS = /[\x00-\x20\x7f\\]/;
const SINGLE_DOT = /^(?:\.|%2e)$/i;
const DOUBLE_DOT = /^(?:\.|%2e){2}$/i;
// What a server may read differently from the check: an encoded "/" or backslash (a separator once
// decoded), an encoded control character (%00 ends a name in C), an encoded "%" before two hex
// digits (decoded twice, %252e%252e is ".."), and a dot segment with parameters ("..;" is ".." to
// Java servers).
const SERVER_DEPENDENT = /%2f|%5c|%[01][0-9a-f]|%7f|%25[0-9a-f]{2}|\/(?:\.|%2e){1,2}(?:;|%3b)/i;

/**
 * The path as the web view loads it: "." and ".." segments (also written %2e) resolved. null for a
 * path whose meaning depends on the server (SERVER_DEPENDENT).
 */
function normalisedPath(path: string): string | null {
  if (SERVER_DEPENDENT.test(path)) return null;
  const segments = path.slice(1).split('/');
  const kept: string[] = [];
  segments.forEach((segment, i) => {
    const last = i === segments.length - 1;
    const up = DOUBLE_DOT.test(segment);
    if (up) kept.pop();
    if (up || SINGLE_DOT.test(segment)) {
      if (last) kept.push('');
    } else kept.push(segment);
  });
  return `/${kept.join('/')}`;
}

type WebAddress = { host: string; port: string; path: string; rest: string };

/**
 * An https address read the same by Android's intent filter and by the web view: no user info, a
 * plain host, its port, and its normalised path; null for anything else.
 */
function httpsAddress(url: string): WebAddress | null {
  const parts = PARTING_CHARACTERS.test(url) ? null : /^https:\/\/([^/?#]*)([^?#]*)(.*)$/i.exec(url);
  if (!parts) return null;
  const [, authority, path, rest] = parts;
  const [, host, port = ''] = /^([a-z0-9.-]+)(?::(\d*))?$/i.exec(authority) ?? [];
  if (host === undefined) return null;
  const normalised = normalisedPath(path);
  if (normalised === null) return null;
  // The default port, written or not, is no port.
  return { host: host.toLowerCase(), port: port === '443' ? '' : port, path: normalised, rest };
}

/**
 * The address to load for the App Link `url`, when the site's filter admits it as both Android and
 * the web view read it: https, the home host or a site host, the default port, no user info, and a
 * normalised path under the home address's. null otherwise. Android's filter matches any port and
 * ignores user info, and the web view resolves "/tvr/../admin" to "/admin": each of those is refused.
 */
export function admittedAppLink(url: string, homeUrl: string, siteHosts: readonly string[]): string | null {
  const link = httpsAddress(url);
  const home = httpsAddress(homeUrl);
  if (!link || !home) return null;
  // The home address's port, as a local test site has one; a real site's is the default.
  const onTheSite = (link.host === home.host || siteHosts.includes(link.host)) && link.port === home.port;
  const authority = link.port === '' ? link.host : `${link.host}:${link.port}`;
  return onTheSite && link.path.startsWith(home.path) ? `https://${authority}${link.path}${link.rest}` : null;
}

/**
 * The origin of an http(s) address as a page's `location.origin` writes it: scheme, host in lower
 * case, and the port unless it is the scheme's default. null for any other address, and for the
 * opaque origin "null" that Android reports for sandboxed and data: frames.
 */
export function originOf(address: string): string | null {
  const parts = /^(https?):\/\/([^/?#\\]*)/i.exec(address);
  const host = siteHost(address);
  if (!parts || host === null) return null;
  const scheme = parts[1].toLowerCase();
  const hostAndPort = parts[2].slice(parts[2].lastIndexOf('@') + 1);
  const port = /:(\d+)$/.exec(hostAndPort)?.[1] ?? '';
  const defaultPort = scheme === 'https' ? '443' : '80';
  return `${scheme}://${host}${port === '' || port === defaultPort ? '' : `:${port}`}`;
}

/**
 * The origins whose pages are the site's: the home address's, and each site host's over https on
 * the home address's port (as App Links admit them). The app's scripts in the page act on these
 * origins only, and the app takes messages from these origins only.
 */
export function siteOrigins(homeUrl: string, siteHosts: readonly string[]): string[] {
  const home = originOf(homeUrl);
  if (home === null) return [];
  const port = /:\d+$/.exec(home)?.[0] ?? '';
  return [home, ...siteHosts.map((host) => `https://${host}${port}`)];
}
