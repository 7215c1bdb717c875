// @ts-check
// Build-time settings of the app. Read from the environment when the Expo config is evaluated,
// validated here, and carried to the app in `extra`. Nothing here is read again at run time.
const { readFileSync, statSync } = require('node:fs');
const path = require('node:path');

const { ConfigError } = require('expo/config');

// Paths in settings are taken from the project root, as Expo takes them.
const PROJECT_ROOT = path.resolve(__dirname, '..');

// Google's published sample identifiers: they serve test ads only, under any app id.
const SAMPLE_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const SAMPLE_BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/6300978111';
const PLACEHOLDER_HOME_URL = 'https://example.com/tvr/';
const DEVELOPMENT_GOOGLE_SERVICES_FILE = './google-services.json';

const DEFAULTS = {
  TOVREL_HOME_URL: PLACEHOLDER_HOME_URL,
  TOVREL_BANNER_AD_UNIT_ID: SAMPLE_BANNER_AD_UNIT_ID,
  TOVREL_ADMOB_APP_ID: SAMPLE_ADMOB_APP_ID,
  TOVREL_GOOGLE_SERVICES_FILE: DEVELOPMENT_GOOGLE_SERVICES_FILE,
  TOVREL_ANDROID_PACKAGE: 'com.tovrel.app',
  TOVREL_VERSION_NAME: '1.0.0',
  TOVREL_VERSION_CODE: '1',
};

// The operator's upload key, read by Gradle when it signs a release (plugins/with_upload_signing.js).
const UPLOAD_KEY_VARIABLES = [
  'TOVREL_UPLOAD_STORE_FILE',
  'TOVREL_UPLOAD_STORE_PASSWORD',
  'TOVREL_UPLOAD_KEY_ALIAS',
  'TOVREL_UPLOAD_KEY_PASSWORD',
];

// Schemes a site may never hand to the system: our own (it would re-enter the app), script and
// local content, and Android intents (they can name any app and component).
const FORBIDDEN_EXTERNAL_SCHEMES = ['tovrel', 'javascript', 'file', 'content', 'data', 'blob', 'intent'];
// Always loaded in the view; naming them as external makes no sense.
const WEB_SCHEMES = ['http', 'https', 'about'];
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const COLOR = /^#[0-9A-Fa-f]{6}$/;
// A SHA-256 certificate fingerprint as Play Console and keytool show it.
const SHA256_FINGERPRINT = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/;

const AD_UNIT_ID = /^(ca-app-pub-\d{16})\/\d{10}$/;
const ADMOB_APP_ID = /^(ca-app-pub-\d{16})~\d{10}$/;
const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const VERSION_NAME = /^\d+(\.\d+)*([-+][0-9A-Za-z.-]+)?$/;
const VERSION_CODE = /^[1-9]\d*$/;
// Google Play's upper bound for versionCode.
const MAX_VERSION_CODE = 2100000000;
const MAX_URL_LENGTH = 2048;
const NON_ASCII = /[^\x00-\x7F]/;

/** Every problem of one run; the Expo CLI prints a ConfigError's message alone, without a stack. */
class BuildSettingsError extends ConfigError {
  /** @param {string[]} problems one line each */
  constructor(problems) {
    super(problems.join('\n'), 'INVALID_CONFIG');
    this.problems = problems;
  }
}

/** A comma-separated list with no spaces and no empty items; unset or empty is the empty list. */
const listOf = (isItem) => (value) => {
  if (value === '') return [];
  const items = value.split(',');
  return items.every(isItem) ? [...new Set(items)] : undefined;
};

const isExternalScheme = (item) =>
  SCHEME.test(item) && !FORBIDDEN_EXTERNAL_SCHEMES.includes(item) && !WEB_SCHEMES.includes(item);

// A plain DNS name, lower case: no scheme, port, path or wildcard.
const isHostName = (item) =>
  item.length <= 253 && item.split('.').length >= 2 && item.split('.').every((label) => HOST_LABEL.test(label));

const pattern = (regex) => (value) => (regex.test(value) ? value : undefined);
const choice = (...choices) => ({
  expected: choices.map((item) => JSON.stringify(item)).join(' or '),
  parse: (value) => (choices.includes(value) ? value : undefined),
});

/** The home address in its normalised form, or undefined when it is not an https:// address of the "/tvr/" path. */
function parseHomeUrl(value) {
  if (value !== value.trim() || value.length > MAX_URL_LENGTH || NON_ASCII.test(value)) return undefined;
  let url;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.pathname !== '/tvr/' || url.username || url.password) return undefined;
  return url.href;
}

/** The google-services.json file, read (through any link); undefined when there is no such file. */
function readGoogleServices(file) {
  let text;
  try {
    text = readFileSync(path.resolve(PROJECT_ROOT, file), 'utf8');
  } catch {
    return undefined;
  }
  try {
    return { json: JSON.parse(text) };
  } catch {
    return { json: undefined };
  }
}

const packagesOf = (googleServices) =>
  Array.isArray(googleServices?.client)
    ? googleServices.client.map((client) => client?.client_info?.android_client_info?.package_name)
    : [];

const isPlaceholderHost = (href) =>
  new URL(href).hostname.replace(/\.$/, '') === new URL(PLACEHOLDER_HOME_URL).hostname;

const publisherOf = (id, regex) => regex.exec(id)?.[1];

/** Whether a file is at the path (taken from the project root, as Gradle takes it). */
function isFile(file) {
  try {
    return statSync(path.resolve(PROJECT_ROOT, file)).isFile();
  } catch {
    return false;
  }
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {import('./build_settings').BuildSettings}
 * Reads and validates the build settings; throws one BuildSettingsError with a line per problem. */
function readBuildSettings(env) {
  /** @type {Map<string, string>} the first problem of each variable */
  const problems = new Map();
  const refuse = (variable, expected, value) => {
    if (!problems.has(variable)) {
      problems.set(
        variable,
        `${variable} must be ${expected}; got ${value === undefined ? 'nothing' : JSON.stringify(value)}`,
      );
    }
  };

  const releaseValue = env.TOVREL_RELEASE;
  if (![undefined, '', '0', '1', 'preview'].includes(releaseValue)) {
    refuse(
      'TOVREL_RELEASE',
      '"1" (release), "preview" (release with Google\'s sample ads) or "0"/unset (development)',
      releaseValue,
    );
  }
  // Anything but unset, empty or "0" is taken as meant for a release, so its checks apply too.
  const release = ![undefined, '', '0'].includes(releaseValue);
  // A preview is a release for testers: every release check holds but the one against test ads.
  const sampleAdsAllowed = releaseValue === 'preview';

  /** The variable's value; empty counts as unset, which a release refuses. */
  const given = (variable) => {
    const value = env[variable];
    if (value !== '') return value;
    if (release) refuse(variable, 'a value or unset in a release build, not empty', value);
    return undefined;
  };
  /** The parsed value, or the parsed default when the variable is unset or its value is refused. */
  const read = (variable, parse, expected, fallback = DEFAULTS[variable]) => {
    const value = given(variable);
    if (value === undefined) return parse(fallback);
    const parsed = parse(value);
    if (parsed === undefined) refuse(variable, expected, value);
    return parsed ?? parse(fallback);
  };
  const readChoice = (variable, fallback, { parse, expected }) => read(variable, parse, expected, fallback);

  const homeUrl = read(
    'TOVREL_HOME_URL',
    parseHomeUrl,
    `an https:// address in ASCII whose path is "/tvr/", at most ${MAX_URL_LENGTH} characters, without spaces around it`,
  );
  const bannerAdUnitId = read(
    'TOVREL_BANNER_AD_UNIT_ID',
    pattern(AD_UNIT_ID),
    '"ca-app-pub-" followed by 16 digits, "/" and 10 digits',
  );
  const admobAppId = read(
    'TOVREL_ADMOB_APP_ID',
    pattern(ADMOB_APP_ID),
    '"ca-app-pub-" followed by 16 digits, "~" and 10 digits',
  );
  const androidPackage = read(
    'TOVREL_ANDROID_PACKAGE',
    pattern(ANDROID_PACKAGE),
    'a Java package name such as com.example.app',
  );
  const versionName = read(
    'TOVREL_VERSION_NAME',
    pattern(VERSION_NAME),
    'a version name such as 1.0.0 or 1.2.0-beta.1',
  );
  const versionCode = read(
    'TOVREL_VERSION_CODE',
    (value) => (VERSION_CODE.test(value) && Number(value) <= MAX_VERSION_CODE ? Number(value) : undefined),
    `a whole number from 1 to ${MAX_VERSION_CODE}`,
  );
  const googleServicesFile = given('TOVREL_GOOGLE_SERVICES_FILE') ?? DEFAULTS.TOVREL_GOOGLE_SERVICES_FILE;
  const options = {
    externalSchemes: read(
      'TOVREL_EXTERNAL_SCHEMES',
      listOf(isExternalScheme),
      `comma-separated lower-case scheme names without ":" or spaces, none of ${[...FORBIDDEN_EXTERNAL_SCHEMES, ...WEB_SCHEMES].join(', ')}`,
      '',
    ),
    backKey: readChoice('TOVREL_BACK_KEY', 'none', choice('none', 'history')),
    loadError: readChoice('TOVREL_LOAD_ERROR', 'system', choice('system', 'retry')),
    progress: readChoice('TOVREL_PROGRESS', 'off', choice('off', 'bar')),
    progressColor: read(
      'TOVREL_PROGRESS_COLOR',
      (value) => pattern(COLOR)(value)?.toUpperCase(),
      'a colour of the form #RRGGBB',
      '#FFFFFF',
    ),
    otherSites: readChoice('TOVREL_OTHER_SITES', 'inside', choice('inside', 'browser')),
    siteHosts: read(
      'TOVREL_SITE_HOSTS',
      listOf(isHostName),
      'comma-separated lower-case host names such as login.example.com, without scheme, port, path, wildcard or spaces',
      '',
    ),
    adsConsent: readChoice('TOVREL_ADS_CONSENT', 'off', choice('off', 'ump')),
    preload: readChoice('TOVREL_PRELOAD', 'off', choice('off', 'splash')),
    appLinks: readChoice('TOVREL_APP_LINKS', 'off', choice('off', 'on')),
  };
  const appSigningSha256 =
    read(
      'TOVREL_APP_SIGNING_SHA256',
      (value) => (value === '' ? '' : pattern(SHA256_FINGERPRINT)(value)?.toUpperCase()),
      '32 hexadecimal bytes separated by colons (AB:CD:...), the SHA-256 fingerprint of the app signing key',
      '',
    ) || null;

  // Google's sample banner serves test ads under any app id; any other unit must be the app's publisher's.
  const appPublisher = publisherOf(admobAppId, ADMOB_APP_ID);
  const idsValid = !problems.has('TOVREL_BANNER_AD_UNIT_ID') && !problems.has('TOVREL_ADMOB_APP_ID');
  if (
    idsValid &&
    bannerAdUnitId !== SAMPLE_BANNER_AD_UNIT_ID &&
    publisherOf(bannerAdUnitId, AD_UNIT_ID) !== appPublisher
  ) {
    refuse(
      'TOVREL_BANNER_AD_UNIT_ID',
      `a unit of the app's publisher (${appPublisher}, from TOVREL_ADMOB_APP_ID)`,
      bannerAdUnitId,
    );
  }

  const googleServices = readGoogleServices(googleServicesFile);
  if (googleServices === undefined) {
    refuse(
      'TOVREL_GOOGLE_SERVICES_FILE',
      "the path of an existing google-services.json, taken from the project's folder",
      googleServicesFile,
    );
  }

  if (release) {
    const notDevelopment = (variable, value, what) => refuse(variable, `set for a release build (not ${what})`, value);
    if (!sampleAdsAllowed) {
      if (bannerAdUnitId === SAMPLE_BANNER_AD_UNIT_ID)
        notDevelopment('TOVREL_BANNER_AD_UNIT_ID', bannerAdUnitId, "Google's sample identifier");
      if (admobAppId === SAMPLE_ADMOB_APP_ID)
        notDevelopment('TOVREL_ADMOB_APP_ID', admobAppId, "Google's sample identifier");
    }
    if (isPlaceholderHost(homeUrl))
      notDevelopment('TOVREL_HOME_URL', env.TOVREL_HOME_URL ?? homeUrl, 'the placeholder address');
    if (googleServices) {
      const development = readGoogleServices(DEVELOPMENT_GOOGLE_SERVICES_FILE)?.json;
      if (googleServices.json === undefined) {
        refuse(
          'TOVREL_GOOGLE_SERVICES_FILE',
          'a google-services.json file (JSON) for a release build',
          googleServicesFile,
        );
      } else if (JSON.stringify(googleServices.json) === JSON.stringify(development)) {
        notDevelopment('TOVREL_GOOGLE_SERVICES_FILE', googleServicesFile, 'the development file');
      } else if (!packagesOf(googleServices.json).includes(androidPackage)) {
        refuse(
          'TOVREL_GOOGLE_SERVICES_FILE',
          `a google-services.json with a client for ${androidPackage} (TOVREL_ANDROID_PACKAGE)`,
          googleServicesFile,
        );
      }
    }
  }

  // EAS signs with the credentials it manages: on its builders (where it sets EAS_BUILD), and in
  // the profiles of eas.json (TOVREL_EAS_CREDENTIALS=1), which EAS CLI evaluates before the upload.
  const easCredentials = read('TOVREL_EAS_CREDENTIALS', pattern(/^[01]$/), '"1" (EAS signs) or "0"/unset', '0') === '1';
  if (!env.EAS_BUILD && !easCredentials) {
    const missing = UPLOAD_KEY_VARIABLES.filter((variable) => !env[variable]);
    if (release || missing.length < UPLOAD_KEY_VARIABLES.length) {
      const expected =
        'set, with the other TOVREL_UPLOAD_ variables, for a release signed here (EAS Build needs none: EAS_BUILD or TOVREL_EAS_CREDENTIALS=1)';
      // A password is never echoed, only whether it was given.
      for (const variable of missing) refuse(variable, expected, env[variable] === '' ? '' : undefined);
    }
    const storeFile = env.TOVREL_UPLOAD_STORE_FILE;
    if (storeFile && !isFile(storeFile)) {
      refuse(
        'TOVREL_UPLOAD_STORE_FILE',
        "the path of an existing keystore, taken from the project's folder",
        storeFile,
      );
    }
  }

  if (problems.size > 0) throw new BuildSettingsError([...problems.values()]);
  return {
    homeUrl,
    bannerAdUnitId,
    admobAppId,
    googleServicesFile,
    androidPackage,
    versionName,
    versionCode,
    release,
    options,
    appSigningSha256,
  };
}

module.exports = {
  SAMPLE_ADMOB_APP_ID,
  SAMPLE_BANNER_AD_UNIT_ID,
  PLACEHOLDER_HOME_URL,
  BuildSettingsError,
  readBuildSettings,
};
