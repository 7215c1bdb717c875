import { execFileSync, type SpawnSyncReturns } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { readBuildSettings } from '../../config/build_settings';

import { exportAndroidBundle, introspectAndroid, prebuildAndroid, projectCopy } from './prebuild';

jest.setTimeout(120_000);

const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');

type Resource = { $: { name: string }; _: string };
const resource = (items: Resource[], name: string) => items.find((item) => item.$.name === name)?._;

const readManifest = (android: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(path.join(android, 'app/src/main/AndroidManifest.xml'));
const activityFilters = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? [];
/** The main activity's filters for web links: what App Links adds. */
const webLinkFilters = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  activityFilters(manifest).filter((filter) =>
    (filter.data ?? []).some((data) => ['http', 'https'].includes(data.$['android:scheme'] ?? '')),
  );
/** The one verified filter that App Links on gives, for these hosts. */
const verifiedFilter = (...hosts: string[]) => ({
  $: { 'android:autoVerify': 'true', 'data-generated': 'true' },
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [
    { $: { 'android:name': 'android.intent.category.DEFAULT' } },
    { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
  ],
  data: hosts.map((host) => ({
    $: { 'android:scheme': 'https', 'android:host': host, 'android:pathPrefix': '/tvr/' },
  })),
});

// Libraries whose own manifests add permissions when Gradle merges them into the app.
const LIBRARY_MANIFESTS = [
  '@react-native-firebase/analytics',
  'react-native-google-mobile-ads',
  'react-native-webview',
  'expo-file-system',
  '@react-native-community/netinfo',
  'expo-web-browser',
  'expo-sharing',
].map((name) => path.join(__dirname, '..', '..', 'node_modules', name, 'android/src/main/AndroidManifest.xml'));

/** The app's own permissions, those it removes, and what Gradle's merge of the libraries' manifests leaves, sorted. */
async function permissionsOf(target: AndroidConfig.Manifest.AndroidManifest) {
  const own = target.manifest['uses-permission'] ?? [];
  const removed = own.filter((item) => item.$['tools:node'] === 'remove').map((item) => item.$['android:name']);
  const granted = own.filter((item) => item.$['tools:node'] !== 'remove').map((item) => item.$['android:name']);
  const libraries = await Promise.all(
    LIBRARY_MANIFESTS.map(async (file) =>
      AndroidConfig.Permissions.getPermissions(await AndroidConfig.Manifest.readAndroidManifestAsync(file)),
    ),
  );
  const merged = [...new Set([...granted, ...libraries.flat()].filter((name) => !removed.includes(name)))].sort();
  return { granted, removed, merged };
}

describe("the app's Android manifest and resources", () => {
  let android: Record<string, any>;
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let application: AndroidConfig.Manifest.ManifestApplication;
  beforeAll(() => {
    android = introspectAndroid();
    manifest = android.manifest;
    application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  });

  test("a leftover android/ in the project, from the operator's own prebuild, changes nothing", async () => {
    const stale = prebuildAndroid({ TOVREL_PAGE_PERMISSIONS: 'microphone,location' });
    const project = projectCopy();
    try {
      cpSync(stale.android, path.join(project.root, 'android'), { recursive: true });
      const read = introspectAndroid({}, project.root).manifest;
      expect(read.manifest.$.package).toBe('com.tovrel.app');
      const { merged } = await permissionsOf(read);
      expect(merged).not.toContain('android.permission.RECORD_AUDIO');
      expect(merged).not.toContain('android.permission.ACCESS_FINE_LOCATION');
    } finally {
      stale.cleanup();
      project.cleanup();
    }
  });

  test('names the app and follows the device between light and dark', () => {
    const strings: Resource[] = android.strings.resources.string;
    expect(resource(strings, 'app_name')).toBe('Tovrel');
    expect(resource(strings, 'expo_system_ui_user_interface_style')).toBe('automatic');
    expect(manifest.manifest.$.package).toBe('com.tovrel.app');
    // The launcher label is the operator's name, kept as written.
    const named = introspectAndroid({ TOVREL_APP_NAME: "Rosa's Bäckerei @Home" });
    expect(resource(named.strings.resources.string, 'app_name')).toBe("Rosa's Bäckerei @Home");
  });

  test("opens links of the app's own scheme only, in every build", () => {
    expect(AndroidConfig.Scheme.getSchemesFromManifest(manifest)).toEqual(['tovrel']);
  });

  test('claims no web links by default; with App Links on, one verified filter for the site hosts under /tvr/, and nothing else changes', () => {
    expect(webLinkFilters(manifest)).toEqual([]);

    const linked = introspectAndroid({
      TOVREL_APP_LINKS: 'on',
      TOVREL_HOME_URL: 'https://shop.example.net/tvr/',
      TOVREL_SITE_HOSTS: 'login.example.net,shop.example.net',
    }).manifest;
    const [added, ...more] = webLinkFilters(linked);
    expect([added, ...more]).toEqual([verifiedFilter('shop.example.net', 'login.example.net')]);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(linked);
    activity['intent-filter'] = activityFilters(linked).filter((filter) => filter !== added);
    expect(linked).toEqual(manifest);
  });

  test('is no share target by default; with a share address, one SEND filter for text/plain, and nothing else changes', () => {
    const shareFilters = (target: AndroidConfig.Manifest.AndroidManifest) =>
      activityFilters(target).filter((filter) =>
        (filter.action ?? []).some((action) => /\.SEND(_MULTIPLE)?$/.test(action.$['android:name'])),
      );
    expect(shareFilters(manifest)).toEqual([]);

    const sharing = introspectAndroid({ TOVREL_SHARE_URL: 'https://example.com/tvr/search?q={text}' });
    const [added, ...more] = shareFilters(sharing.manifest);
    expect([added, ...more]).toEqual([
      {
        $: { 'android:autoVerify': 'false', 'expo-sharing-intent-filters': 'true' },
        action: [{ $: { 'android:name': 'android.intent.action.SEND' } }],
        category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
        data: [{ $: { 'android:mimeType': 'text/plain' } }],
      },
    ]);
    // A share opens the app's own scheme (expo-sharing's share_into_scheme), which the router leaves alone.
    expect(resource(sharing.strings.resources.string, 'share_into_scheme')).toBe('tovrel');
    expect(resource(android.strings.resources.string, 'share_into_scheme')).toBeUndefined();
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(sharing.manifest);
    activity['intent-filter'] = activityFilters(sharing.manifest).filter((filter) => filter !== added);
    expect(sharing.manifest).toEqual(manifest);
  });

  test("names the app's notification channel as FCM's default only with push on, and nothing else in the manifest changes", () => {
    const channel = 'com.google.firebase.messaging.default_notification_channel_id';
    expect(AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, channel)).toBeNull();

    const pushing = introspectAndroid({ TOVREL_PUSH: 'on' }).manifest;
    const pushingApplication = AndroidConfig.Manifest.getMainApplicationOrThrow(pushing);
    expect(AndroidConfig.Manifest.getMainApplicationMetaDataValue(pushing, channel)).toBe('notifications');
    pushingApplication['meta-data'] = pushingApplication['meta-data']?.filter(
      (item) => item.$['android:name'] !== channel,
    );
    expect(pushing).toEqual(manifest);
  });

  test('carries the AdMob application id', () => {
    expect(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, 'com.google.android.gms.ads.APPLICATION_ID'),
    ).toBe('ca-app-pub-3940256099942544~3347511713');
  });

  test('asks for exactly the permissions the app needs, and no camera, microphone or location', async () => {
    const { granted, removed, merged } = await permissionsOf(manifest);
    expect(granted).toEqual(['android.permission.INTERNET']);
    // INTERNET: the site and the ads. ACCESS_NETWORK_STATE and WAKE_LOCK: the ads and analytics
    // SDKs check connectivity and send their batches in the background.
    expect(merged).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.WAKE_LOCK',
    ]);
    for (const denied of ['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
      expect(removed).toContain(`android.permission.${denied}`);
    }
  });

  // What TOVREL_PAGE_PERMISSIONS adds to the merged manifest: exactly the named ones, each with what it needs.
  test.each([
    ['camera', ['CAMERA']],
    ['microphone', ['MODIFY_AUDIO_SETTINGS', 'RECORD_AUDIO']],
    ['location', ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']],
    [
      'camera,microphone,location',
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'MODIFY_AUDIO_SETTINGS', 'RECORD_AUDIO'],
    ],
  ])('TOVREL_PAGE_PERMISSIONS=%s asks for %j besides what the app needs', async (named, added) => {
    const { merged } = await permissionsOf(introspectAndroid({ TOVREL_PAGE_PERMISSIONS: named }).manifest);
    const expected = ['ACCESS_NETWORK_STATE', 'INTERNET', 'WAKE_LOCK', ...added];
    expect(merged).toEqual(expected.map((name) => `android.permission.${name}`).sort());
  });

  test('resizes the window for the keyboard and shows a black native splash', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:windowSoftInputMode']).toBe('adjustResize');
    expect(resource(android.colors.resources.color, 'splashscreen_background')).toBe('#000000');
  });

  test("gives the navigation bar light buttons without Android's contrast scrim, in every theme", () => {
    const theme = android.styles.resources.style.find((style: { $: { name: string } }) => style.$.name === 'AppTheme');
    expect(resource(theme.item, 'android:windowLightNavigationBar')).toBe('false');
    expect(resource(theme.item, 'android:enforceNavigationBarContrast')).toBe('false');
  });

  test('is left out of Android backups and device transfers, so the web view cookies (the site sessions) stay on the device', () => {
    expect(application.$['android:allowBackup']).toBe('false');
    expect(application.$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  });

  test('has the adaptive launcher icon on black', () => {
    expect(application.$['android:icon']).toBe('@mipmap/ic_launcher');
    expect(application.$['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
    expect(resource(android.colors.resources.color, 'iconBackground')).toBe('#000000');
  });

  test("leaves Analytics' default consent to the library, unless ad consent is asked for: then it starts denied", () => {
    const consentDefaults = (target: AndroidConfig.Manifest.ManifestApplication) =>
      (target['meta-data'] ?? [])
        .filter((item) => item.$['android:name'].startsWith('google_analytics_default_allow_'))
        .map((item) => item.$);
    expect(consentDefaults(application)).toEqual([]);

    const asking = introspectAndroid({ TOVREL_ADS_CONSENT: 'ump' }).manifest;
    expect(asking.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(consentDefaults(AndroidConfig.Manifest.getMainApplicationOrThrow(asking))).toEqual(
      ['analytics_storage', 'ad_storage', 'ad_user_data', 'ad_personalization_signals'].map((kind) => ({
        'android:name': `google_analytics_default_allow_${kind}`,
        'android:value': 'false',
        'tools:replace': 'android:value',
      })),
    );
  });

  test('collects no Analytics and starts no ad measurement before the consent answer, when ad consent is asked for', () => {
    const waiting = (target: AndroidConfig.Manifest.ManifestApplication) =>
      (target['meta-data'] ?? [])
        .filter((item) =>
          ['firebase_analytics_collection_enabled', 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT'].includes(
            item.$['android:name'],
          ),
        )
        .map((item) => [item.$['android:name'], item.$['android:value']]);
    expect(waiting(application)).toEqual([]);
    const asking = AndroidConfig.Manifest.getMainApplicationOrThrow(
      introspectAndroid({ TOVREL_ADS_CONSENT: 'ump' }).manifest,
    );
    expect(waiting(asking).sort()).toEqual([
      ['com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT', 'true'],
      ['firebase_analytics_collection_enabled', 'false'],
    ]);
  });
});

/** Width and height of a PNG (what Expo writes into the mipmap folders). */
function pngSize(file: string) {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the generated Android project', () => {
  let android: string;
  let cleanup = () => {};
  beforeAll(() => {
    ({ android, cleanup } = prebuildAndroid());
  });
  afterAll(() => cleanup());

  test('builds the app under its package, at version 1.0.0 (code 1) by default', () => {
    const gradle = read(android, 'app/build.gradle');
    expect(gradle).toMatch(/applicationId 'com\.tovrel\.app'/);
    expect(gradle).toMatch(/namespace 'com\.tovrel\.app'/);
    expect(gradle).toMatch(/^\s*versionCode 1$/m);
    expect(gradle).toMatch(/^\s*versionName "1\.0\.0"$/m);
  });

  test('shrinks and obfuscates release builds with R8, and draws edge to edge', () => {
    const properties = read(android, 'gradle.properties');
    expect(properties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(properties).toMatch(/^edgeToEdgeEnabled=true$/m);
  });

  test('applies the google-services plugin with the development file', () => {
    expect(read(android, 'app/build.gradle')).toMatch(/^apply plugin: 'com\.google\.gms\.google-services'$/m);
    expect(read(android, 'build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:/);
    expect(JSON.parse(read(android, 'app/google-services.json')).project_info.project_id).toBe('tovrel-development');
  });

  test('signs releases with the upload key that Gradle reads from the environment, and stops a release run without it', () => {
    // What the plugin writes is checked on the template's signing section (plugins/); here, that
    // it found that section in the template this Expo version writes.
    const gradle = read(android, 'app/build.gradle');
    const release = /\n {8}release \{\n([\s\S]*?)\n {8}\}\n/g;
    const [signing, buildType] = [...gradle.matchAll(release)].map((match) => match[1]);
    expect(signing).toContain("System.getenv('TOVREL_UPLOAD_STORE_FILE')");
    expect(buildType).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(buildType).not.toContain('signingConfigs.debug');
    expect(gradle.split('gradle.taskGraph.whenReady')).toHaveLength(2);
  });

  test('carries the data extraction rules that keep every data domain out of backups and transfers', async () => {
    const rules: any = await XML.parseXMLAsync(read(android, 'app/src/main/res/xml/data_extraction_rules.xml'));
    expect(Object.keys(rules['data-extraction-rules'])).toEqual(['cloud-backup', 'device-transfer']);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(android));
    expect(application.$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  });

  test('written with TOVREL_PAGE_PERMISSIONS=microphone,location, its manifest asks for those and keeps the camera removed', async () => {
    const named = prebuildAndroid({ TOVREL_PAGE_PERMISSIONS: 'microphone,location' });
    try {
      const { merged, removed } = await permissionsOf(await readManifest(named.android));
      expect(merged).toEqual([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.RECORD_AUDIO',
        'android.permission.WAKE_LOCK',
      ]);
      expect(removed).toContain('android.permission.CAMERA');
    } finally {
      named.cleanup();
    }
  });

  test('draws the launcher icon from the brand image in every density, with the monochrome layer', () => {
    const res = path.join(android, 'app/src/main/res');
    const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;
    expect(read(res, 'mipmap-anydpi-v26/ic_launcher.xml')).toBe(adaptive);
    expect(read(res, 'mipmap-anydpi-v26/ic_launcher_round.xml')).toBe(adaptive);
    const densities: [string, number, number][] = [
      ['mdpi', 48, 108],
      ['hdpi', 72, 162],
      ['xhdpi', 96, 216],
      ['xxhdpi', 144, 324],
      ['xxxhdpi', 192, 432],
    ];
    for (const [density, legacy, layer] of densities) {
      const folder = path.join(res, `mipmap-${density}`);
      expect(pngSize(path.join(folder, 'ic_launcher.webp'))).toEqual([legacy, legacy]);
      expect(pngSize(path.join(folder, 'ic_launcher_round.webp'))).toEqual([legacy, legacy]);
      expect(pngSize(path.join(folder, 'ic_launcher_foreground.webp'))).toEqual([layer, layer]);
      expect(pngSize(path.join(folder, 'ic_launcher_monochrome.webp'))).toEqual([layer, layer]);
    }
  });
});

/** The settings.gradle exclusions, as Gradle evaluates `expoAutolinking.exclude = [...]`. */
function excludedModules(android: string): string[] {
  const list = /^expoAutolinking\.exclude = \[(.*)\]$/m.exec(read(android, 'settings.gradle'))?.[1] ?? '';
  return [...list.matchAll(/'([^']+)'/g)].map(([, name]) => name);
}

/** What settings.gradle adds to React Native's autolinking command: `rnConfigCommand + [...]`. */
function communityCommandArguments(android: string): string[] {
  const added = /autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand(?: \+ \[(.*)\])?\)/.exec(
    read(android, 'settings.gradle'),
  );
  if (!added) throw new Error('settings.gradle runs no React Native autolinking command');
  return [...(added[1] ?? '').matchAll(/'([^']+)'/g)].map(([, word]) => word);
}

/**
 * What Gradle links: the command that Expo's settings plugin runs from the android folder with the
 * exclusions of settings.gradle (AutolinkingCommandBuilder), and React Native's autolinking with
 * what settings.gradle adds to its command.
 */
function linkedModules(android: string) {
  const run = (...args: string[]) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', ...args],
        { cwd: android, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
      ),
    );
  const exclude = excludedModules(android).flatMap((name) => ['--exclude', name]);
  const expo: { packageName: string }[] = run('resolve', '--platform', 'android', '--json', ...exclude).modules;
  const community: Record<string, unknown> = run(
    'react-native-config',
    '--platform',
    'android',
    '--json',
    ...communityCommandArguments(android),
  ).dependencies;
  return { expo: expo.map((module) => module.packageName), community: Object.keys(community) };
}

// The libraries that only options use, and the options on at once that use them all.
const OPTION_LIBRARIES = [
  '@react-native-community/netinfo',
  'expo-application',
  'expo-notifications',
  'expo-print',
  'expo-sharing',
  'expo-web-browser',
];
const EVERY_LIBRARY_USED = {
  TOVREL_PUSH: 'on',
  TOVREL_PRINT: 'on',
  TOVREL_OTHER_SITES: 'browser',
  TOVREL_DOWNLOADS: 'save',
  TOVREL_LOAD_ERROR: 'retry',
};

describe("the options' native libraries in the Android build", () => {
  const builds: Record<string, { android: string; cleanup: () => void }> = {};
  beforeAll(() => {
    builds.off = prebuildAndroid();
    builds.on = prebuildAndroid(EVERY_LIBRARY_USED);
    builds.print = prebuildAndroid({ TOVREL_PRINT: 'on' });
  });
  afterAll(() => Object.values(builds).forEach(({ cleanup }) => cleanup()));

  test('a build without options links none of them; with the options that use them, each is linked', () => {
    const off = linkedModules(builds.off.android);
    const on = linkedModules(builds.on.android);
    expect([...excludedModules(builds.off.android)].sort()).toEqual(OPTION_LIBRARIES);
    expect(excludedModules(builds.on.android)).toEqual([]);
    expect(communityCommandArguments(builds.on.android)).toEqual([]);
    const linked = (build: { expo: string[]; community: string[] }) => [...build.expo, ...build.community];
    expect(
      linked(on)
        .filter((name) => !linked(off).includes(name))
        .sort(),
    ).toEqual(OPTION_LIBRARIES);
    expect(linked(off).filter((name) => !linked(on).includes(name))).toEqual([]);
    // netinfo is React Native's to link, the others Expo's.
    expect(on.community.filter((name) => OPTION_LIBRARIES.includes(name))).toEqual(['@react-native-community/netinfo']);
    // Nothing that stays linked needs what off leaves out.
    const needs = (name: string) => {
      const { dependencies = {}, peerDependencies = {} } = JSON.parse(
        read(path.dirname(require.resolve(`${name}/package.json`)), 'package.json'),
      );
      return Object.keys({ ...dependencies, ...peerDependencies });
    };
    for (const name of linked(off)) {
      expect([name, needs(name).filter((need) => OPTION_LIBRARIES.includes(need))]).toEqual([name, []]);
    }
  });

  test('printing off, the default, leaves expo-print out; on links it and nothing else', async () => {
    const off = linkedModules(builds.off.android);
    const on = linkedModules(builds.print.android);
    expect(off.expo).not.toContain('expo-print');
    expect(on.expo.filter((name) => !off.expo.includes(name))).toEqual(['expo-print']);
    expect(off.expo.filter((name) => !on.expo.includes(name))).toEqual([]);
    expect(on.community).toEqual(off.community);
    // The library's manifest is empty: the app's manifest is the same either way.
    expect(await readManifest(builds.print.android)).toEqual(await readManifest(builds.off.android));
  });

  test("on, the linked library's manifest brings POST_NOTIFICATIONS and the one FCM messaging service, merged by Gradle", async () => {
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(__dirname, '..', '..', 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml'),
    );
    expect(AndroidConfig.Permissions.getPermissions(library)).toContain('android.permission.POST_NOTIFICATIONS');
    const services = library.manifest.application?.[0].service ?? [];
    expect(services.map((service) => service.$['android:name'])).toEqual(['.service.ExpoFirebaseMessagingService']);
    expect(services[0]['intent-filter']?.[0].action?.map((action) => action.$['android:name'])).toEqual([
      'com.google.firebase.MESSAGING_EVENT',
    ]);
    // One FCM receiver: React Native Firebase's messaging would take the messages from it.
    expect(linkedModules(builds.on.android).community).not.toContain('@react-native-firebase/messaging');
    // The app's own manifest asks for neither; with off the library manifest is not merged at all.
    for (const build of [builds.off, builds.on]) {
      const own = AndroidConfig.Permissions.getPermissions(await readManifest(build.android));
      expect(own).not.toContain('android.permission.POST_NOTIFICATIONS');
    }
  });
});

describe('the Android JavaScript bundle', () => {
  test('builds with the Android sides of the libraries, not the browser stand-ins', () => {
    const { bundle, cleanup } = exportAndroidBundle();
    try {
      expect(bundle).toContain('RNCWebView');
      expect(bundle).toContain('RNGoogleMobileAdsBannerView');
      expect(bundle).toContain('NativeRNFBTurboAnalytics');
      // The browser's web view is an iframe; Android's bundle has none.
      expect(bundle).not.toContain('iframe');
    } finally {
      cleanup();
    }
  });

  // The names of expo-notifications' native modules and the push room's own lines.
  const PUSH_CODE = ['ExpoPushTokenManager', 'ExpoNotificationsEmitter', '__push_permission__', 'Push: this device'];

  test.each([
    ['off (the default) holds no push code', {}, false],
    ['on holds the push room and expo-notifications', { TOVREL_PUSH: 'on' }, true],
  ])('with push %s', (_case, env, held) => {
    const { bundle, cleanup } = exportAndroidBundle(env);
    try {
      expect(PUSH_CODE.filter((code) => bundle.includes(code))).toEqual(held ? PUSH_CODE : []);
      // A tap's page reaches the view through the App Links unit, App Links on or not.
      if (held) expect(bundle).toContain('useStartAddress');
    } finally {
      cleanup();
    }
  });
});

describe('release builds', () => {
  let fixtures: string;
  let operator: Record<string, string>;
  beforeAll(() => {
    fixtures = mkdtempSync(path.join(tmpdir(), 'tovrel-release-'));
    const googleServices = path.join(fixtures, 'google-services.json');
    writeFileSync(
      googleServices,
      JSON.stringify({
        project_info: { project_number: '123456789012', project_id: 'shop-example' },
        client: [{ client_info: { android_client_info: { package_name: 'net.example.shop' } } }],
        configuration_version: '1',
      }),
    );
    // A JKS keystore's first bytes, which the settings check reads.
    writeFileSync(path.join(fixtures, 'upload.jks'), Buffer.from('feedfeed00000002', 'hex'));
    operator = {
      TOVREL_RELEASE: '1',
      TOVREL_HOME_URL: 'https://shop.brightbakery.de/tvr/',
      TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
      TOVREL_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
      TOVREL_GOOGLE_SERVICES_FILE: googleServices,
      TOVREL_ANDROID_PACKAGE: 'net.example.shop',
      TOVREL_VERSION_NAME: '2.3.1',
      TOVREL_VERSION_CODE: '2100000000',
      TOVREL_UPLOAD_STORE_FILE: path.join(fixtures, 'upload.jks'),
      TOVREL_UPLOAD_STORE_PASSWORD: 'store secret',
      TOVREL_UPLOAD_KEY_ALIAS: 'upload',
      TOVREL_UPLOAD_KEY_PASSWORD: 'key secret',
      TOVREL_APP_LINKS: 'on',
      TOVREL_SITE_HOSTS: 'login.example.net',
    };
  });
  afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

  test("an operator's release carries their package, version, Firebase project, ad ids and App Links, and no password", async () => {
    const { android, cleanup } = prebuildAndroid(operator);
    try {
      expect(webLinkFilters(await readManifest(android))).toEqual([
        verifiedFilter('shop.brightbakery.de', 'login.example.net'),
      ]);
      const gradle = read(android, 'app/build.gradle');
      expect(gradle).toMatch(/applicationId 'net\.example\.shop'/);
      expect(gradle).toMatch(/^\s*versionCode 2100000000$/m);
      expect(gradle).toMatch(/^\s*versionName "2\.3\.1"$/m);
      expect(JSON.parse(read(android, 'app/google-services.json')).project_info.project_id).toBe('shop-example');
      expect(read(android, 'app/src/main/AndroidManifest.xml')).toContain(
        'android:value="ca-app-pub-1234567890123456~1234567890"',
      );
      for (const file of ['app/build.gradle', 'gradle.properties', 'app/src/main/AndroidManifest.xml']) {
        expect(read(android, file)).not.toMatch(/secret|upload\.jks/);
      }
      // No generated file holds a password, whatever its kind.
      const files = readdirSync(android, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
      expect(files.length).toBeGreaterThan(50);
      const holding = files.filter((entry) =>
        /store secret|key secret/.test(readFileSync(path.join(entry.parentPath, entry.name), 'latin1')),
      );
      expect(holding).toEqual([]);
    } finally {
      cleanup();
    }
  });

  /** The Expo CLI's output for a config that fails; prebuildAndroid throws what execFileSync throws. */
  function refusal(env: Record<string, string>) {
    try {
      prebuildAndroid(env);
    } catch (error) {
      const { status, stdout, stderr } = error as SpawnSyncReturns<Buffer>;
      return { status, output: `${stdout}${stderr}` };
    }
    throw new Error('expected the prebuild to be refused');
  }

  const without = (env: Record<string, string>, ...names: string[]) =>
    Object.fromEntries(Object.entries(env).filter(([name]) => !names.includes(name)));

  test('without the upload key a local release is refused, every problem on its own line, without a stack', () => {
    const { status, output } = refusal({
      ...without(operator, 'TOVREL_UPLOAD_STORE_FILE', 'TOVREL_UPLOAD_KEY_PASSWORD'),
      TOVREL_UPLOAD_STORE_PASSWORD: '',
      TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111',
    });
    expect(status).not.toBe(0);
    const lines = output.split('\n').filter((line) => /^TOVREL_/.test(line));
    const named =
      'must be set, with the other TOVREL_UPLOAD_ variables, for a release signed here (EAS Build needs none: EAS_BUILD or TOVREL_EAS_CREDENTIALS=1)';
    expect(lines).toEqual([
      `TOVREL_BANNER_AD_UNIT_ID must be set for a release build (not Google's sample identifier); got "ca-app-pub-3940256099942544/6300978111"`,
      `TOVREL_UPLOAD_STORE_FILE ${named}; got nothing`,
      `TOVREL_UPLOAD_STORE_PASSWORD ${named}; got ""`,
      `TOVREL_UPLOAD_KEY_PASSWORD ${named}; got nothing`,
    ]);
    expect(output).not.toMatch(/^\s+at /m);
  });

  test('a refused release never prints the passwords it was given', () => {
    const { status, output } = refusal(without(operator, 'TOVREL_UPLOAD_KEY_ALIAS'));
    expect(status).not.toBe(0);
    expect(output).toContain(
      'TOVREL_UPLOAD_KEY_ALIAS must be set, with the other TOVREL_UPLOAD_ variables, for a release signed here (EAS Build needs none: EAS_BUILD or TOVREL_EAS_CREDENTIALS=1); got nothing',
    );
    expect(output).not.toContain('store secret');
    expect(output).not.toContain('key secret');
  });

  test('on EAS Build a release needs no upload key of ours', () => {
    const onEas = without(
      operator,
      'TOVREL_UPLOAD_STORE_FILE',
      'TOVREL_UPLOAD_STORE_PASSWORD',
      'TOVREL_UPLOAD_KEY_ALIAS',
      'TOVREL_UPLOAD_KEY_PASSWORD',
    );
    expect(introspectAndroid({ ...onEas, EAS_BUILD: 'true' }).manifest.manifest.$.package).toBe('net.example.shop');
  });

  describe('the EAS build profiles, as EAS CLI reads eas.json', () => {
    const eas = EasJsonAccessor.fromProjectPath(path.join(__dirname, '..', '..'));
    const profile = (name: string) => EasJsonUtils.getBuildProfileAsync(eas, Platform.ANDROID, name);

    test('development is a dev client APK, preview an installable release APK, production an app bundle for the store', async () => {
      expect(await EasJsonUtils.getBuildProfileNamesAsync(eas)).toEqual(['development', 'preview', 'production']);
      // A development client: EAS builds its debug variant (the dev launcher) from developmentClient.
      const development = await profile('development');
      expect(development).toMatchObject({ developmentClient: true, distribution: 'internal', buildType: 'apk' });
      expect(development.gradleCommand).toBeUndefined();
      expect(development.env).toEqual({ TOVREL_EAS_CREDENTIALS: '1' });
      const preview = await profile('preview');
      expect(preview).toMatchObject({ distribution: 'internal', buildType: 'apk' });
      expect(preview.gradleCommand).toBeUndefined();
      expect(preview.developmentClient).toBeFalsy();
      expect(preview.env).toEqual({ TOVREL_RELEASE: 'preview', TOVREL_EAS_CREDENTIALS: '1' });
      const production = await profile('production');
      expect(production).toMatchObject({ distribution: 'store', buildType: 'app-bundle', autoIncrement: true });
      expect(production.env).toEqual({ TOVREL_RELEASE: '1', TOVREL_EAS_CREDENTIALS: '1' });
      expect(await EasJsonUtils.getCliConfigAsync(eas)).toMatchObject({ appVersionSource: 'remote' });
    });

    test('eas submit uploads to the internal track as a draft, which Play takes while the app itself is a draft', async () => {
      expect(await EasJsonUtils.getSubmitProfileAsync(eas, Platform.ANDROID, 'production')).toMatchObject({
        track: 'internal',
        releaseStatus: 'draft',
      });
    });

    test("each profile's settings pass with the operator's, without an upload key, as EAS CLI evaluates them before the upload", async () => {
      const settings = without(
        operator,
        'TOVREL_RELEASE',
        'TOVREL_UPLOAD_STORE_FILE',
        'TOVREL_UPLOAD_STORE_PASSWORD',
        'TOVREL_UPLOAD_KEY_ALIAS',
        'TOVREL_UPLOAD_KEY_PASSWORD',
      );
      expect(readBuildSettings({ ...settings, ...(await profile('production')).env }).release).toBe(true);
      // Preview is a release that allows Google's sample ads, and no other development default.
      const sampleAds = {
        TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111',
        TOVREL_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
      };
      const preview = (await profile('preview')).env;
      expect(readBuildSettings({ ...settings, ...sampleAds, ...preview }).release).toBe(true);
      expect(() => readBuildSettings({ ...sampleAds, ...preview })).toThrow(
        /^TOVREL_HOME_URL must be set for a release build \(not the placeholder address\)[^\n]*\nTOVREL_GOOGLE_SERVICES_FILE must be set for a release build \(not the development file\)/,
      );
      expect(readBuildSettings({ ...(await profile('development')).env }).release).toBe(false);
    });
  });
});
