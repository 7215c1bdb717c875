// @ts-check
// Build-time settings of the app. Read from the environment when the Expo config is evaluated,
// validated here, and carried to the app in `extra`. Nothing here is read again at run time.

// Google's published sample identifiers: they serve test ads only.
const SAMPLE_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const SAMPLE_BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/6300978111';
const PLACEHOLDER_HOME_URL = 'https://example.com/tvr/';

const DEFAULTS = {
  TOVREL_HOME_URL: PLACEHOLDER_HOME_URL,
  TOVREL_BANNER_AD_UNIT_ID: SAMPLE_BANNER_AD_UNIT_ID,
  TOVREL_ADMOB_APP_ID: SAMPLE_ADMOB_APP_ID,
  TOVREL_GOOGLE_SERVICES_FILE: './google-services.json',
  TOVREL_ANDROID_PACKAGE: 'com.tovrel.app',
};

// Schemes a site may never hand to the system: our own (it would re-enter the app), script and
// local content, and Android intents (they can name any app and component).
const FORBIDDEN_EXTERNAL_SCHEMES = ['tovrel', 'javascript', 'file', 'content', 'data', 'blob', 'intent'];
// Always loaded in the view; naming them as external makes no sense.
const WEB_SCHEMES = ['http', 'https', 'about'];
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const COLOR = /^#[0-9A-Fa-f]{6}$/;

const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

class BuildSettingsError extends Error {
  constructor(variable, expected, value) {
    super(`${variable} must be ${expected}; got ${JSON.stringify(value)}`);
    this.name = 'BuildSettingsError';
  }
}

function checkHomeUrl(value) {
  const expected = 'an https:// address whose path is "/tvr/"';
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError('TOVREL_HOME_URL', expected, value);
  }
  if (url.protocol !== 'https:' || url.pathname !== '/tvr/' || url.username || url.password) {
    throw new BuildSettingsError('TOVREL_HOME_URL', expected, value);
  }
  return value;
}

function checkPattern(variable, value, pattern, expected) {
  if (!pattern.test(value)) throw new BuildSettingsError(variable, expected, value);
  return value;
}

function checkRelease(value) {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new BuildSettingsError('TOVREL_RELEASE', '"1" (release) or "0"/unset (development)', value);
}

function checkChoice(variable, value, choices) {
  if (!choices.includes(value)) {
    throw new BuildSettingsError(variable, choices.map((choice) => JSON.stringify(choice)).join(' or '), value);
  }
  return value;
}

/** A comma-separated list with no spaces and no empty items; unset or empty is the empty list. */
function checkList(variable, value, isItem, expected) {
  if (value === undefined || value === '') return [];
  const items = value.split(',');
  if (!items.every(isItem)) throw new BuildSettingsError(variable, expected, value);
  return [...new Set(items)];
}

const isExternalScheme = (item) =>
  SCHEME.test(item) && !FORBIDDEN_EXTERNAL_SCHEMES.includes(item) && !WEB_SCHEMES.includes(item);

// A plain DNS name, lower case: no scheme, port, path or wildcard.
const isHostName = (item) => item.length <= 253 && item.split('.').length >= 2 && item.split('.').every((label) => HOST_LABEL.test(label));

/** The build options: each default is the app's behaviour without the option. */
function readOptions(env) {
  const option = (name, fallback) => (env[name] === undefined || env[name] === '' ? fallback : env[name]);
  return {
    externalSchemes: checkList(
      'TOVREL_EXTERNAL_SCHEMES',
      env.TOVREL_EXTERNAL_SCHEMES,
      isExternalScheme,
      `comma-separated lower-case scheme names without ":" or spaces, none of ${[...FORBIDDEN_EXTERNAL_SCHEMES, ...WEB_SCHEMES].join(', ')}`,
    ),
    backKey: checkChoice('TOVREL_BACK_KEY', option('TOVREL_BACK_KEY', 'none'), ['none', 'history']),
    loadError: checkChoice('TOVREL_LOAD_ERROR', option('TOVREL_LOAD_ERROR', 'system'), ['system', 'retry']),
    progress: checkChoice('TOVREL_PROGRESS', option('TOVREL_PROGRESS', 'off'), ['off', 'bar']),
    progressColor: checkPattern(
      'TOVREL_PROGRESS_COLOR',
      option('TOVREL_PROGRESS_COLOR', '#FFFFFF'),
      COLOR,
      'a colour of the form #RRGGBB',
    ).toUpperCase(),
    otherSites: checkChoice('TOVREL_OTHER_SITES', option('TOVREL_OTHER_SITES', 'inside'), ['inside', 'browser']),
    siteHosts: checkList(
      'TOVREL_SITE_HOSTS',
      env.TOVREL_SITE_HOSTS,
      isHostName,
      'comma-separated lower-case host names such as login.example.com, without scheme, port, path, wildcard or spaces',
    ),
    adsConsent: checkChoice('TOVREL_ADS_CONSENT', option('TOVREL_ADS_CONSENT', 'off'), ['off', 'ump']),
  };
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {import('./build_settings').BuildSettings}
 * Reads and validates the build settings; throws a BuildSettingsError that names the variable. */
function readBuildSettings(env) {
  const get = (name) => {
    const value = env[name];
    return value === undefined || value === '' ? DEFAULTS[name] : value;
  };
  const settings = {
    homeUrl: checkHomeUrl(get('TOVREL_HOME_URL')),
    bannerAdUnitId: checkPattern(
      'TOVREL_BANNER_AD_UNIT_ID',
      get('TOVREL_BANNER_AD_UNIT_ID'),
      AD_UNIT_ID,
      '"ca-app-pub-" followed by 16 digits, "/" and 10 digits',
    ),
    admobAppId: checkPattern(
      'TOVREL_ADMOB_APP_ID',
      get('TOVREL_ADMOB_APP_ID'),
      ADMOB_APP_ID,
      '"ca-app-pub-" followed by 16 digits, "~" and 10 digits',
    ),
    googleServicesFile: get('TOVREL_GOOGLE_SERVICES_FILE'),
    androidPackage: checkPattern(
      'TOVREL_ANDROID_PACKAGE',
      get('TOVREL_ANDROID_PACKAGE'),
      ANDROID_PACKAGE,
      'a Java package name such as com.example.app',
    ),
    release: checkRelease(env.TOVREL_RELEASE),
    options: readOptions(env),
  };
  if (settings.release) {
    const refuse = (variable, value, what) => {
      throw new BuildSettingsError(variable, `set for a release build (not ${what})`, value);
    };
    if (settings.bannerAdUnitId === SAMPLE_BANNER_AD_UNIT_ID) {
      refuse('TOVREL_BANNER_AD_UNIT_ID', settings.bannerAdUnitId, "Google's sample identifier");
    }
    if (settings.admobAppId === SAMPLE_ADMOB_APP_ID) {
      refuse('TOVREL_ADMOB_APP_ID', settings.admobAppId, "Google's sample identifier");
    }
    if (settings.homeUrl === PLACEHOLDER_HOME_URL) {
      refuse('TOVREL_HOME_URL', settings.homeUrl, 'the placeholder address');
    }
    if (settings.googleServicesFile === DEFAULTS.TOVREL_GOOGLE_SERVICES_FILE) {
      refuse('TOVREL_GOOGLE_SERVICES_FILE', settings.googleServicesFile, 'the development file');
    }
  }
  return settings;
}

module.exports = {
  SAMPLE_ADMOB_APP_ID,
  SAMPLE_BANNER_AD_UNIT_ID,
  PLACEHOLDER_HOME_URL,
  BuildSettingsError,
  readBuildSettings,
};
