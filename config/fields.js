// @ts-check
// The build settings' fields: each variable that app.config.ts reads, the form its value must have,
// and what stands in for it when it is unset. A new option is one entry in OPTIONS (its variable,
// its form, and the default that keeps the app as it is without it) and one in BuildOptions
// (build_settings.d.ts).
const path = require('node:path');

const { z } = require('zod');

// Paths in settings are taken from the project root, as Expo takes them.
const PROJECT_ROOT = path.resolve(__dirname, '..');

// Google's test publisher: its ids serve test ads only, and its units do so under any app id.
const TEST_PUBLISHER = 'ca-app-pub-3940256099942544';
const SAMPLE_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const SAMPLE_BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/6300978111';
const PLACEHOLDER_HOME_URL = 'https://example.com/tvr/';
const DEVELOPMENT_GOOGLE_SERVICES_FILE = './google-services.json';
const DEVELOPMENT_PACKAGE = 'com.tovrel.app';
// The development build's link scheme; an operator's app takes one of its own from its package.
const DEVELOPMENT_SCHEME = 'tovrel';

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
// Schemes the app's own links cannot take: the system's and the web's, which it would claim.
const NOT_OWN_SCHEMES = [
  ...FORBIDDEN_EXTERNAL_SCHEMES.filter((name) => name !== DEVELOPMENT_SCHEME),
  ...WEB_SCHEMES,
  'tel',
  'mailto',
  'sms',
];
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;
const COLOR = /^#[0-9A-Fa-f]{6}$/;
// A SHA-256 certificate fingerprint as Play Console and keytool show it.
const SHA256_FINGERPRINT = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/;

const AD_UNIT_ID = /^(ca-app-pub-\d{16})\/\d{10}$/;
const ADMOB_APP_ID = /^(ca-app-pub-\d{16})~\d{10}$/;
const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
// Words Java keeps for itself: a package segment named so fails the Android build.
const JAVA_KEYWORDS = new Set(
  `abstract assert boolean break byte case catch char class const continue default do double else enum
  extends false final finally float for goto if implements import instanceof int interface long native
  new null package private protected public return short static strictfp super switch synchronized
  this throw throws transient true try void volatile while`.split(/\s+/),
);
const VERSION_NAME = /^\d+(\.\d+)*([-+][0-9A-Za-z.-]+)?$/;
const VERSION_CODE = /^[1-9]\d*$/;
// Google Play's upper bound for versionCode.
const MAX_VERSION_CODE = 2100000000;
const MAX_URL_LENGTH = 2048;
const NON_ASCII = /[^\x00-\x7F]/;

/** The line of a refused value: the variable, the form it must have, and what it got. */
const mustBe = (variable, expected, value) =>
  `${variable} must be ${expected}; got ${value === undefined ? 'nothing' : JSON.stringify(value)}`;

/**
 * A setting with a development default, as given: unset and empty pass as they are (the defaults
 * come in toBuildSettings, and a release refuses the empty value); any other value takes the form,
 * or is refused with the form it was expected to have (its line is written by `fieldLine`).
 * @param {string} expected
 * @param {z.ZodType} form
 * @param {(value: string) => string} [refusal] the form as said to a value refused, where it can say more
 */
const setting = (expected, form, refusal = () => expected) =>
  z
    .string()
    .optional()
    .transform((value, ctx) => {
      if (value === undefined || value === '') return value;
      const parsed = form.safeParse(value);
      if (!parsed.success) ctx.addIssue({ code: 'custom', params: { expected: refusal(value), value } });
      return parsed.data;
    })
    // The form in words, for those who ask for a value (npm run init).
    .describe(expected);

/** The line of a value that a field refused: the issue's path names the variable. */
const fieldLine = (issue) => issue.params && mustBe(String(issue.path?.[0]), issue.params.expected, issue.params.value);

const upperCase = (value) => value.toUpperCase();

/** @param {string[]} choices */
const oneOf = (...choices) =>
  setting(
    choices.map((item) => JSON.stringify(item)).join(' or '),
    z.enum(/** @type {[string, ...string[]]} */ (choices)),
  );

/** A comma-separated list with no spaces and no empty items, each item once. */
const listOf = (isItem) =>
  z
    .string()
    .refine((value) => value.split(',').every(isItem))
    .transform((value) => [...new Set(value.split(','))]);

const isExternalScheme = (item) =>
  SCHEME.test(item) && !FORBIDDEN_EXTERNAL_SCHEMES.includes(item) && !WEB_SCHEMES.includes(item);

// A plain DNS name, lower case: no scheme, port, path or wildcard.
const isHostName = (item) =>
  item.length <= 253 && item.split('.').length >= 2 && item.split('.').every((label) => HOST_LABEL.test(label));

/** The home address in the one form that the intent filter, the app and the other-sites rule compare: no final dot. */
function normalHomeUrl(value) {
  const url = new URL(value);
  url.hostname = url.hostname.replace(/\.$/, '');
  return url.href;
}

// A path that starts and ends with "/", in its normalised form: no "." or ".." segment, no "//",
// no escape (a "%2e" would be a dot to the web view), query or fragment.
const HOME_PATH = /^\/(?:(?!\.\.?\/)[A-Za-z0-9._~!$&'()*+,;=:@-]+\/)*$/;
const DEFAULT_HOME_PATH = '/tvr/';
// Google Play takes a title of at most 30 characters; a launcher shows fewer.
const MAX_APP_NAME_LENGTH = 30;
const CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
const APP_NAME_FORM = `a name of 1 to ${MAX_APP_NAME_LENGTH} characters without control characters or spaces around it`;

// What a page may be given of the phone (TOVREL_PAGE_PERMISSIONS).
const PAGE_PERMISSIONS = ['camera', 'microphone', 'location'];

const hasNoJavaKeyword = (name) => !name.split('.').some((segment) => JAVA_KEYWORDS.has(segment));

// The app's options, in the order of their variables' problems: the key in BuildOptions, the
// variable, its form, and its default.
const OPTIONS = {
  externalSchemes: {
    variable: 'TOVREL_EXTERNAL_SCHEMES',
    field: setting(
      `comma-separated lower-case scheme names without ":" or spaces, none of ${[...FORBIDDEN_EXTERNAL_SCHEMES, ...WEB_SCHEMES].join(', ')}`,
      listOf(isExternalScheme),
    ),
    byDefault: [],
  },
  backKey: { variable: 'TOVREL_BACK_KEY', field: oneOf('none', 'history'), byDefault: 'none' },
  loadError: { variable: 'TOVREL_LOAD_ERROR', field: oneOf('system', 'retry'), byDefault: 'system' },
  progress: { variable: 'TOVREL_PROGRESS', field: oneOf('off', 'bar'), byDefault: 'off' },
  progressColor: {
    variable: 'TOVREL_PROGRESS_COLOR',
    field: setting('a colour of the form #RRGGBB', z.string().regex(COLOR).transform(upperCase)),
    byDefault: '#FFFFFF',
  },
  otherSites: { variable: 'TOVREL_OTHER_SITES', field: oneOf('inside', 'browser'), byDefault: 'inside' },
  siteHosts: {
    variable: 'TOVREL_SITE_HOSTS',
    field: setting(
      'comma-separated lower-case host names such as login.example.com, without scheme, port, path, wildcard or spaces',
      listOf(isHostName),
    ),
    byDefault: [],
  },
  adsConsent: { variable: 'TOVREL_ADS_CONSENT', field: oneOf('off', 'ump'), byDefault: 'off' },
  appLinks: { variable: 'TOVREL_APP_LINKS', field: oneOf('off', 'on'), byDefault: 'off' },
  preload: { variable: 'TOVREL_PRELOAD', field: oneOf('off', 'splash'), byDefault: 'off' },
  push: { variable: 'TOVREL_PUSH', field: oneOf('off', 'on'), byDefault: 'off' },
  downloads: { variable: 'TOVREL_DOWNLOADS', field: oneOf('system', 'save'), byDefault: 'system' },
  pagePermissions: {
    variable: 'TOVREL_PAGE_PERMISSIONS',
    field: setting(
      `comma-separated names out of ${PAGE_PERMISSIONS.join(', ')}, without spaces`,
      listOf((item) => PAGE_PERMISSIONS.includes(item)),
    ),
    byDefault: [],
  },
  pullToRefresh: { variable: 'TOVREL_PULL_TO_REFRESH', field: oneOf('off', 'on'), byDefault: 'off' },
  offline: { variable: 'TOVREL_OFFLINE', field: oneOf('off', 'cache'), byDefault: 'off' },
  textSize: { variable: 'TOVREL_TEXT_SIZE', field: oneOf('site', 'system'), byDefault: 'site' },
  // Its form depends on the home address and the site hosts: checked with the problems across settings.
  shareUrl: { variable: 'TOVREL_SHARE_URL', field: z.string().optional(), byDefault: '' },
  print: { variable: 'TOVREL_PRINT', field: oneOf('off', 'on'), byDefault: 'off' },
  // Only with push on: release_refusals.js refuses it otherwise.
  pushToSite: { variable: 'TOVREL_PUSH_TO_SITE', field: oneOf('off', 'on'), byDefault: 'off' },
};

// Every variable the app reads, in the order its own problems are reported.
const FIELDS = {
  // Checked with the problems that a field cannot see: even a refused value asks for a release.
  TOVREL_RELEASE: z.string().optional(),
  // "none": the .env files are left out (the test suite's runs); read from the environment alone.
  TOVREL_ENV_FILES: setting('"none" or unset', z.enum(['none'])),
  TOVREL_APP_NAME: setting(
    APP_NAME_FORM,
    z
      .string()
      .refine((value) => value === value.trim() && [...value].length <= MAX_APP_NAME_LENGTH && !CONTROL.test(value)),
    (value) =>
      [...value].length > MAX_APP_NAME_LENGTH
        ? `a name of at most ${MAX_APP_NAME_LENGTH} characters, not ${[...value].length}`
        : APP_NAME_FORM,
  ),
  // Its form depends on TOVREL_HOME_PATH: checked with the problems that a field cannot see.
  TOVREL_HOME_URL: z.string().optional(),
  TOVREL_HOME_PATH: setting(
    'a path that starts and ends with "/", such as "/" or "/shop/", without ".", ".." or empty segments, "%", "?" or "#"',
    z.string().regex(HOME_PATH),
  ),
  TOVREL_BANNER_AD_UNIT_ID: setting(
    '"ca-app-pub-" followed by 16 digits, "/" and 10 digits',
    z.string().regex(AD_UNIT_ID),
  ),
  TOVREL_ADMOB_APP_ID: setting(
    '"ca-app-pub-" followed by 16 digits, "~" and 10 digits',
    z.string().regex(ADMOB_APP_ID),
  ),
  TOVREL_ANDROID_PACKAGE: setting(
    'a Java package name such as com.example.app',
    z.string().regex(ANDROID_PACKAGE).refine(hasNoJavaKeyword),
  ),
  TOVREL_SCHEME: setting(
    `a lower-case scheme name without ":" (letters, digits, "+", "-", "."), none of ${NOT_OWN_SCHEMES.join(', ')}`,
    z.string().refine((value) => SCHEME.test(value) && !NOT_OWN_SCHEMES.includes(value)),
  ),
  TOVREL_VERSION_NAME: setting('a version name such as 1.0.0 or 1.2.0-beta.1', z.string().regex(VERSION_NAME)),
  TOVREL_VERSION_CODE: setting(
    `a whole number from 1 to ${MAX_VERSION_CODE}`,
    z
      .string()
      .refine((value) => VERSION_CODE.test(value) && Number(value) <= MAX_VERSION_CODE)
      .transform(Number),
  ),
  // Any path: whether its file is there is a check across settings.
  TOVREL_GOOGLE_SERVICES_FILE: z.string().optional(),
  TOVREL_APP_SIGNING_SHA256: setting(
    '32 hexadecimal bytes separated by colons (AB:CD:...), the SHA-256 fingerprint of the app signing key',
    z.string().regex(SHA256_FINGERPRINT).transform(upperCase),
  ),
  // The upload key's, for the assetlinks file when EAS holds the keystore.
  TOVREL_UPLOAD_KEY_SHA256: setting(
    '32 hexadecimal bytes separated by colons (AB:CD:...), the SHA-256 fingerprint of the upload key',
    z.string().regex(SHA256_FINGERPRINT).transform(upperCase),
  ),
  TOVREL_EAS_CREDENTIALS: setting('"1" (EAS signs) or "0"/unset', z.enum(['0', '1'])),
  ...Object.fromEntries(Object.values(OPTIONS).map(({ variable, field }) => [variable, field])),
  // Read as given: Gradle reads the upload key again when it signs.
  TOVREL_UPLOAD_STORE_FILE: z.string().optional(),
  TOVREL_UPLOAD_STORE_PASSWORD: z.string().optional(),
  TOVREL_UPLOAD_KEY_ALIAS: z.string().optional(),
  TOVREL_UPLOAD_KEY_PASSWORD: z.string().optional(),
  // Set by EAS on its builders.
  EAS_BUILD: z.string().optional(),
};
const FIELD_NAMES = Object.keys(FIELDS);
const SETTING_NAMES = FIELD_NAMES.filter((name) => name.startsWith('TOVREL_'));
// Read as given: no development default stands in for them.
const NOT_DEFAULTED = ['TOVREL_RELEASE', 'TOVREL_ENV_FILES', ...UPLOAD_KEY_VARIABLES, 'EAS_BUILD'];

// Anything but unset, empty or "0" is taken as meant for a release, so its checks apply too.
const isRelease = (value) => ![undefined, '', '0'].includes(value);

/**
 * The app's own link scheme, from its package unless set: every operator's app registers its own,
 * so two of them on one phone never share one. Lower case (Android matches schemes so), and "-"
 * for "_", which a scheme cannot hold.
 */
const schemeOf = (androidPackage) =>
  androidPackage === DEVELOPMENT_PACKAGE ? DEVELOPMENT_SCHEME : androidPackage.toLowerCase().replace(/_/g, '-');

/** Unset or empty: the default. */
const or = (value, fallback) => (value === undefined || value === '' ? fallback : value);

/**
 * The build settings from the fields, with the development defaults for what is unset or empty.
 * @param {Record<string, any>} env
 * @returns {import('./build_settings').BuildSettings}
 */
function toBuildSettings(env) {
  const options = Object.entries(OPTIONS).map(([key, { variable, byDefault }]) => [key, or(env[variable], byDefault)]);
  return {
    appName: or(env.TOVREL_APP_NAME, 'Tovrel'),
    homeUrl: normalHomeUrl(or(env.TOVREL_HOME_URL, PLACEHOLDER_HOME_URL)),
    homePath: or(env.TOVREL_HOME_PATH, DEFAULT_HOME_PATH),
    bannerAdUnitId: or(env.TOVREL_BANNER_AD_UNIT_ID, SAMPLE_BANNER_AD_UNIT_ID),
    admobAppId: or(env.TOVREL_ADMOB_APP_ID, SAMPLE_ADMOB_APP_ID),
    googleServicesFile: or(env.TOVREL_GOOGLE_SERVICES_FILE, DEVELOPMENT_GOOGLE_SERVICES_FILE),
    androidPackage: or(env.TOVREL_ANDROID_PACKAGE, DEVELOPMENT_PACKAGE),
    scheme: or(env.TOVREL_SCHEME, schemeOf(or(env.TOVREL_ANDROID_PACKAGE, DEVELOPMENT_PACKAGE))),
    versionName: or(env.TOVREL_VERSION_NAME, '1.0.0'),
    versionCode: or(env.TOVREL_VERSION_CODE, 1),
    appSigningSha256: or(env.TOVREL_APP_SIGNING_SHA256, null),
    uploadKeySha256: or(env.TOVREL_UPLOAD_KEY_SHA256, null),
    release: isRelease(env.TOVREL_RELEASE),
    options: /** @type {import('./build_settings').BuildOptions} */ (Object.fromEntries(options)),
  };
}

/** The app's settings: the part of the build settings that the app reads (src/nimbra/settings.ts). */
const appSettingsOf = ({ appName, homeUrl, bannerAdUnitId, scheme, options }) => ({
  appName,
  homeUrl,
  bannerAdUnitId,
  scheme,
  options,
});

module.exports = {
  PROJECT_ROOT,
  TEST_PUBLISHER,
  SAMPLE_ADMOB_APP_ID,
  SAMPLE_BANNER_AD_UNIT_ID,
  PLACEHOLDER_HOME_URL,
  DEFAULT_HOME_PATH,
  MAX_URL_LENGTH,
  DEVELOPMENT_PACKAGE,
  DEVELOPMENT_SCHEME,
  UPLOAD_KEY_VARIABLES,
  OPTIONS,
  FIELDS,
  FIELD_NAMES,
  SETTING_NAMES,
  NOT_DEFAULTED,
  mustBe,
  fieldLine,
  isRelease,
  HOME_PATH,
  NON_ASCII,
  toBuildSettings,
  appSettingsOf,
};
