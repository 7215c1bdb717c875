// @ts-check
// The build settings: one schema over the environment that app.config.ts reads (the shell over the
// project's .env files: build_env.js). Each variable is a field that checks its own form; what
// holds across settings, and what a release refuses, are refinements after the fields. The app's
// part goes to the app in `extra` (appSettingsOf); nothing here is read again at run time.
const { execFileSync } = require('node:child_process');
const { closeSync, openSync, readFileSync, readSync, realpathSync, statSync } = require('node:fs');
const path = require('node:path');

const { ConfigError } = require('expo/config');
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
// The development google-services.json is known by the names of its Firebase project and app, so a
// copy of it stays known with its keys reordered, its package renamed or one of them edited.
const DEVELOPMENT_FIREBASE_PROJECT_NUMBER = '000000000000';
const DEVELOPMENT_FIREBASE_PROJECT_ID = 'tovrel-development';
const DEVELOPMENT_FIREBASE_APP_ID = '1:000000000000:android:0000000000000000000000';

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

// Hosts that no public site has: the reserved example domains (RFC 2606) and special-use names
// (RFC 6761: example, invalid, localhost, test; .local for mDNS, .onion, .alt, .arpa with home.arpa,
// ICANN's private .internal), and the names private networks commonly give themselves.
const RESERVED_DOMAINS = ['example.com', 'example.net', 'example.org'];
const NON_PUBLIC_TOP_LEVEL =
  'example invalid localhost test local onion alt arpa internal localdomain lan home corp'.split(' ');
// The URL parser writes an IPv4 address given in any notation (0x7f.1, 127.1, 2130706433) as four decimals.
const IPV4 = /^\d+\.\d+\.\d+\.\d+$/;

/** Every problem of one run; the Expo CLI prints a ConfigError's message alone, without a stack. */
class BuildSettingsError extends ConfigError {
  /** @param {string[]} problems one line each */
  constructor(problems) {
    super(problems.join('\n'), 'INVALID_CONFIG');
    this.problems = problems;
  }
}

/** The line of a refused value: the variable, the form it must have, and what it got. */
const mustBe = (variable, expected, value) =>
  `${variable} must be ${expected}; got ${value === undefined ? 'nothing' : JSON.stringify(value)}`;

/**
 * A setting with a development default, as given: unset and empty pass as they are (the defaults
 * come in toBuildSettings, and a release refuses the empty value); any other value takes the form,
 * or is refused with the form it was expected to have (its line is written by `fieldLine`).
 * @param {string} expected
 * @param {z.ZodType} form
 */
const setting = (expected, form) =>
  z
    .string()
    .optional()
    .transform((value, ctx) => {
      if (value === undefined || value === '') return value;
      const parsed = form.safeParse(value);
      if (!parsed.success) ctx.addIssue({ code: 'custom', params: { expected, value } });
      return parsed.data;
    });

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

const hasNoJavaKeyword = (name) => !name.split('.').some((segment) => JAVA_KEYWORDS.has(segment));

// Every variable the app reads, in the order its own problems are reported.
const FIELDS = {
  // Checked with the problems below that a field cannot see: even a refused value asks for a release.
  TOVREL_RELEASE: z.string().optional(),
  TOVREL_HOME_URL: setting(
    `an https:// address in ASCII whose path is "/tvr/", at most ${MAX_URL_LENGTH} characters, without spaces around it`,
    z.string().refine((value) => parseHomeUrl(value) !== undefined),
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
  TOVREL_EAS_CREDENTIALS: setting('"1" (EAS signs) or "0"/unset', z.enum(['0', '1'])),
  TOVREL_EXTERNAL_SCHEMES: setting(
    `comma-separated lower-case scheme names without ":" or spaces, none of ${[...FORBIDDEN_EXTERNAL_SCHEMES, ...WEB_SCHEMES].join(', ')}`,
    listOf(isExternalScheme),
  ),
  TOVREL_BACK_KEY: oneOf('none', 'history'),
  TOVREL_LOAD_ERROR: oneOf('system', 'retry'),
  TOVREL_PROGRESS: oneOf('off', 'bar'),
  TOVREL_PROGRESS_COLOR: setting('a colour of the form #RRGGBB', z.string().regex(COLOR).transform(upperCase)),
  TOVREL_OTHER_SITES: oneOf('inside', 'browser'),
  TOVREL_SITE_HOSTS: setting(
    'comma-separated lower-case host names such as login.example.com, without scheme, port, path, wildcard or spaces',
    listOf(isHostName),
  ),
  TOVREL_ADS_CONSENT: oneOf('off', 'ump'),
  TOVREL_APP_LINKS: oneOf('off', 'on'),
  TOVREL_PRELOAD: oneOf('off', 'splash'),
  TOVREL_PUSH: oneOf('off', 'on'),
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
const NOT_DEFAULTED = ['TOVREL_RELEASE', ...UPLOAD_KEY_VARIABLES, 'EAS_BUILD'];
const RELEASE_VALUES = [undefined, '', '0', '1', 'preview'];

// Anything but unset, empty or "0" is taken as meant for a release, so its checks apply too.
const isRelease = (value) => ![undefined, '', '0'].includes(value);

/** Unset or empty: the default. */
const or = (value, fallback) => (value === undefined || value === '' ? fallback : value);

/**
 * The build settings from the fields, with the development defaults for what is unset or empty.
 * @param {Record<string, any>} env
 * @returns {import('./build_settings').BuildSettings}
 */
function toBuildSettings(env) {
  return {
    homeUrl: new URL(or(env.TOVREL_HOME_URL, PLACEHOLDER_HOME_URL)).href,
    bannerAdUnitId: or(env.TOVREL_BANNER_AD_UNIT_ID, SAMPLE_BANNER_AD_UNIT_ID),
    admobAppId: or(env.TOVREL_ADMOB_APP_ID, SAMPLE_ADMOB_APP_ID),
    googleServicesFile: or(env.TOVREL_GOOGLE_SERVICES_FILE, DEVELOPMENT_GOOGLE_SERVICES_FILE),
    androidPackage: or(env.TOVREL_ANDROID_PACKAGE, DEVELOPMENT_PACKAGE),
    versionName: or(env.TOVREL_VERSION_NAME, '1.0.0'),
    versionCode: or(env.TOVREL_VERSION_CODE, 1),
    appSigningSha256: or(env.TOVREL_APP_SIGNING_SHA256, null),
    release: isRelease(env.TOVREL_RELEASE),
    options: {
      externalSchemes: or(env.TOVREL_EXTERNAL_SCHEMES, []),
      backKey: or(env.TOVREL_BACK_KEY, 'none'),
      loadError: or(env.TOVREL_LOAD_ERROR, 'system'),
      progress: or(env.TOVREL_PROGRESS, 'off'),
      progressColor: or(env.TOVREL_PROGRESS_COLOR, '#FFFFFF'),
      otherSites: or(env.TOVREL_OTHER_SITES, 'inside'),
      siteHosts: or(env.TOVREL_SITE_HOSTS, []),
      adsConsent: or(env.TOVREL_ADS_CONSENT, 'off'),
      appLinks: or(env.TOVREL_APP_LINKS, 'off'),
      preload: or(env.TOVREL_PRELOAD, 'off'),
      push: or(env.TOVREL_PUSH, 'off'),
    },
  };
}

/** The app's settings: the part of the build settings that the app reads (src/nimbra/settings.ts). */
const appSettingsOf = ({ homeUrl, bannerAdUnitId, options }) => ({ homeUrl, bannerAdUnitId, options });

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

const clientsOf = (googleServices) => (Array.isArray(googleServices?.client) ? googleServices.client : []);

const isDevelopmentFirebase = (googleServices) =>
  googleServices?.project_info?.project_number === DEVELOPMENT_FIREBASE_PROJECT_NUMBER ||
  googleServices?.project_info?.project_id === DEVELOPMENT_FIREBASE_PROJECT_ID ||
  clientsOf(googleServices).some((client) => client?.client_info?.mobilesdk_app_id === DEVELOPMENT_FIREBASE_APP_ID);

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

/** What a release expects of its google-services.json instead, when it is not the operator's own for the package. */
function googleServicesRefusal(file, androidPackage) {
  const googleServices = readGoogleServices(file);
  // A missing file is refused in every build.
  if (googleServices === undefined) return undefined;
  if (googleServices.json === undefined) return 'a google-services.json file (JSON) for a release build';
  if (isDevelopmentFirebase(googleServices.json)) return 'set for a release build (not the development file)';
  const packages = clientsOf(googleServices.json).map(
    (client) => client?.client_info?.android_client_info?.package_name,
  );
  if (androidPackage && !packages.includes(androidPackage))
    return `a google-services.json with a client for ${androidPackage} (TOVREL_ANDROID_PACKAGE)`;
  return undefined;
}

/** Whether a file is at the path (taken from the project root, as Gradle takes it). */
function isFile(file) {
  try {
    return statSync(path.resolve(PROJECT_ROOT, file)).isFile();
  } catch {
    return false;
  }
}

/** The kind of keystore a file holds, from its first bytes; undefined when it is none. */
function keystoreKind(file) {
  const head = Buffer.alloc(16);
  try {
    const fd = openSync(file, 'r');
    try {
      readSync(fd, head, 0, head.length, 0);
    } finally {
      closeSync(fd);
    }
  } catch {
    return undefined;
  }
  if (head.readUInt32BE(0) === 0xfeedfeed) return 'JKS';
  if (head.readUInt32BE(0) === 0xcececece) return 'JCEKS';
  // PKCS12: a DER sequence whose first element is the integer 3, its version.
  const lengthBytes = head[1] & 0x80 ? head[1] & 0x7f : 0;
  const version = 2 + lengthBytes;
  if (head[0] === 0x30 && lengthBytes <= 4 && head.subarray(version, version + 3).equals(Buffer.from([2, 1, 3])))
    return 'PKCS12';
  return undefined;
}

/** Whether git leaves the file out of `git add .`: outside the project's folder, or ignored there. */
function outOfGit(file) {
  const root = realpathSync(PROJECT_ROOT);
  const real = realpathSync(file);
  const inside = path.relative(root, real);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return true;
  try {
    execFileSync('git', ['check-ignore', '--quiet', '--', real], { cwd: root, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Whether a variable has a problem already: the checks across settings leave its value alone. */
const isRefused = (ctx, variable) => ctx.issues.some((issue) => issue.path?.[0] === variable);

/** The settings that the checks across them see: a refused value is taken as unset, but for the kind of build. */
const effectiveSettings = (env, ctx) => ({
  ...toBuildSettings(Object.fromEntries(Object.entries(env).filter(([name]) => !isRefused(ctx, name)))),
  release: isRelease(env.TOVREL_RELEASE),
});

/** A problem of the variable itself, reported in the order of the variables. */
const ownProblem = (ctx, variable, message) => ctx.addIssue({ code: 'custom', path: [variable], message });

/** A problem found across settings, reported after every variable's own. */
const refuse = (ctx, variable, expected, value) =>
  ctx.addIssue({
    code: 'custom',
    path: [variable],
    message: mustBe(variable, expected, value),
    params: { across: true },
  });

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

/** The google-services.json is there, in every build. */
function googleServicesFileExists(env, ctx) {
  const { googleServicesFile } = effectiveSettings(env, ctx);
  if (readGoogleServices(googleServicesFile) === undefined) {
    const expected = "the path of an existing google-services.json, taken from the project's folder";
    refuse(ctx, 'TOVREL_GOOGLE_SERVICES_FILE', expected, googleServicesFile);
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

/** What a keystore path must be instead, when Gradle could not sign with it or git would publish it. */
function keystoreProblem(storeFile) {
  if (!isFile(storeFile)) return "the path of an existing keystore, taken from the project's folder";
  const file = path.resolve(PROJECT_ROOT, storeFile);
  const kind = keystoreKind(file);
  if (kind === 'JCEKS')
    return 'a PKCS12 or JKS keystore (Gradle cannot sign with a JCEKS one: keytool -importkeystore -deststoretype pkcs12 converts it)';
  if (kind === undefined) return 'a PKCS12 or JKS keystore, as keytool makes one';
  if (!outOfGit(file))
    return "a keystore outside the project's folder or one that git ignores (one `git add .` would publish it)";
  return undefined;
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

// The refinements run whatever the fields found, so that one run reports every problem.
const always = { when: () => true };
const buildSettingsSchema = z
  .looseObject(FIELDS)
  .superRefine(namesAndKind, always)
  .superRefine(onePublisher, always)
  .superRefine(googleServicesFileExists, always)
  .superRefine(releaseRefusals, always)
  .superRefine(uploadKey, always)
  .transform(toBuildSettings);

/** One line per variable, its first problem: every variable's own in the order of FIELDS (an unknown name first), then those across settings. */
function problemLines(issues) {
  const rank = (issue) => (issue.params?.across ? FIELD_NAMES.length : FIELD_NAMES.indexOf(String(issue.path[0])));
  const lines = new Map();
  for (const issue of [...issues].sort((a, b) => rank(a) - rank(b))) {
    if (!lines.has(issue.path[0])) lines.set(issue.path[0], issue.message);
  }
  return [...lines.values()];
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {import('./build_settings').BuildSettings}
 * Reads and validates the build settings; throws one BuildSettingsError with a line per problem. */
function readBuildSettings(env) {
  const result = buildSettingsSchema.safeParse(env, { error: fieldLine });
  if (!result.success) throw new BuildSettingsError(problemLines(result.error.issues));
  return result.data;
}

module.exports = {
  SAMPLE_ADMOB_APP_ID,
  SAMPLE_BANNER_AD_UNIT_ID,
  PLACEHOLDER_HOME_URL,
  BuildSettingsError,
  readBuildSettings,
  appSettingsOf,
};
