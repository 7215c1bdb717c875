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

/**
 * `url` when the App Link filter admits it: https, a host of the site, and a path under the home
 * address's; null otherwise.
 */
export function admittedAppLink(url: string, homeUrl: string, siteHosts: readonly string[]): string | null {
  if (!/^https:\/\//i.test(url)) return null;
  const host = siteHost(url);
  const homePath = /^https:\/\/[^/?#]*(\/[^?#]*)/i.exec(homeUrl)?.[1] ?? '/';
  const path = /^https:\/\/[^/?#]*(\/[^?#]*)?/i.exec(url)?.[1] ?? '';
  const hosts = [siteHost(homeUrl), ...siteHosts];
  return host !== null && hosts.includes(host) && path.startsWith(homePath) ? url : null;
}
