/*
 * Checks that build settings read from environment variables give the right Android link filter.
 * Each case passes an env object through the real readBuildSettings and hands the result to the
 * plugin functions, so parsing and filter building are tested together. The last group also ties
 * the filter's host to the home address the settings hold.
 */
import { readBuildSettings } from '../config/build_settings';

import { appLinkHosts, appLinksIntentFilters } from './app_links';

/**
 * Spread last, so a case's own TOVREL_APP_LINKS would win over the default 'on'.
 */
const settings = (env: Record<string, string>) => readBuildSettings({ TOVREL_APP_LINKS: 'on', ...env });

describe('appLinksIntentFilters', () => {
  test('none unless the option is on', () => {
    const env = { TOVREL_HOME_URL: 'https://shop.example.net/tvr/', TOVREL_SITE_HOSTS: 'login.example.net' };
    // Calls readBuildSettings directly, as the settings helper would switch the option on and hide
    // what an unset variable gives.
    expect(appLinksIntentFilters(readBuildSettings(env))).toEqual([]);
    expect(appLinksIntentFilters(readBuildSettings({ ...env, TOVREL_APP_LINKS: 'off' }))).toEqual([]);
  });

  test('on: one verified filter for https links under /tvr/ on the home host and the site hosts', () => {
    const env = {
      TOVREL_HOME_URL: 'https://shop.example.net/tvr/',
      TOVREL_SITE_HOSTS: 'login.example.net,www.example.net',
    };
    expect(appLinksIntentFilters(settings(env))).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['DEFAULT', 'BROWSABLE'],
        data: [
          { scheme: 'https', host: 'shop.example.net', pathPrefix: '/tvr/' },
          { scheme: 'https', host: 'login.example.net', pathPrefix: '/tvr/' },
          { scheme: 'https', host: 'www.example.net', pathPrefix: '/tvr/' },
        ],
      },
    ]);
  });
});

describe('appLinkHosts', () => {
  test.each([
    ['the home host alone', { TOVREL_HOME_URL: 'https://shop.example.net/tvr/' }, ['shop.example.net']],
    [
      'the home host once when the site hosts name it too',
      { TOVREL_HOME_URL: 'https://shop.example.net/tvr/', TOVREL_SITE_HOSTS: 'login.example.net,shop.example.net' },
      ['shop.example.net', 'login.example.net'],
    ],
    // Links name the host without its final dot, and the verifier fetches the file from it so.
    [
      'a home host written with its final dot',
      { TOVREL_HOME_URL: 'https://Shop.Example.net./tvr/' },
      ['shop.example.net'],
    ],
    [
      'the host alone when the home address has a port, a query or a fragment',
      { TOVREL_HOME_URL: 'https://shop.example.net:8443/tvr/?from=app#top' },
      ['shop.example.net'],
    ],
  ])('%s', (_, env, hosts) => {
    // Order counts in toEqual: with site hosts login and shop, the Set keeps shop from the home
    // address first and drops its repeat, giving shop, login.
    expect(appLinkHosts(settings(env))).toEqual(hosts);
    // Indexing [0] relies on the helper's 'on'; with the option off the list is empty and this
    // would throw.
    expect(appLinksIntentFilters(settings(env))[0].data).toEqual(
      hosts.map((host) => ({ scheme: 'https', host, pathPrefix: '/tvr/' })),
    );
  });
});

describe('the filter follows the home address as the settings give it', () => {
  test.each([
    [{ TOVREL_HOME_URL: 'https://shop.rosabakery.de/', TOVREL_HOME_PATH: '/' }, 'shop.rosabakery.de', '/'],
    [{ TOVREL_HOME_URL: 'https://rosabakery.de/shop/', TOVREL_HOME_PATH: '/shop/' }, 'rosabakery.de', '/shop/'],
    // The app loads the same host as the filter names: the final dot is gone from both.
    [{ TOVREL_HOME_URL: 'https://shop.operator.com./tvr/' }, 'shop.operator.com', '/tvr/'],
  ])('%j', (env, host, pathPrefix) => {
    const built = settings(env);
    expect(appLinksIntentFilters(built)[0].data).toEqual([{ scheme: 'https', host, pathPrefix }]);
    // Reads the settings' own homeUrl, so the final dot must already be gone there; the stripping
    // in appLinkHosts alone would not satisfy this.
    expect(new URL(built.homeUrl).hostname).toBe(host);
  });
});
