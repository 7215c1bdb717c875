// @ts-check
// Verified Android App Links to the operator's site (TOVREL_APP_LINKS). Expo's android.intentFilters
// says all of it, so app.config.ts takes this value and Expo writes the filter; the assetlinks
// script names the same hosts.

/**
 * The hosts whose links the app claims: the home address's, then TOVREL_SITE_HOSTS, each once.
 * @param {Pick<import('../config/build_settings').BuildSettings, 'homeUrl' | 'options'>} settings
 * @returns {string[]}
 */
function appLinkHosts(settings) {
  // A home host written with its final dot is the same site; links and Android's verifier name it without.
  const home = new URL(settings.homeUrl).hostname.replace(/\.$/, '');
  return [...new Set([home, ...settings.options.siteHosts])];
}

/**
 * Expo's android.intentFilters: with the option on, one verified filter for https links to those
 * hosts under the home address's path ("/tvr/"); none when it is off.
 * @param {Pick<import('../config/build_settings').BuildSettings, 'homeUrl' | 'options'>} settings
 * @returns {NonNullable<NonNullable<import('expo/config').ExpoConfig['android']>['intentFilters']>}
 */
function appLinksIntentFilters(settings) {
  if (settings.options.appLinks !== 'on') return [];
  const pathPrefix = new URL(settings.homeUrl).pathname;
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['DEFAULT', 'BROWSABLE'],
      data: appLinkHosts(settings).map((host) => ({ scheme: 'https', host, pathPrefix })),
    },
  ];
}

module.exports = { appLinkHosts, appLinksIntentFilters };
