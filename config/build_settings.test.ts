import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { BuildSettingsError, readBuildSettings } from './build_settings';

// An operator's files: their Firebase project's google-services.json (with a second app of theirs
// beside ours), variants of it that a release must refuse, and an upload keystore.
const FIXTURES = mkdtempSync(path.join(tmpdir(), 'tovrel-settings-'));
const fixture = (name: string, content: string | Buffer) => {
  const file = path.join(FIXTURES, name);
  writeFileSync(file, content);
  return file;
};
const client = (packageName: string) => ({ client_info: { android_client_info: { package_name: packageName } } });
const googleServices = (...packages: string[]) =>
  JSON.stringify({
    project_info: { project_id: 'shop-example' },
    client: packages.map(client),
    configuration_version: '1',
  });
const OPERATOR_FILE = fixture('google-services.json', googleServices('net.example.admin', 'de.brightbakery.shop'));
const OTHER_APP_FILE = fixture('other-app.json', googleServices('net.example.admin'));
const NOT_JSON_FILE = fixture('not-json.json', '<html>Sign in to Firebase</html>');
// Clients that name no Android package (a web app's, an empty one) beside one that does.
const NAMELESS_CLIENTS_FILE = fixture(
  'nameless-clients.json',
  JSON.stringify({
    project_info: { project_id: 'shop-example' },
    client: [{ client_info: {} }, client(''), client('net.example.admin'), client('net.example.admin')],
    configuration_version: '1',
  }),
);
// The development file, reformatted: the same content under another name.
const DEVELOPMENT_COPY = fixture(
  'development-copy.json',
  `${JSON.stringify(require('../google-services.json'), null, 4)}\n`,
);
// A keystore as keytool writes one begins with its format's mark: JKS's magic number here.
const KEYSTORE = fixture('upload.jks', Buffer.from('feedfeed000000020000000100000001', 'hex'));
mkdirSync(path.join(FIXTURES, 'folder.json'));
afterAll(() => rmSync(FIXTURES, { recursive: true, force: true }));

// The development file changed as a copy of it might be: each still names its Firebase project or app.
const development = require('../google-services.json');
/**
 * require() hands out one cached object, and some of the changes below write into it. The clone
 * keeps one variant's edit out of the next.
 */
const developmentWith = (name: string, change: (json: typeof development) => object) =>
  fixture(name, JSON.stringify(change(structuredClone(development))));
/**
 * Same values with the keys in another order, at the top and inside project_info and the clients.
 * Comparing the text, or the output of JSON.stringify, would miss that this is the development
 * file.
 */
const DEVELOPMENT_REORDERED = developmentWith('development-reordered.json', ({ project_info, client, ...rest }) => ({
  configuration_version: rest.configuration_version,
  client: client.map(({ client_info, ...others }: { client_info: object }) => ({ ...others, client_info })),
  project_info: {
    storage_bucket: project_info.storage_bucket,
    project_id: project_info.project_id,
    project_number: project_info.project_number,
  },
}));
/**
 * The project id differs, but the client's package and the other project fields stay as they were,
 * so the file must still be recognised.
 */
const DEVELOPMENT_EDITED = developmentWith('development-edited.json', (json) => {
  json.project_info.project_id = 'bright-bakery';
  return json;
});
/**
 * The reverse case: the package is now the operator's, so the check for a matching client is
 * satisfied and the unchanged project has to give the file away.
 */
const DEVELOPMENT_RENAMED = developmentWith('development-renamed.json', (json) => {
  json.client[0].client_info.android_client_info.package_name = 'de.brightbakery.shop';
  return json;
});

// Files at an upload key's path: keystores of each kind by their first bytes, and what is none.
const PKCS12_KEYSTORE = (() => {
  // Made before the file, since writeFileSync does not create folders. The spaces in both names
  // test that the path is passed on whole.
  mkdirSync(path.join(FIXTURES, 'signing keys'));
  return fixture('signing keys/upload key.p12', Buffer.from('30820a1c020103308209d606092a864886f70d010701', 'hex'));
})();
/**
 * A real keystore format, but one that gets its own message in a release, with the command that
 * converts it.
 */
const JCEKS_KEYSTORE = fixture('upload.jceks', Buffer.from('cececece000000020000000100000001', 'hex'));
/**
 * The .jks extension is right and the content is not, so a check of the name alone would let it
 * through.
 */
const TEXT_KEYSTORE = fixture('notes.jks', 'keystore password: store secret\n');
const EMPTY_KEYSTORE = fixture('empty.jks', '');
// A DER certificate: a sequence, but not the version 3 that opens a PKCS12 store.
const CERTIFICATE = fixture('upload.der', Buffer.from('3082030d308201f5a003020102021462', 'hex'));

// Keystores inside the project's folder: one that git would add, one in a folder that git ignores
// (.expo/), and links between there and outside.
const ROOT = path.resolve(__dirname, '..');
/**
 * Lies in the working copy because the check concerns the project's own folder and its git rules.
 * A run that is killed before afterAll leaves it behind.
 */
const IN_PROJECT = mkdtempSync(path.join(ROOT, 'keystore-test-'));
/**
 * Has to be read before the next line creates the folder; the cleanup depends on the answer.
 */
const hadExpoFolder = existsSync(path.join(ROOT, '.expo'));
mkdirSync(path.join(ROOT, '.expo'), { recursive: true });
/**
 * Same kind of file as in IN_PROJECT, in a folder that git ignores, so the two differ in nothing
 * but git's view of them.
 */
const IGNORED = mkdtempSync(path.join(ROOT, '.expo', 'keystore-test-'));
/**
 * The opening bytes are enough for these tests: the content is judged by how it begins, and no key
 * is ever opened.
 */
const JKS = Buffer.from('feedfeed00000002', 'hex');
writeFileSync(path.join(IN_PROJECT, 'upload.jks'), JKS);
writeFileSync(path.join(IGNORED, 'upload.jks'), JKS);
/**
 * Relative to the project's folder, as an operator would write it; a later case gives the same
 * file by its absolute path.
 */
const KEYSTORE_IN_PROJECT = path.relative(ROOT, path.join(IN_PROJECT, 'upload.jks'));
const KEYSTORE_IGNORED = path.relative(ROOT, path.join(IGNORED, 'upload.jks'));
// The link lies in the project and the keystore outside it. A release accepts this one, since git
// would add the link and not the key.
symlinkSync(KEYSTORE, path.join(IN_PROJECT, 'linked.jks'));
const LINK_FROM_PROJECT = path.relative(ROOT, path.join(IN_PROJECT, 'linked.jks'));
const LINK_INTO_PROJECT = path.join(FIXTURES, 'into-project.jks');
// The opposite direction: the path given is outside the project but leads to a file inside that
// git would add. It is refused, so the link's target counts and not where the link lies.
symlinkSync(path.join(IN_PROJECT, 'upload.jks'), LINK_INTO_PROJECT);
// A second hook for what lies in the repository; the earlier one covers the temporary folder.
afterAll(() => {
  rmSync(IN_PROJECT, { recursive: true, force: true });
  // If .expo was there before, just the test's own subfolder goes and the developer's Expo state
  // stays. Otherwise the whole folder was made here and is removed.
  rmSync(hadExpoFolder ? IGNORED : path.join(ROOT, '.expo'), { recursive: true, force: true });
});

/**
 * The values fit together and have to be changed together: both ad identifiers carry publisher
 * 1234567890123456, and the package is one that OPERATOR_FILE names.
 */
const OPERATOR = {
  TOVREL_HOME_URL: 'https://shop.brightbakery.de/tvr/',
  TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
  TOVREL_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  TOVREL_GOOGLE_SERVICES_FILE: OPERATOR_FILE,
  TOVREL_ANDROID_PACKAGE: 'de.brightbakery.shop',
};
/**
 * Setting one of these four demands the other three, in development too, so they are spread as a
 * group.
 */
const UPLOAD_KEY = {
  TOVREL_UPLOAD_STORE_FILE: KEYSTORE,
  TOVREL_UPLOAD_STORE_PASSWORD: 'store secret',
  TOVREL_UPLOAD_KEY_ALIAS: 'upload',
  TOVREL_UPLOAD_KEY_PASSWORD: 'key secret',
};
/**
 * Yields no problem as it stands. That is what lets a test say that the reported lines come from
 * its own change.
 */
const RELEASE = { ...OPERATOR, ...UPLOAD_KEY, TOVREL_RELEASE: '1' };

/** The problems that readBuildSettings reports, one line each. */
function problems(env: Record<string, string | undefined>): string[] {
  // A call that succeeds falls through to the empty list, so comparing with [] means "accepted".
  try {
    readBuildSettings(env);
  } catch (error) {
    // Checked before the cast: any other error fails the test here, with its type shown, instead
    // of giving undefined.
    expect(error).toBeInstanceOf(BuildSettingsError);
    // The subclass keeps its parent's name.
    expect((error as Error).name).toBe('ConfigError');
    // The message must hold the same lines as the list, as it is the part that a person running a
    // command gets to see.
    expect((error as Error).message).toBe((error as BuildSettingsError).problems.join('\n'));
    return (error as BuildSettingsError).problems;
  }
  return [];
}

describe('readBuildSettings', () => {
  test('development defaults: the sample ad identifiers and the placeholder address', () => {
    expect(readBuildSettings({})).toEqual({
      appName: 'Tovrel',
      homeUrl: 'https://example.com/tvr/',
      homePath: '/tvr/',
      bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
      admobAppId: 'ca-app-pub-3940256099942544~3347511713',
      googleServicesFile: './google-services.json',
      androidPackage: 'com.tovrel.app',
      scheme: 'tovrel',
      versionName: '1.0.0',
      versionCode: 1,
      appSigningSha256: null,
      uploadKeySha256: null,
      release: false,
      options: {
        externalSchemes: [],
        backKey: 'none',
        loadError: 'system',
        progress: 'off',
        progressColor: '#FFFFFF',
        otherSites: 'inside',
        siteHosts: [],
        adsConsent: 'off',
        appLinks: 'off',
        preload: 'off',
        push: 'off',
        downloads: 'system',
        pagePermissions: [],
        pullToRefresh: 'off',
        offline: 'off',
        textSize: 'site',
        shareUrl: '',
        print: 'off',
        pushToSite: 'off',
      },
    });
  });

  test('in development an empty value counts as unset', () => {
    // A sample of the kinds of field: address, file, package, number, choice and list. Each must
    // fall back to its default instead of being parsed as empty.
    const empty = Object.fromEntries(
      [
        'TOVREL_HOME_URL',
        'TOVREL_GOOGLE_SERVICES_FILE',
        'TOVREL_ANDROID_PACKAGE',
        'TOVREL_VERSION_CODE',
        'TOVREL_BACK_KEY',
        'TOVREL_SITE_HOSTS',
      ].map((name) => [name, '']),
    );
    // An empty TOVREL_RELEASE means no release. In a release the same empty values are refused,
    // which the release cases further down cover.
    expect(readBuildSettings({ ...empty, TOVREL_RELEASE: '' })).toEqual(readBuildSettings({}));
  });

  test.each([
    ['TOVREL_EXTERNAL_SCHEMES', 'geo', { externalSchemes: ['geo'] }],
    [
      'TOVREL_EXTERNAL_SCHEMES',
      'geo,market,ms-teams,web+app',
      { externalSchemes: ['geo', 'market', 'ms-teams', 'web+app'] },
    ],
    ['TOVREL_EXTERNAL_SCHEMES', 'geo,geo', { externalSchemes: ['geo'] }],
    ['TOVREL_BACK_KEY', 'history', { backKey: 'history' }],
    ['TOVREL_LOAD_ERROR', 'retry', { loadError: 'retry' }],
    ['TOVREL_PROGRESS', 'bar', { progress: 'bar' }],
    ['TOVREL_PROGRESS_COLOR', '#ff8800', { progressColor: '#FF8800' }],
    ['TOVREL_OTHER_SITES', 'browser', { otherSites: 'browser' }],
    [
      'TOVREL_SITE_HOSTS',
      'login.example.com,pay.example-bank.de',
      { siteHosts: ['login.example.com', 'pay.example-bank.de'] },
    ],
    ['TOVREL_ADS_CONSENT', 'ump', { adsConsent: 'ump' }],
    ['TOVREL_APP_LINKS', 'on', { appLinks: 'on' }],
    ['TOVREL_PRELOAD', 'splash', { preload: 'splash' }],
    ['TOVREL_PUSH', 'on', { push: 'on' }],
    ['TOVREL_DOWNLOADS', 'save', { downloads: 'save' }],
    ['TOVREL_PAGE_PERMISSIONS', 'location', { pagePermissions: ['location'] }],
    ['TOVREL_PAGE_PERMISSIONS', 'microphone,camera,microphone', { pagePermissions: ['microphone', 'camera'] }],
    ['TOVREL_PULL_TO_REFRESH', 'on', { pullToRefresh: 'on' }],
    ['TOVREL_OFFLINE', 'cache', { offline: 'cache' }],
    ['TOVREL_TEXT_SIZE', 'system', { textSize: 'system' }],
    [
      'TOVREL_SHARE_URL',
      'https://example.com/tvr/search?q={text}',
      { shareUrl: 'https://example.com/tvr/search?q={text}' },
    ],
    [
      'TOVREL_SHARE_URL',
      'https://example.com/tvr/share/{url}?note={text}&u={url}',
      { shareUrl: 'https://example.com/tvr/share/{url}?note={text}&u={url}' },
    ],
    ['TOVREL_PRINT', 'on', { print: 'on' }],
    // Each option's default, written out, is taken as well.
    ['TOVREL_OTHER_SITES', 'inside', { otherSites: 'inside' }],
    ['TOVREL_APP_LINKS', 'off', { appLinks: 'off' }],
    ['TOVREL_PRELOAD', 'off', { preload: 'off' }],
    ['TOVREL_PULL_TO_REFRESH', 'off', { pullToRefresh: 'off' }],
    ['TOVREL_OFFLINE', 'off', { offline: 'off' }],
    ['TOVREL_TEXT_SIZE', 'site', { textSize: 'site' }],
    ['TOVREL_PRINT', 'off', { print: 'off' }],
    ['TOVREL_PUSH_TO_SITE', 'off', { pushToSite: 'off' }],
  ])('the build option %s=%j is taken', (variable, value, expected) => {
    expect(readBuildSettings({ [variable]: value }).options).toMatchObject(expected);
  });

  // Covers normalising and upper limits. The host becomes lower case and port 443, the default for
  // https, disappears, while 8443 stays. The long address is 32 characters plus 2016, which is
  // exactly the 2048 allowed. The version code 2100000000 is the highest accepted.
  test.each([
    [
      { TOVREL_VERSION_NAME: '2.3.1', TOVREL_VERSION_CODE: '7' },
      { versionName: '2.3.1', versionCode: 7 },
    ],
    [
      { TOVREL_VERSION_NAME: '1.2.0-beta.1', TOVREL_VERSION_CODE: '2100000000' },
      { versionName: '1.2.0-beta.1', versionCode: 2100000000 },
    ],
    [
      { TOVREL_HOME_URL: 'https://Shop.Example.NET:443/tvr/?from=app' },
      { homeUrl: 'https://shop.example.net/tvr/?from=app' },
    ],
    [{ TOVREL_HOME_URL: 'https://shop.example.net:8443/tvr/' }, { homeUrl: 'https://shop.example.net:8443/tvr/' }],
    [
      { TOVREL_HOME_URL: `https://shop.example.net/tvr/?q=${'a'.repeat(2016)}` },
      { homeUrl: `https://shop.example.net/tvr/?q=${'a'.repeat(2016)}` },
    ],
  ])('%j is taken as %j', (env, expected) => {
    expect(readBuildSettings(env)).toMatchObject(expected);
  });

  test('a release build with every operator setting passes, its google-services.json naming two apps', () => {
    // Passing also shows that the client check searches the whole file, as the operator's package
    // is not its first client.
    expect(readBuildSettings(RELEASE)).toMatchObject({
      homeUrl: OPERATOR.TOVREL_HOME_URL,
      bannerAdUnitId: OPERATOR.TOVREL_BANNER_AD_UNIT_ID,
      googleServicesFile: OPERATOR_FILE,
      release: true,
    });
  });

  test.each([
    ['TOVREL_HOME_URL', 'http://shop.example.net/tvr/'],
    ['TOVREL_HOME_URL', 'https://shop.example.net/tvr'],
    ['TOVREL_HOME_URL', 'https://shop.example.net/other/'],
    ['TOVREL_HOME_URL', 'https://shop.example.net/tvr/x'],
    ['TOVREL_HOME_URL', 'https://shop.example.net/tvr//'],
    ['TOVREL_HOME_URL', 'https://shop.example.net/tvr/../tvr/x'],
    ['TOVREL_HOME_URL', 'not a url'],
    ['TOVREL_HOME_URL', ' https://shop.example.net/tvr/'],
    ['TOVREL_HOME_URL', 'https://shop.example.net/tvr/\n'],
    ['TOVREL_HOME_URL', 'https://shöp.example.net/tvr/'],
    ['TOVREL_HOME_URL', `https://shop.example.net/tvr/?q=${'a'.repeat(2019)}`],
    ['TOVREL_BANNER_AD_UNIT_ID', 'ca-app-pub-123456789012345/1234567890'],
    ['TOVREL_BANNER_AD_UNIT_ID', 'ca-app-pub-1234567890123456/12345678901'],
    ['TOVREL_BANNER_AD_UNIT_ID', 'ca-app-pub-1234567890123456~1234567890'],
    ['TOVREL_BANNER_AD_UNIT_ID', ' ca-app-pub-1234567890123456/1234567890'],
    ['TOVREL_ADMOB_APP_ID', 'ca-app-pub-1234567890123456/1234567890'],
    ['TOVREL_ANDROID_PACKAGE', 'tovrel'],
    ['TOVREL_ANDROID_PACKAGE', 'com.1tovrel.app'],
    ['TOVREL_VERSION_NAME', 'v1.0'],
    ['TOVREL_VERSION_NAME', '1.0 beta'],
    ['TOVREL_VERSION_CODE', '0'],
    ['TOVREL_VERSION_CODE', '-1'],
    ['TOVREL_VERSION_CODE', '1.5'],
    ['TOVREL_VERSION_CODE', '2100000001'],
    ['TOVREL_VERSION_CODE', '07'],
    ['TOVREL_RELEASE', 'yes'],
    ['TOVREL_RELEASE', 'Preview'],
    ['TOVREL_EAS_CREDENTIALS', 'yes'],
    ['TOVREL_EXTERNAL_SCHEMES', 'Geo'],
    ['TOVREL_EXTERNAL_SCHEMES', 'tel:'],
    ['TOVREL_EXTERNAL_SCHEMES', 'geo, market'],
    ['TOVREL_EXTERNAL_SCHEMES', 'geo,'],
    ['TOVREL_EXTERNAL_SCHEMES', 'tovrel'],
    ['TOVREL_EXTERNAL_SCHEMES', 'geo,intent'],
    ['TOVREL_EXTERNAL_SCHEMES', 'javascript'],
    ['TOVREL_EXTERNAL_SCHEMES', 'file'],
    ['TOVREL_EXTERNAL_SCHEMES', 'content'],
    ['TOVREL_EXTERNAL_SCHEMES', 'data'],
    ['TOVREL_EXTERNAL_SCHEMES', 'blob'],
    ['TOVREL_EXTERNAL_SCHEMES', 'https'],
    ['TOVREL_EXTERNAL_SCHEMES', '1geo'],
    ['TOVREL_BACK_KEY', 'History'],
    ['TOVREL_LOAD_ERROR', 'page'],
    ['TOVREL_PROGRESS', 'on'],
    ['TOVREL_PROGRESS_COLOR', 'white'],
    ['TOVREL_PROGRESS_COLOR', '#FFF'],
    ['TOVREL_OTHER_SITES', 'outside'],
    ['TOVREL_SITE_HOSTS', 'https://login.example.com'],
    ['TOVREL_SITE_HOSTS', 'login.example.com/path'],
    ['TOVREL_SITE_HOSTS', 'login.example.com:8443'],
    ['TOVREL_SITE_HOSTS', '*.example.com'],
    ['TOVREL_SITE_HOSTS', 'login.example.com, pay.example.com'],
    ['TOVREL_SITE_HOSTS', 'Login.Example.com'],
    ['TOVREL_SITE_HOSTS', 'localhost'],
    ['TOVREL_ADS_CONSENT', 'on'],
    ['TOVREL_APP_LINKS', 'true'],
    ['TOVREL_PRELOAD', 'on'],
    ['TOVREL_PUSH', 'fcm'],
    ['TOVREL_DOWNLOADS', 'blob'],
    ['TOVREL_PAGE_PERMISSIONS', 'camera, location'],
    ['TOVREL_PAGE_PERMISSIONS', 'Camera'],
    ['TOVREL_PAGE_PERMISSIONS', 'storage'],
    ['TOVREL_PAGE_PERMISSIONS', 'camera,'],
    ['TOVREL_PULL_TO_REFRESH', 'yes'],
    ['TOVREL_OFFLINE', 'on'],
    ['TOVREL_TEXT_SIZE', 'large'],
    ['TOVREL_PRINT', 'true'],
    ['TOVREL_PUSH_TO_SITE', 'token'],
    ['TOVREL_ANDROID_PACKAGE', 'com.operator.new'],
    ['TOVREL_ANDROID_PACKAGE', 'de.brightbakery.class'],
    ['TOVREL_ANDROID_PACKAGE', 'de._bakery.shop'],
    ['TOVREL_ANDROID_PACKAGE', 'de.bright-bakery.shop'],
    ['TOVREL_APP_SIGNING_SHA256', 'AB:CD:EF'],
    ['TOVREL_APP_SIGNING_SHA256', 'AB'.repeat(32)],
    ['TOVREL_APP_SIGNING_SHA256', Array(32).fill('AB').join('-')],
    ['TOVREL_APP_SIGNING_SHA256', Array(33).fill('AB').join(':')],
    ['TOVREL_APP_SIGNING_SHA256', `${Array(31).fill('AB').join(':')}:AG`],
  ])('%s=%j is refused with a message naming it', (variable, value) => {
    // TOVREL_RELEASE=yes is taken as meant for a release, so the upload key keeps it to one problem.
    const reported = problems({ ...OPERATOR, ...UPLOAD_KEY, [variable]: value });
    expect(reported).toHaveLength(1);
    expect(reported[0].startsWith(`${variable} must be `)).toBe(true);
    expect(reported[0].endsWith(`; got ${JSON.stringify(value)}`)).toBe(true);
  });

  test.each([
    ['TOVREL_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'],
    ['TOVREL_ADMOB_APP_ID', 'ca-app-pub-3940256099942544~3347511713'],
    ['TOVREL_HOME_URL', 'https://example.com/tvr/'],
    ['TOVREL_GOOGLE_SERVICES_FILE', ''],
  ])('a release build refuses the development value of %s', (variable, value) => {
    // The sample banner serves test ads under any app id; the sample app id needs the sample banner.
    const pair =
      variable === 'TOVREL_ADMOB_APP_ID' ? { TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111' } : {};
    expect(problems({ ...RELEASE, ...pair, [variable]: value }).filter((line) => line.startsWith(variable))).toEqual([
      expect.stringMatching(
        new RegExp(`^${variable} must be (set for a release build|a value or unset in a release build)`),
      ),
    ]);
    // In development only the file's client for the package is checked: the development file has none for the operator's.
    expect(problems({ ...OPERATOR, ...pair, [variable]: value })).toEqual(
      variable === 'TOVREL_GOOGLE_SERVICES_FILE'
        ? [
            'TOVREL_GOOGLE_SERVICES_FILE must be a google-services.json with a client for de.brightbakery.shop (TOVREL_ANDROID_PACKAGE); this one holds only com.tovrel.app: add de.brightbakery.shop to the Firebase project and download the file again, or correct TOVREL_ANDROID_PACKAGE; got "./google-services.json"',
          ]
        : [],
    );
  });

  const DEVELOPMENT_FILE = 'TOVREL_GOOGLE_SERVICES_FILE must be set for a release build (not the development file)';
  const EMPTY = 'must be a value or unset in a release build, not empty; got ""';
  const UPLOAD =
    'must be set, with the other TOVREL_UPLOAD_ variables, for a release signed here (EAS Build needs none: EAS_BUILD or TOVREL_EAS_CREDENTIALS=1); got';
  const NO_UPLOAD_KEY = {
    TOVREL_UPLOAD_STORE_FILE: undefined,
    TOVREL_UPLOAD_STORE_PASSWORD: undefined,
    TOVREL_UPLOAD_KEY_ALIAS: undefined,
    TOVREL_UPLOAD_KEY_PASSWORD: undefined,
  };
  const NO_UPLOAD_KEY_PROBLEMS = [
    `TOVREL_UPLOAD_STORE_FILE ${UPLOAD} nothing`,
    `TOVREL_UPLOAD_STORE_PASSWORD ${UPLOAD} nothing`,
    `TOVREL_UPLOAD_KEY_ALIAS ${UPLOAD} nothing`,
    `TOVREL_UPLOAD_KEY_PASSWORD ${UPLOAD} nothing`,
  ];
  // The release checks: each case is the settings changed from a complete release, and every line reported.
  test.each<[string, Record<string, string | undefined>, string[]]>([
    [
      'the placeholder host in capitals',
      { TOVREL_HOME_URL: 'https://EXAMPLE.com/tvr/' },
      ['TOVREL_HOME_URL must be set for a release build (not the placeholder address); got "https://EXAMPLE.com/tvr/"'],
    ],
    [
      'the placeholder host with its default port',
      { TOVREL_HOME_URL: 'https://example.com:443/tvr/' },
      [
        'TOVREL_HOME_URL must be set for a release build (not the placeholder address); got "https://example.com:443/tvr/"',
      ],
    ],
    [
      'the placeholder host with a trailing dot',
      { TOVREL_HOME_URL: 'https://example.com./tvr/' },
      [
        'TOVREL_HOME_URL must be set for a release build (not the placeholder address); got "https://example.com./tvr/"',
      ],
    ],
    [
      'the development file by its bare name',
      { TOVREL_GOOGLE_SERVICES_FILE: 'google-services.json' },
      [`${DEVELOPMENT_FILE}; got "google-services.json"`],
    ],
    [
      'the development file by its absolute path',
      { TOVREL_GOOGLE_SERVICES_FILE: path.resolve(__dirname, '../google-services.json') },
      [`${DEVELOPMENT_FILE}; got ${JSON.stringify(path.resolve(__dirname, '../google-services.json'))}`],
    ],
    [
      'a copy of the development file',
      { TOVREL_GOOGLE_SERVICES_FILE: DEVELOPMENT_COPY },
      [`${DEVELOPMENT_FILE}; got ${JSON.stringify(DEVELOPMENT_COPY)}`],
    ],
    [
      'a google-services.json that is not JSON',
      { TOVREL_GOOGLE_SERVICES_FILE: NOT_JSON_FILE },
      [
        `TOVREL_GOOGLE_SERVICES_FILE must be a google-services.json file (JSON) for a release build; got ${JSON.stringify(NOT_JSON_FILE)}`,
      ],
    ],
    [
      'a google-services.json without our package',
      { TOVREL_GOOGLE_SERVICES_FILE: OTHER_APP_FILE },
      [
        `TOVREL_GOOGLE_SERVICES_FILE must be a google-services.json with a client for de.brightbakery.shop (TOVREL_ANDROID_PACKAGE); this one holds only net.example.admin: add de.brightbakery.shop to the Firebase project and download the file again, or correct TOVREL_ANDROID_PACKAGE; got ${JSON.stringify(OTHER_APP_FILE)}`,
      ],
    ],
    [
      'a google-services.json whose other clients name no package, or one twice',
      { TOVREL_GOOGLE_SERVICES_FILE: NAMELESS_CLIENTS_FILE },
      [
        `TOVREL_GOOGLE_SERVICES_FILE must be a google-services.json with a client for de.brightbakery.shop (TOVREL_ANDROID_PACKAGE); this one holds only net.example.admin: add de.brightbakery.shop to the Firebase project and download the file again, or correct TOVREL_ANDROID_PACKAGE; got ${JSON.stringify(NAMELESS_CLIENTS_FILE)}`,
      ],
    ],
    [
      'another package than the file names',
      { TOVREL_ANDROID_PACKAGE: 'net.example.shop' },
      [
        `TOVREL_GOOGLE_SERVICES_FILE must be a google-services.json with a client for net.example.shop (TOVREL_ANDROID_PACKAGE); this one holds only net.example.admin, de.brightbakery.shop: add net.example.shop to the Firebase project and download the file again, or correct TOVREL_ANDROID_PACKAGE; got ${JSON.stringify(OPERATOR_FILE)}`,
      ],
    ],
    ['an empty package', { TOVREL_ANDROID_PACKAGE: '' }, [`TOVREL_ANDROID_PACKAGE ${EMPTY}`]],
    ['an empty option', { TOVREL_BACK_KEY: '' }, [`TOVREL_BACK_KEY ${EMPTY}`]],
    ['an empty version code', { TOVREL_VERSION_CODE: '' }, [`TOVREL_VERSION_CODE ${EMPTY}`]],
    ['no upload key', NO_UPLOAD_KEY, NO_UPLOAD_KEY_PROBLEMS],
    [
      'part of the upload key, one password empty',
      { TOVREL_UPLOAD_KEY_ALIAS: undefined, TOVREL_UPLOAD_KEY_PASSWORD: '' },
      [`TOVREL_UPLOAD_KEY_ALIAS ${UPLOAD} nothing`, `TOVREL_UPLOAD_KEY_PASSWORD ${UPLOAD} ""`],
    ],
    [
      'a keystore that does not exist',
      { TOVREL_UPLOAD_STORE_FILE: './secrets/upload.jks' },
      [
        `TOVREL_UPLOAD_STORE_FILE must be the path of an existing keystore, taken from the project's folder; got "./secrets/upload.jks"`,
      ],
    ],
    [
      'a folder for the keystore',
      { TOVREL_UPLOAD_STORE_FILE: FIXTURES },
      [
        `TOVREL_UPLOAD_STORE_FILE must be the path of an existing keystore, taken from the project's folder; got ${JSON.stringify(FIXTURES)}`,
      ],
    ],
    [
      'an app id and a banner unit of two publishers',
      { TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-6543210987654321/1234567890' },
      [
        'TOVREL_BANNER_AD_UNIT_ID must be a unit of the app\'s publisher (ca-app-pub-1234567890123456, from TOVREL_ADMOB_APP_ID); got "ca-app-pub-6543210987654321/1234567890"',
      ],
    ],
  ])('a release with %s is refused', (_case, change, expected) => {
    expect(problems({ ...RELEASE, ...change })).toEqual(expected);
  });

  // Both belong to the same publisher, so the rule that app id and banner unit must match is met
  // and the cases test the sample rule alone.
  const SAMPLE_ADS = {
    TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111',
    TOVREL_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  };
  // A preview: each case is the settings changed from a complete release with TOVREL_RELEASE=preview.
  test.each<[string, Record<string, string | undefined>, string[]]>([
    ["Google's sample ad identifiers", SAMPLE_ADS, []],
    [
      "Google's sample banner unit under the operator's app id",
      { TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111' },
      [],
    ],
    [
      'no upload key, signed by EAS',
      {
        ...SAMPLE_ADS,
        ...NO_UPLOAD_KEY,
        TOVREL_EAS_CREDENTIALS: '1',
      },
      [],
    ],
    [
      'the placeholder address',
      { ...SAMPLE_ADS, TOVREL_HOME_URL: undefined },
      ['TOVREL_HOME_URL must be set for a release build (not the placeholder address); got "https://example.com/tvr/"'],
    ],
    [
      'the development google-services.json',
      { ...SAMPLE_ADS, TOVREL_GOOGLE_SERVICES_FILE: undefined },
      [`${DEVELOPMENT_FILE}; got "./google-services.json"`],
    ],
    ['an empty package', { TOVREL_ANDROID_PACKAGE: '' }, [`TOVREL_ANDROID_PACKAGE ${EMPTY}`]],
    ['no upload key', NO_UPLOAD_KEY, NO_UPLOAD_KEY_PROBLEMS],
    [
      "the sample app id with the operator's banner unit",
      { TOVREL_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713' },
      [
        'TOVREL_BANNER_AD_UNIT_ID must be a unit of the app\'s publisher (ca-app-pub-3940256099942544, from TOVREL_ADMOB_APP_ID); got "ca-app-pub-1234567890123456/1234567890"',
      ],
    ],
  ])('a preview (TOVREL_RELEASE=preview) with %s: only the sample ads are allowed', (_case, change, expected) => {
    // TOVREL_RELEASE stands after RELEASE to replace its 1. The matching rule is not relaxed for a
    // preview: the sample banner goes with the operator's app id, but the operator's banner under
    // the sample app id is refused.
    expect(problems({ ...RELEASE, TOVREL_RELEASE: 'preview', ...change })).toEqual(expected);
  });

  test('a preview is a release build', () => {
    // Preview and release both give release: true; the difference lies in which values were let
    // through before that.
    expect(readBuildSettings({ ...RELEASE, TOVREL_RELEASE: 'preview', ...SAMPLE_ADS })).toMatchObject({
      homeUrl: 'https://shop.brightbakery.de/tvr/',
      bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
      admobAppId: 'ca-app-pub-3940256099942544~3347511713',
      release: true,
    });
  });

  // These start from no settings at all and not from RELEASE, so the rules hold in development
  // too. In the last case just the banner is set, and it clashes with the sample app id that
  // applies by default.
  test.each<[string, Record<string, string | undefined>, string[]]>([
    [
      'a missing google-services.json',
      { TOVREL_GOOGLE_SERVICES_FILE: './secrets/google-services.json' },
      [
        `TOVREL_GOOGLE_SERVICES_FILE must be the path of an existing google-services.json, taken from the project's folder; got "./secrets/google-services.json"`,
      ],
    ],
    [
      'a folder for google-services.json',
      { TOVREL_GOOGLE_SERVICES_FILE: path.join(FIXTURES, 'folder.json') },
      [
        `TOVREL_GOOGLE_SERVICES_FILE must be the path of an existing google-services.json, taken from the project's folder; got ${JSON.stringify(path.join(FIXTURES, 'folder.json'))}`,
      ],
    ],
    [
      'part of the upload key',
      { TOVREL_UPLOAD_STORE_FILE: KEYSTORE },
      [
        `TOVREL_UPLOAD_STORE_PASSWORD ${UPLOAD} nothing`,
        `TOVREL_UPLOAD_KEY_ALIAS ${UPLOAD} nothing`,
        `TOVREL_UPLOAD_KEY_PASSWORD ${UPLOAD} nothing`,
      ],
    ],
    [
      'an app id and a banner unit of two publishers',
      {
        TOVREL_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
        TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-6543210987654321/1234567890',
      },
      [
        'TOVREL_BANNER_AD_UNIT_ID must be a unit of the app\'s publisher (ca-app-pub-1234567890123456, from TOVREL_ADMOB_APP_ID); got "ca-app-pub-6543210987654321/1234567890"',
      ],
    ],
    [
      "the sample app id with the operator's banner unit",
      { TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890' },
      [
        'TOVREL_BANNER_AD_UNIT_ID must be a unit of the app\'s publisher (ca-app-pub-3940256099942544, from TOVREL_ADMOB_APP_ID); got "ca-app-pub-1234567890123456/1234567890"',
      ],
    ],
  ])('every build refuses %s', (_case, env, expected) => {
    // With TOVREL_RELEASE unset, none of the release refusals may appear beside the expected
    // lines.
    expect(problems(env)).toEqual(expected);
  });

  // The share address: the site's, by the home address's rules, with a place for what is shared.
  const SHARE_FORM =
    'TOVREL_SHARE_URL must be an https:// address in ASCII on the site (shop.example.net, login.example.net) under "/tvr/", at most 2048 characters, with {text} and/or {url} where the shared text or link goes and no other braces; got';
  test.each([
    ['no place for what is shared', 'https://shop.example.net/tvr/search'],
    ['another placeholder', 'https://shop.example.net/tvr/search?q={title}'],
    ['a stray brace', 'https://shop.example.net/tvr/search?q={text}}'],
    ['http', 'http://shop.example.net/tvr/search?q={text}'],
    ['another host', 'https://evil.example.org/tvr/search?q={text}'],
    ['another port', 'https://shop.example.net:8443/tvr/search?q={text}'],
    ['outside the home path', 'https://shop.example.net/search?q={text}'],
    ['out of the home path by ..', 'https://shop.example.net/tvr/../admin?q={text}'],
    ['user info', 'https://me@shop.example.net/tvr/search?q={text}'],
    ['spaces around it', ' https://shop.example.net/tvr/search?q={text}'],
    ['not ASCII', 'https://shop.example.net/tvr/süche?q={text}'],
    ['too long', `https://shop.example.net/tvr/search?q={text}&p=${'a'.repeat(2010)}`],
  ])('the share address is refused with %s', (_case, value) => {
    const site = { TOVREL_HOME_URL: 'https://shop.example.net/tvr/', TOVREL_SITE_HOSTS: 'login.example.net' };
    expect(problems({ ...site, TOVREL_SHARE_URL: value })).toEqual([`${SHARE_FORM} ${JSON.stringify(value)}`]);
  });

  test('the share address may be on a site host, with either placeholder or both; a refused home address is reported alone', () => {
    const site = { TOVREL_HOME_URL: 'https://shop.example.net/tvr/', TOVREL_SITE_HOSTS: 'login.example.net' };
    for (const share of [
      'https://login.example.net/tvr/s?q={url}',
      'https://shop.example.net/tvr/{text}/{url}',
      'https://shop.example.net./tvr/s?q={text}',
    ])
      expect(readBuildSettings({ ...site, TOVREL_SHARE_URL: share }).options.shareUrl).toBe(share);
    expect(
      problems({ TOVREL_HOME_URL: 'http://shop.example.net/tvr/', TOVREL_SHARE_URL: 'https://x.example/' }),
    ).toEqual([expect.stringMatching(/^TOVREL_HOME_URL must be /)]);
  });

  // The counterpart of the table above. A sample banner is fine under any app id, a complete
  // upload key does not turn a build into a release, and a relative keystore path may climb out of
  // the project's folder.
  test.each<[string, Record<string, string>]>([
    [
      "Google's sample banner unit under the operator's app id",
      { TOVREL_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890' },
    ],
    ['an upload key without TOVREL_RELEASE', UPLOAD_KEY],
    [
      "a keystore path taken from the project's folder",
      { ...UPLOAD_KEY, TOVREL_UPLOAD_STORE_FILE: path.relative(path.resolve(__dirname, '..'), KEYSTORE) },
    ],
  ])('a development build accepts %s', (_case, env) => {
    expect(problems(env)).toEqual([]);
  });

  test("the app signing key's fingerprint is kept in upper case", () => {
    // Typed in lower case, as some tools print it; the 32 pairs and their colons stay as they are.
    const fingerprint =
      '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5';
    expect(readBuildSettings({ TOVREL_APP_SIGNING_SHA256: fingerprint }).appSigningSha256).toBe(
      '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5',
    );
  });

  // Either variable alone is enough: EAS_BUILD as "true" or "1", or TOVREL_EAS_CREDENTIALS as "1".
  test.each([[{ EAS_BUILD: 'true' }], [{ EAS_BUILD: '1' }], [{ TOVREL_EAS_CREDENTIALS: '1' }]])(
    'a release signed by EAS (%j) needs no upload key of ours',
    (eas) => {
      // OPERATOR and not RELEASE, which would bring the upload key along and prove nothing.
      expect(problems({ ...OPERATOR, TOVREL_RELEASE: '1', ...eas })).toEqual([]);
    },
  );

  test('the push address for the site goes only with push', () => {
    const withoutPush =
      'TOVREL_PUSH_TO_SITE must be "off" or unset unless TOVREL_PUSH=on (the page asks for the address that push gives the device); got "on"';
    expect(problems({ TOVREL_PUSH_TO_SITE: 'on' })).toEqual([withoutPush]);
    expect(problems({ TOVREL_PUSH_TO_SITE: 'on', TOVREL_PUSH: 'off' })).toEqual([withoutPush]);
    // A push value that is refused already is not judged again.
    expect(problems({ TOVREL_PUSH_TO_SITE: 'on', TOVREL_PUSH: 'yes' })).toEqual([
      'TOVREL_PUSH must be "off" or "on"; got "yes"',
    ]);
    expect(problems({ TOVREL_PUSH_TO_SITE: 'off' })).toEqual([]);
    expect(readBuildSettings({ TOVREL_PUSH_TO_SITE: 'on', TOVREL_PUSH: 'on' }).options).toMatchObject({
      push: 'on',
      pushToSite: 'on',
    });
  });

  test('every problem of a run is reported at once, a password never', () => {
    // Mixes malformed values, an empty one, missing ones and a single upload variable. The home
    // address has two faults, the placeholder host and the wrong path.
    const reported = problems({
      TOVREL_RELEASE: '1',
      TOVREL_HOME_URL: 'https://example.com/tvr/x',
      TOVREL_ANDROID_PACKAGE: '',
      TOVREL_VERSION_CODE: '0',
      TOVREL_PROGRESS: 'on',
      TOVREL_UPLOAD_STORE_PASSWORD: 'store secret',
    });
    // Two groups: first the variables whose own value is wrong, then what a release misses.
    // TOVREL_HOME_URL appears once despite its two faults, since one line is kept per variable.
    // The store password is absent because it was given.
    expect(reported.map((line) => line.split(' ')[0])).toEqual([
      'TOVREL_HOME_URL',
      'TOVREL_ANDROID_PACKAGE',
      'TOVREL_VERSION_CODE',
      'TOVREL_PROGRESS',
      'TOVREL_BANNER_AD_UNIT_ID',
      'TOVREL_ADMOB_APP_ID',
      'TOVREL_GOOGLE_SERVICES_FILE',
      'TOVREL_UPLOAD_STORE_FILE',
      'TOVREL_UPLOAD_KEY_ALIAS',
      'TOVREL_UPLOAD_KEY_PASSWORD',
    ]);
    // The lines about the other upload variables print what they got, so the password's value is
    // looked for in the whole output.
    expect(reported.join('\n')).not.toContain('store secret');
  });

  // Being set is not enough: "yes", "0" and "false" must not pass for an EAS builder, or a release
  // made here could skip its signing check.
  test.each(['0', 'false', 'yes', ''])(
    'EAS_BUILD=%j is no EAS builder: a release still needs the upload key',
    (value) => {
      // The full set of four lines shows that the upload key is the one thing missing.
      expect(problems({ ...OPERATOR, TOVREL_RELEASE: '1', EAS_BUILD: value })).toEqual(NO_UPLOAD_KEY_PROBLEMS);
    },
  );
});

describe('a release refuses what would not reach a phone, or the store, as it should', () => {
  // These texts follow "must be " in the reported line, so they have to read on from it.
  const PUBLIC = 'a public address for a release build (not a reserved, local or single-label host, nor an IP address)';
  const SAMPLE = "set for a release build (not Google's sample identifier)";
  const DEVELOPMENT_FILE = 'set for a release build (not the development file)';
  const JAVA_PACKAGE = 'a Java package name such as com.example.app';
  // Differs from the Java rule above: com.example.shop is a well-formed name, and it is the
  // store's rule that stops it.
  const PLAY_PACKAGE = 'a package name that Google Play accepts (not com.example or one under it)';
  const NO_KEYSTORE = 'a PKCS12 or JKS keystore, as keytool makes one';
  const PUBLISHED =
    "a keystore outside the project's folder or one that git ignores (one `git add .` would publish it)";

  // Each case is one variable changed in a complete release; the line names it and what it got.
  test.each<[string, string, string]>([
    ['TOVREL_HOME_URL', 'https://www.example.com/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://example.org/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://example.net/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://shop.example.net/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://Shop.EXAMPLE.org./tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://shop.example/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://operator.invalid/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://localhost/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://localhost:8443/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://shop.localhost/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://shop.test/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://printer.local/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://router.home.arpa/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://shop.internal/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://intranet/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://intranet./tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://127.0.0.1/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://0x7f.1/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://127.1/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://2130706433/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://10.0.0.5/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://192.168.1.20:8443/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://[::1]/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://[2001:db8::1]/tvr/', PUBLIC],
    ['TOVREL_HOME_URL', 'https://[::ffff:203.0.113.7]/tvr/', PUBLIC],
    // Google's sample banners for other formats and platforms: units of the same test publisher.
    ['TOVREL_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/9214589741', SAMPLE],
    ['TOVREL_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/2934735716', SAMPLE],
    ['TOVREL_GOOGLE_SERVICES_FILE', DEVELOPMENT_REORDERED, DEVELOPMENT_FILE],
    ['TOVREL_GOOGLE_SERVICES_FILE', DEVELOPMENT_EDITED, DEVELOPMENT_FILE],
    ['TOVREL_GOOGLE_SERVICES_FILE', DEVELOPMENT_RENAMED, DEVELOPMENT_FILE],
    ['TOVREL_ANDROID_PACKAGE', 'com.tovrel.app', 'set for a release build (not the development package)'],
    ['TOVREL_ANDROID_PACKAGE', 'com.example', PLAY_PACKAGE],
    ['TOVREL_ANDROID_PACKAGE', 'com.example.shop', PLAY_PACKAGE],
    ['TOVREL_ANDROID_PACKAGE', 'com.operator.new', JAVA_PACKAGE],
    ['TOVREL_ANDROID_PACKAGE', 'de.brightbakery.1shop', JAVA_PACKAGE],
    ['TOVREL_UPLOAD_STORE_FILE', TEXT_KEYSTORE, NO_KEYSTORE],
    ['TOVREL_UPLOAD_STORE_FILE', EMPTY_KEYSTORE, NO_KEYSTORE],
    ['TOVREL_UPLOAD_STORE_FILE', CERTIFICATE, NO_KEYSTORE],
    [
      'TOVREL_UPLOAD_STORE_FILE',
      JCEKS_KEYSTORE,
      'a PKCS12 or JKS keystore (Gradle cannot sign with a JCEKS one: keytool -importkeystore -deststoretype pkcs12 converts it)',
    ],
    ['TOVREL_UPLOAD_STORE_FILE', KEYSTORE_IN_PROJECT, PUBLISHED],
    ['TOVREL_UPLOAD_STORE_FILE', path.join(ROOT, KEYSTORE_IN_PROJECT), PUBLISHED],
    ['TOVREL_UPLOAD_STORE_FILE', LINK_INTO_PROJECT, PUBLISHED],
  ])('%s=%j is refused', (variable, value, expected) => {
    // One variable, one line. Odd spellings of an IP address are judged after URL parsing: 0x7f.1,
    // 127.1 and 2130706433 (127 × 16777216 + 1) all become 127.0.0.1. The edited development file
    // has no client for the operator's package either, but is reported as the development file.
    // The keystore in the project is refused alike by relative path, absolute path and link.
    expect(problems({ ...RELEASE, [variable]: value })).toEqual([
      `${variable} must be ${expected}; got ${JSON.stringify(value)}`,
    ]);
  });

  // Both share a publisher, so the matching rule is met. The refusal rests on the publisher, as
  // neither id is one of the two development defaults.
  test("an app id of Google's test publisher is refused with its banner unit", () => {
    expect(
      problems({
        ...RELEASE,
        TOVREL_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~1458002511',
        TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741',
      }),
    ).toEqual([
      `TOVREL_BANNER_AD_UNIT_ID must be ${SAMPLE}; got "ca-app-pub-3940256099942544/9214589741"`,
      `TOVREL_ADMOB_APP_ID must be ${SAMPLE}; got "ca-app-pub-3940256099942544~1458002511"`,
    ]);
  });

  test('a preview takes any id of the test publisher, and none of the other refusals', () => {
    // The order matters: RELEASE sets TOVREL_RELEASE to 1, and the later preview replaces it.
    const preview = { ...RELEASE, TOVREL_RELEASE: 'preview' };
    // Units other than the defaults, to show that a preview goes by the publisher and not by two
    // fixed strings.
    const testAds = {
      TOVREL_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~1458002511',
      TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741',
    };
    expect(problems({ ...preview, ...testAds })).toEqual([]);
    // One line is expected: the address is refused as in a full release, while the test ads beside
    // it stay accepted.
    expect(problems({ ...preview, ...testAds, TOVREL_HOME_URL: 'https://0x7f.1/tvr/' })).toEqual([
      `TOVREL_HOME_URL must be ${PUBLIC}; got "https://0x7f.1/tvr/"`,
    ]);
  });

  // Guards against refusing too much. Reserved names count at the end of a host, so
  // example.com.brightbakery.de is an ordinary address. A host with non-ASCII letters is refused
  // as typed but passes in punycode. The link in the project passes because its target lies
  // outside.
  test.each<[string, Record<string, string>]>([
    ['an internationalised host written in punycode', { TOVREL_HOME_URL: 'https://xn--bckerei-mller-bfb28a.de/tvr/' }],
    ['a host that merely contains a reserved name', { TOVREL_HOME_URL: 'https://example.com.brightbakery.de/tvr/' }],
    ['a PKCS12 keystore on a path with spaces', { TOVREL_UPLOAD_STORE_FILE: PKCS12_KEYSTORE }],
    ['a keystore linked into the project from outside', { TOVREL_UPLOAD_STORE_FILE: LINK_FROM_PROJECT }],
    ['a keystore in a folder of the project that git ignores', { TOVREL_UPLOAD_STORE_FILE: KEYSTORE_IGNORED }],
    [
      'every new setting',
      {
        TOVREL_APP_LINKS: 'on',
        TOVREL_PRELOAD: 'splash',
        TOVREL_PUSH: 'on',
        TOVREL_APP_SIGNING_SHA256: Array(32).fill('A0').join(':'),
      },
    ],
  ])("the operator's release passes with %s", (_case, change) => {
    // The change goes on top of a complete release, so the empty list covers the new value
    // together with all the others.
    expect(problems({ ...RELEASE, ...change })).toEqual([]);
  });

  test('a development build refuses a keystore that git would publish, and takes any home host', () => {
    // The git rule for keystores applies with or without TOVREL_RELEASE: the key could be
    // published by a commit whatever kind of build was made.
    expect(problems({ ...UPLOAD_KEY, TOVREL_UPLOAD_STORE_FILE: KEYSTORE_IN_PROJECT })).toEqual([
      `TOVREL_UPLOAD_STORE_FILE must be ${PUBLISHED}; got ${JSON.stringify(KEYSTORE_IN_PROJECT)}`,
    ]);
    // The rule about public hosts belongs to releases. In development a local server with its own
    // port is an ordinary home address.
    expect(readBuildSettings({ TOVREL_HOME_URL: 'https://localhost:8443/tvr/' }).homeUrl).toBe(
      'https://localhost:8443/tvr/',
    );
  });
});

describe('a TOVREL_ variable that is no setting', () => {
  test('is refused, naming the setting closest to it and never its value', () => {
    // One name has two letters swapped and two lack a letter. The second holds a password, which
    // is why the line must not quote what it got.
    const reported = problems({
      TOVREL_HOME_ULR: 'https://shop.brightbakery.de/tvr/',
      TOVREL_UPLOAD_STORE_PASWORD: 'store secret',
      TOVREL_PROGRES: 'bar',
    });
    // In the order in which the variables were given. Unlike the other refusals, these lines have
    // no "got" part.
    expect(reported).toEqual([
      'TOVREL_HOME_ULR is not a build setting; did you mean TOVREL_HOME_URL?',
      'TOVREL_UPLOAD_STORE_PASWORD is not a build setting; did you mean TOVREL_UPLOAD_STORE_PASSWORD?',
      'TOVREL_PROGRES is not a build setting; did you mean TOVREL_PROGRESS?',
    ]);
    // A mistyped name is not known to be a password, so its value has to be withheld for unknown
    // names in general.
    expect(reported.join('\n')).not.toContain('store secret');
  });

  test('comes first, before what it leaves unset', () => {
    // The typo is the cause and the unset address its result. With the cause first, the reader
    // sees why an address they did give counts as missing.
    expect(
      problems({ ...RELEASE, TOVREL_HOME_URL: undefined, TOVREL_HOME_ULR: 'https://shop.brightbakery.de/tvr/' }),
    ).toEqual([
      'TOVREL_HOME_ULR is not a build setting; did you mean TOVREL_HOME_URL?',
      'TOVREL_HOME_URL must be set for a release build (not the placeholder address); got "https://example.com/tvr/"',
    ]);
  });

  test('other variables are not ours to judge', () => {
    // The prefix must be TOVREL_ at the very start and in capitals: TOVREL lacks the underscore,
    // and the others have it further in, in lower case or not at all.
    expect(problems({ TOVREL: '1', MY_TOVREL_HOME_URL: 'x', tovrel_home_url: 'x', EXPO_PUBLIC_TOVREL: 'x' })).toEqual(
      [],
    );
  });
});

describe("the operator's app name and home path", () => {
  // Accents, an apostrophe and an ampersand are allowed and kept as typed. The row of digits is
  // exactly 30 characters, the longest name accepted.
  test.each([
    ['Rosa Bakery', 'Rosa Bakery'],
    ["Rosa's Bäckerei & Café", "Rosa's Bäckerei & Café"],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
  ])('TOVREL_APP_NAME=%j is the app name', (value, appName) => {
    expect(readBuildSettings({ TOVREL_APP_NAME: value }).appName).toBe(appName);
  });

  test('a name over 30 characters gives its length', () => {
    expect(problems({ TOVREL_APP_NAME: 'Rosa Bäckerei am Marktplatz Nord' })).toEqual([
      'TOVREL_APP_NAME must be a name of at most 30 characters, not 32; got "Rosa Bäckerei am Marktplatz Nord"',
    ]);
    // Characters, not UTF-16 units: 30 letters outside the BMP are 30.
    expect(readBuildSettings({ TOVREL_APP_NAME: '𝐑'.repeat(30) }).appName).toBe('𝐑'.repeat(30));
  });

  test.each([' Rosa', 'Rosa ', 'Rosa\nBakery', 'Rosa\u200eBakery'])('TOVREL_APP_NAME=%j is refused', (value) => {
    expect(problems({ TOVREL_APP_NAME: value })).toEqual([
      `TOVREL_APP_NAME must be a name of 1 to 30 characters without control characters or spaces around it; got ${JSON.stringify(value)}`,
    ]);
  });

  test('the home address may have another path once TOVREL_HOME_PATH names it', () => {
    // The two settings go together: the path alone would leave the default address off its path,
    // and the address alone would miss the default "/tvr/".
    expect(readBuildSettings({ TOVREL_HOME_URL: 'https://shop.rosabakery.de/', TOVREL_HOME_PATH: '/' })).toMatchObject({
      homeUrl: 'https://shop.rosabakery.de/',
      homePath: '/',
    });
    // A query does not count towards the path: "/shop/?from=app" still has the path "/shop/", and
    // the query is kept.
    expect(
      readBuildSettings({ TOVREL_HOME_URL: 'https://rosabakery.de/shop/?from=app', TOVREL_HOME_PATH: '/shop/' })
        .homeUrl,
    ).toBe('https://rosabakery.de/shop/?from=app');
  });

  test.each([
    [
      { TOVREL_HOME_URL: 'https://shop.rosabakery.de/app/' },
      'TOVREL_HOME_URL must be an address whose path is "/tvr/", not "/app/": for a site at "/app/" set TOVREL_HOME_PATH=/app/; got "https://shop.rosabakery.de/app/"',
    ],
    [
      { TOVREL_HOME_URL: 'https://shop.rosabakery.de/' },
      'TOVREL_HOME_URL must be an address whose path is "/tvr/", not "/": for a site at "/" set TOVREL_HOME_PATH=/; got "https://shop.rosabakery.de/"',
    ],
    [
      { TOVREL_HOME_URL: 'https://shop.rosabakery.de/app' },
      'TOVREL_HOME_URL must be an address whose path is "/tvr/", not "/app": a home path starts and ends with "/" (set it as TOVREL_HOME_PATH); got "https://shop.rosabakery.de/app"',
    ],
    [
      { TOVREL_HOME_URL: 'https://shop.rosabakery.de/tvr/', TOVREL_HOME_PATH: '/' },
      'TOVREL_HOME_URL must be an address whose path is "/" (TOVREL_HOME_PATH), not "/tvr/": make the two agree; got "https://shop.rosabakery.de/tvr/"',
    ],
    [
      { TOVREL_HOME_URL: 'https://shop.rosabakery.de/shop', TOVREL_HOME_PATH: '/shop/' },
      'TOVREL_HOME_URL must be an address whose path is "/shop/" (TOVREL_HOME_PATH), not "/shop": make the two agree; got "https://shop.rosabakery.de/shop"',
    ],
  ])('a home address off the home path says which path to set: %j', (env, line) => {
    expect(problems(env)).toEqual([line]);
  });

  test.each([
    [
      'no scheme',
      'shop.rosabakery.de/app/',
      'TOVREL_HOME_URL must be an https:// address: https://shop.rosabakery.de/app/; got "shop.rosabakery.de/app/"',
    ],
    [
      'a host and port without a scheme',
      'localhost:8443/app/',
      'TOVREL_HOME_URL must be an https:// address: https://localhost:8443/app/; got "localhost:8443/app/"',
    ],
    [
      'http:',
      'http://shop.rosabakery.de/app/',
      'TOVREL_HOME_URL must be an https:// address, not http:; got "http://shop.rosabakery.de/app/"',
    ],
    [
      'another scheme',
      'mailto:shop@rosabakery.de',
      'TOVREL_HOME_URL must be an https:// address, not mailto:; got "mailto:shop@rosabakery.de"',
    ],
    [
      'a host that is not ASCII',
      'https://bäckerei-müller.de/app/',
      'TOVREL_HOME_URL must be written in ASCII, its host in punycode: https://xn--bckerei-mller-bfb28a.de/app/; got "https://bäckerei-müller.de/app/"',
    ],
    [
      'a path that is not ASCII',
      'https://shop.rosabakery.de/bäckerei/',
      'TOVREL_HOME_URL must be written in ASCII (a path of letters, digits and "-", such as "/shop/"); got "https://shop.rosabakery.de/bäckerei/"',
    ],
    [
      'spaces around it',
      ' https://shop.rosabakery.de/app/ ',
      'TOVREL_HOME_URL must be written without spaces around it: "https://shop.rosabakery.de/app/"; got " https://shop.rosabakery.de/app/ "',
    ],
    [
      'no address at all',
      'https://shop rosabakery.de/app/',
      'TOVREL_HOME_URL must be an https:// address that a browser reads (https://host/path/); got "https://shop rosabakery.de/app/"',
    ],
    [
      'a user name alone, never shown',
      'https://rosa@shop.rosabakery.de/app/',
      'TOVREL_HOME_URL must be an address without a user name or password; got "https://shop.rosabakery.de/app/" (its user name and password left out here)',
    ],
    [
      'a user name and password, never shown',
      'https://rosa:secret@shop.rosabakery.de/app/',
      'TOVREL_HOME_URL must be an address without a user name or password; got "https://shop.rosabakery.de/app/" (its user name and password left out here)',
    ],
  ])('a home address with %s is refused with its fault', (_case, value, line) => {
    expect(problems({ TOVREL_HOME_URL: value, TOVREL_HOME_PATH: '/app/' })).toEqual([line]);
  });

  test('a home address over 2,048 characters gives its length', () => {
    const value = `https://shop.rosabakery.de/app/?q=${'a'.repeat(2015)}`;
    expect(problems({ TOVREL_HOME_URL: value, TOVREL_HOME_PATH: '/app/' })).toEqual([
      `TOVREL_HOME_URL must be at most 2048 characters long, not 2049; got ${JSON.stringify(value)}`,
    ]);
  });

  // "/%2e%2e/" is here because URL parsing treats encoded dots as "..", so such a path would not
  // stay as written. "//" has an empty segment.
  test.each(['shop', '/shop', 'shop/', '/shop//', '/a/../b/', '/./', '/%2e%2e/', '/shop/?a', '/shop/#top', '//'])(
    'TOVREL_HOME_PATH=%j is refused, and the home address is not judged by it',
    (value) => {
      // The address has the default path, which differs from every value tried. A single line
      // shows that a refused path is not used to judge the address.
      expect(problems({ TOVREL_HOME_URL: 'https://shop.rosabakery.de/tvr/', TOVREL_HOME_PATH: value })).toEqual([
        `TOVREL_HOME_PATH must be a path that starts and ends with "/", such as "/" or "/shop/", without ".", ".." or empty segments, "%", "?" or "#"; got ${JSON.stringify(value)}`,
      ]);
    },
  );
});

describe('one host for the filter, the app and the other-sites rule', () => {
  test('a final dot on the home host is dropped', () => {
    // Without this, "shop.operator.com." and "shop.operator.com" would be two different strings
    // for the same host, and a comparison by name would fail. The query is left alone.
    expect(readBuildSettings({ TOVREL_HOME_URL: 'https://Shop.Operator.com./tvr/?a=1' }).homeUrl).toBe(
      'https://shop.operator.com/tvr/?a=1',
    );
  });

  // An empty label at the start, in two places in the middle, and at the end. With two final dots,
  // dropping one would still leave an empty label, so the address is refused instead of shortened.
  test.each([
    'https://shop..operator.com/tvr/',
    'https://shop.operator..com/tvr/',
    'https://.shop.operator.com/tvr/',
    'https://shop.operator.com../tvr/',
  ])('a home host with an empty label is refused: %s', (value) => {
    // This is its own message, apart from the general one about the address's form, because such
    // an address does parse as a URL.
    expect(problems({ TOVREL_HOME_URL: value })).toEqual([
      `TOVREL_HOME_URL must be an address whose host has no empty label (as "shop..example.com" has); got ${JSON.stringify(value)}`,
    ]);
  });

  // Stricter than the home address: there a single final dot is dropped, here it is refused, since
  // these names are taken as typed.
  test.each(['shop..operator.com', 'shop.operator..com', 'login.operator.com.', '.operator.com'])(
    'a site host with an empty label or a final dot is refused: %s',
    (value) => {
      // The first name is valid, so one bad entry refuses the whole list. It is quoted in full, as
      // the operator wrote it.
      expect(problems({ TOVREL_SITE_HOSTS: `www.operator.com,${value}` })).toEqual([
        `TOVREL_SITE_HOSTS must be comma-separated lower-case host names such as login.example.com, without scheme, port, path, wildcard or spaces; got ${JSON.stringify(`www.operator.com,${value}`)}`,
      ]);
    },
  );
});

describe("the app's own link scheme", () => {
  test.each([
    [{}, 'tovrel'],
    [OPERATOR, 'de.brightbakery.shop'],
    [{ ...OPERATOR, TOVREL_ANDROID_PACKAGE: 'net.example.admin' }, 'net.example.admin'],
    [{ ...OPERATOR, TOVREL_SCHEME: 'brightbakery' }, 'brightbakery'],
    [{ TOVREL_SCHEME: 'tovrel' }, 'tovrel'],
  ])('%j gives the scheme %s', (env, scheme) => {
    expect(readBuildSettings(env).scheme).toBe(scheme);
  });

  test('from a package with capitals and "_": lower case, "-" for "_"', () => {
    const file = fixture('mixed-case.json', googleServices('de.Bright_Bakery.shop'));
    expect(
      readBuildSettings({ TOVREL_ANDROID_PACKAGE: 'de.Bright_Bakery.shop', TOVREL_GOOGLE_SERVICES_FILE: file }).scheme,
    ).toBe('de.bright-bakery.shop');
  });

  test.each(['Bright', 'bright:', 'bright bakery', '1bright', 'https', 'tel', 'intent', 'javascript'])(
    'TOVREL_SCHEME=%j is refused',
    (value) => {
      expect(problems({ TOVREL_SCHEME: value })).toEqual([
        `TOVREL_SCHEME must be a lower-case scheme name without ":" (letters, digits, "+", "-", "."), none of javascript, file, content, data, blob, intent, http, https, about, tel, mailto, sms; got ${JSON.stringify(value)}`,
      ]);
    },
  );

  test("the app's own scheme is not one the system opens", () => {
    expect(problems({ ...OPERATOR, TOVREL_EXTERNAL_SCHEMES: 'geo,de.brightbakery.shop' })).toEqual([
      `TOVREL_EXTERNAL_SCHEMES must be schemes other than the app's own, de.brightbakery.shop (TOVREL_SCHEME, or from TOVREL_ANDROID_PACKAGE); got "geo,de.brightbakery.shop"`,
    ]);
    expect(problems({ ...OPERATOR, TOVREL_SCHEME: 'geo', TOVREL_EXTERNAL_SCHEMES: 'geo' })).toEqual([
      `TOVREL_EXTERNAL_SCHEMES must be schemes other than the app's own, geo (TOVREL_SCHEME, or from TOVREL_ANDROID_PACKAGE); got "geo"`,
    ]);
    expect(problems({ ...OPERATOR, TOVREL_EXTERNAL_SCHEMES: 'geo,brightbakery' })).toEqual([]);
    // A refused scheme is no scheme to compare with: its own line only.
    expect(problems({ ...OPERATOR, TOVREL_SCHEME: 'Geo', TOVREL_EXTERNAL_SCHEMES: 'de.brightbakery.shop' })).toEqual([
      'TOVREL_SCHEME must be a lower-case scheme name without ":" (letters, digits, "+", "-", "."), none of javascript, file, content, data, blob, intent, http, https, about, tel, mailto, sms; got "Geo"',
    ]);
  });
});
