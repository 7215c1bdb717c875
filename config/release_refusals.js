// @ts-check
// What the fields cannot see: names that are no setting, the kind of build, settings that must go
// together, and what a release refuses (every development default, and what Google Play or a phone
// would refuse).
const {
  DEFAULT_HOME_PATH,
  DEVELOPMENT_PACKAGE,
  HOME_PATH,
  MAX_URL_LENGTH,
  NON_ASCII,
  FIELD_NAMES,
  NOT_DEFAULTED,
  PLACEHOLDER_HOME_URL,
  SETTING_NAMES,
  TEST_PUBLISHER,
  UPLOAD_KEY_VARIABLES,
  isRelease,
  mustBe,
} = require('./fields');
const { googleServicesRefusal, keystoreProblem } = require('./file_checks');
const { effectiveSettings, isRefused, ownProblem, refuse } = require('./problems');

const RELEASE_VALUES = [undefined, '', '0', '1', 'preview'];

// Hosts that no public site has: the reserved example domains (RFC 2606) and special-use names
// (RFC 6761: example, invalid, localhost, test; .local for mDNS, .onion, .alt, .arpa with home.arpa,
// ICANN's private .internal), and the names private networks commonly give themselves.
const RESERVED_DOMAINS = ['example.com', 'example.net', 'example.org'];
const NON_PUBLIC_TOP_LEVEL =
  'example invalid localhost test local onion alt arpa internal localdomain lan home corp'.split(' ');
// The URL parser writes an IPv4 address given in any notation (0x7f.1, 127.1, 2130706433) as four decimals.
const IPV4 = /^\d+\.\d+\.\d+\.\d+$/;

/** The known name closest to a mistyped one: the fewest letters added, removed or changed. */
function closestName(name) {
  const distance = (a, b) => {
    let row = Array.from({ length: b.length + 1 }, (_, j) => j);
    for (let i = 1; i <= a.length; i++) {
      const next = [i];
      for (let j = 1; j <= b.length; j++) {
        next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      }
      row = next;
    }
    return row[b.length];
  };
  return SETTING_NAMES.reduce((best, known) => (distance(name, known) < distance(name, best) ? known : best));
}

const publisherOf = (id) => /^ca-app-pub-\d{16}/.exec(id)?.[0];

/** Whether a site can be reached under this host from any phone. */
function isPublicHost(hostname) {
  const host = hostname.replace(/\.$/, '');
  if (host.startsWith('[') || IPV4.test(host)) return false;
  const labels = host.split('.');
  if (labels.length < 2 || NON_PUBLIC_TOP_LEVEL.includes(labels[labels.length - 1])) return false;
  return !RESERVED_DOMAINS.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

/** What a release expects of the package instead, when Google Play would refuse it. */
function packageRefusal(name) {
  if (name === DEVELOPMENT_PACKAGE) return 'set for a release build (not the development package)';
  const lower = name.toLowerCase();
  if (lower === 'com.example' || lower.startsWith('com.example.'))
    return 'a package name that Google Play accepts (not com.example or one under it)';
  return undefined;
}

/** What a field cannot see: a name that is no setting, the kind of build, and an empty value in a release. */
function namesAndKind(env, ctx) {
  for (const name of Object.keys(env)) {
    if (name.startsWith('TOVREL_') && !FIELD_NAMES.includes(name))
      ownProblem(ctx, name, `${name} is not a build setting; did you mean ${closestName(name)}?`);
  }
  if (!RELEASE_VALUES.includes(env.TOVREL_RELEASE)) {
    const expected = '"1" (release), "preview" (release with Google\'s sample ads) or "0"/unset (development)';
    ownProblem(ctx, 'TOVREL_RELEASE', mustBe('TOVREL_RELEASE', expected, env.TOVREL_RELEASE));
  }
  if (!isRelease(env.TOVREL_RELEASE)) return;
  for (const name of FIELD_NAMES) {
    if (env[name] === '' && !NOT_DEFAULTED.includes(name))
      ownProblem(ctx, name, mustBe(name, 'a value or unset in a release build, not empty', ''));
  }
}

// "shop.example.com/app/" and "localhost:8080" name no scheme; "http:" and "mailto:" do.
const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:(?!\d)/i;
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/** The address as it may be shown: a user name or password in it is left out. */
function shownAddress(value, url) {
  if (!url || (!url.username && !url.password)) return JSON.stringify(value);
  const shown = new URL(url.href);
  shown.username = '';
  shown.password = '';
  return `${JSON.stringify(shown.href)} (its user name and password left out here)`;
}

/**
 * What is wrong with a home address, said as what to change; undefined when it is sound.
 * @param {string} value
 * @param {string | undefined} homePath the home path it must have; undefined when TOVREL_HOME_PATH is refused
 * @param {boolean} pathGiven whether TOVREL_HOME_PATH names it
 */
function homeUrlFault(value, homePath, pathGiven) {
  if (value !== value.trim()) return `written without spaces around it: ${JSON.stringify(value.trim())}`;
  if (value.length > MAX_URL_LENGTH) return `at most ${MAX_URL_LENGTH} characters long, not ${value.length}`;
  if (!SCHEME_PREFIX.test(value)) return `an https:// address: https://${value}`;
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'an https:// address that a browser reads (https://host/path/)';
  }
  if (url.protocol !== 'https:') return `an https:// address, not ${url.protocol}`;
  if (url.username || url.password) return 'an address without a user name or password';
  if (NON_ASCII.test(value)) {
    return NON_ASCII.test(AUTHORITY.exec(value)?.[1] ?? '')
      ? `written in ASCII, its host in punycode: ${url.href}`
      : 'written in ASCII (a path of letters, digits and "-", such as "/shop/")';
  }
  if (url.hostname.replace(/\.$/, '').split('.').includes(''))
    return 'an address whose host has no empty label (as "shop..example.com" has)';
  if (homePath === undefined || url.pathname === homePath) return undefined;
  if (pathGiven)
    return `an address whose path is "${homePath}" (TOVREL_HOME_PATH), not "${url.pathname}": make the two agree`;
  if (HOME_PATH.test(url.pathname))
    return `an address whose path is "${homePath}", not "${url.pathname}": for a site at "${url.pathname}" set TOVREL_HOME_PATH=${url.pathname}`;
  return `an address whose path is "${homePath}", not "${url.pathname}": a home path starts and ends with "/" (set it as TOVREL_HOME_PATH)`;
}

/** The home address is an https:// address in ASCII of the home path (TOVREL_HOME_PATH, "/tvr/" unless set), on a host without empty labels. */
function homeAddress(env, ctx) {
  const value = env.TOVREL_HOME_URL;
  if (value === undefined || value === '') return;
  const givenPath = env.TOVREL_HOME_PATH;
  const homePath = isRefused(ctx, 'TOVREL_HOME_PATH') ? undefined : givenPath || DEFAULT_HOME_PATH;
  const fault = homeUrlFault(value, homePath, Boolean(givenPath));
  if (fault) {
    let url;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    ownProblem(ctx, 'TOVREL_HOME_URL', `TOVREL_HOME_URL must be ${fault}; got ${shownAddress(value, url)}`);
  }
}

// What a shared text or link is written into (TOVREL_SHARE_URL).
const SHARE_PLACEHOLDERS = /\{(?:text|url)\}/g;

/** The share address is an address of the site by the home address's rules, with {text} and/or {url} and no other braces. */
function shareAddress(env, ctx) {
  const value = env.TOVREL_SHARE_URL;
  if (value === undefined || value === '') return;
  if (['TOVREL_HOME_URL', 'TOVREL_HOME_PATH', 'TOVREL_SITE_HOSTS'].some((name) => isRefused(ctx, name))) return;
  const { homeUrl, options } = effectiveSettings(env, ctx);
  const home = new URL(homeUrl);
  const candidate = value.replace(SHARE_PLACEHOLDERS, 'x');
  // The home address's rules, but its path: the share address lies under it.
  const url = homeUrlFault(candidate, undefined, false) === undefined ? new URL(candidate) : undefined;
  const hosts = [home.hostname, ...options.siteHosts];
  const onSite =
    url !== undefined &&
    hosts.includes(url.hostname.replace(/\.$/, '')) &&
    url.port === home.port &&
    url.pathname.startsWith(home.pathname);
  const placeholders = value.match(SHARE_PLACEHOLDERS) ?? [];
  if (!onSite || placeholders.length === 0 || /[{}]/.test(value.replace(SHARE_PLACEHOLDERS, ''))) {
    const expected = `an https:// address in ASCII on the site (${hosts.join(', ')}) under "${home.pathname}", at most ${MAX_URL_LENGTH} characters, with {text} and/or {url} where the shared text or link goes and no other braces`;
    refuse(ctx, 'TOVREL_SHARE_URL', expected, value);
  }
}

/** The banner unit is of the app's publisher; a unit of Google's test publisher goes with any app id. */
function onePublisher(env, ctx) {
  if (isRefused(ctx, 'TOVREL_BANNER_AD_UNIT_ID') || isRefused(ctx, 'TOVREL_ADMOB_APP_ID')) return;
  const { bannerAdUnitId, admobAppId } = effectiveSettings(env, ctx);
  const unitPublisher = publisherOf(bannerAdUnitId);
  if (unitPublisher !== TEST_PUBLISHER && unitPublisher !== publisherOf(admobAppId)) {
    const expected = `a unit of the app's publisher (${publisherOf(admobAppId)}, from TOVREL_ADMOB_APP_ID)`;
    refuse(ctx, 'TOVREL_BANNER_AD_UNIT_ID', expected, bannerAdUnitId);
  }
}

/** The app's own scheme is not one it hands to the system: its links would come back to it. */
function ownScheme(env, ctx) {
  if (isRefused(ctx, 'TOVREL_SCHEME') || isRefused(ctx, 'TOVREL_EXTERNAL_SCHEMES')) return;
  const { scheme, options } = effectiveSettings(env, ctx);
  if (options.externalSchemes.includes(scheme)) {
    const expected = `schemes other than the app's own, ${scheme} (TOVREL_SCHEME, or from TOVREL_ANDROID_PACKAGE)`;
    refuse(ctx, 'TOVREL_EXTERNAL_SCHEMES', expected, options.externalSchemes.join(','));
  }
}

/** A release refuses every development default, and what Google Play or a phone would refuse. */
function releaseRefusals(env, ctx) {
  const settings = effectiveSettings(env, ctx);
  if (!settings.release) return;
  const notDevelopment = (variable, value, what) =>
    refuse(ctx, variable, `set for a release build (not ${what})`, value);
  // A preview is a release for testers: every release check holds but the one against test ads.
  if (env.TOVREL_RELEASE !== 'preview') {
    if (publisherOf(settings.bannerAdUnitId) === TEST_PUBLISHER)
      notDevelopment('TOVREL_BANNER_AD_UNIT_ID', settings.bannerAdUnitId, "Google's sample identifier");
    if (publisherOf(settings.admobAppId) === TEST_PUBLISHER)
      notDevelopment('TOVREL_ADMOB_APP_ID', settings.admobAppId, "Google's sample identifier");
  }

  const homeHost = new URL(settings.homeUrl).hostname.replace(/\.$/, '');
  const givenHome = env.TOVREL_HOME_URL ?? settings.homeUrl;
  if (homeHost === new URL(PLACEHOLDER_HOME_URL).hostname) {
    notDevelopment('TOVREL_HOME_URL', givenHome, 'the placeholder address');
  } else if (!isPublicHost(homeHost)) {
    const expected =
      'a public address for a release build (not a reserved, local or single-label host, nor an IP address)';
    refuse(ctx, 'TOVREL_HOME_URL', expected, givenHome);
  }

  const { androidPackage, googleServicesFile } = settings;
  const packageStands = !isRefused(ctx, 'TOVREL_ANDROID_PACKAGE');
  const packageProblem = packageStands ? packageRefusal(androidPackage) : undefined;
  // A client for the package is looked for only when the package itself can stand.
  const fileProblem = googleServicesRefusal(googleServicesFile, packageStands && !packageProblem && androidPackage);
  if (fileProblem) refuse(ctx, 'TOVREL_GOOGLE_SERVICES_FILE', fileProblem, googleServicesFile);
  if (packageProblem) refuse(ctx, 'TOVREL_ANDROID_PACKAGE', packageProblem, androidPackage);
}

/** An option that builds on another is refused without it. */
function optionsTogether(env, ctx) {
  if (isRefused(ctx, 'TOVREL_PUSH_TO_SITE') || isRefused(ctx, 'TOVREL_PUSH')) return;
  const { options } = effectiveSettings(env, ctx);
  if (options.pushToSite === 'on' && options.push !== 'on') {
    const expected = '"off" or unset unless TOVREL_PUSH=on (the page asks for the address that push gives the device)';
    refuse(ctx, 'TOVREL_PUSH_TO_SITE', expected, env.TOVREL_PUSH_TO_SITE);
  }
}

/** A build signed here names the whole upload key, in a keystore that Gradle can sign with. */
function uploadKey(env, ctx) {
  // EAS signs with the credentials it manages: on its builders (where it sets EAS_BUILD=true), and
  // in the profiles of eas.json (TOVREL_EAS_CREDENTIALS=1), which EAS CLI evaluates before the upload.
  if (['true', '1'].includes(env.EAS_BUILD) || env.TOVREL_EAS_CREDENTIALS === '1') return;
  const missing = UPLOAD_KEY_VARIABLES.filter((variable) => !env[variable]);
  if (isRelease(env.TOVREL_RELEASE) || missing.length < UPLOAD_KEY_VARIABLES.length) {
    const expected =
      'set, with the other TOVREL_UPLOAD_ variables, for a release signed here (EAS Build needs none: EAS_BUILD or TOVREL_EAS_CREDENTIALS=1)';
    // A password is never echoed, only whether it was given.
    for (const variable of missing) refuse(ctx, variable, expected, env[variable] === '' ? '' : undefined);
  }
  const storeFile = env.TOVREL_UPLOAD_STORE_FILE;
  const problem = storeFile ? keystoreProblem(storeFile) : undefined;
  if (problem) refuse(ctx, 'TOVREL_UPLOAD_STORE_FILE', problem, storeFile);
}

module.exports = {
  namesAndKind,
  homeAddress,
  shareAddress,
  onePublisher,
  ownScheme,
  optionsTogether,
  releaseRefusals,
  uploadKey,
};
