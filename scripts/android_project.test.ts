import { readFileSync } from 'node:fs';
import path from 'node:path';

import { exportAndroidBundle, prebuildAndroid } from './prebuild';

jest.setTimeout(120_000);

const read = (...parts: string[]) => readFileSync(path.join(...parts), 'utf8');

/** Permissions a manifest asks for, and those it strikes from the merged manifest. */
function permissions(manifest: string) {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) (tag.includes('tools:node="remove"') ? removed : granted).push(name);
  }
  return { granted, removed };
}

// Permissions that the libraries' own manifests add when Gradle merges them into the app.
const LIBRARY_MANIFESTS = [
  '@react-native-firebase/analytics',
  'react-native-google-mobile-ads',
  'react-native-webview',
  'expo-file-system',
].map((name) => path.join(__dirname, '..', 'node_modules', name, 'android/src/main/AndroidManifest.xml'));

describe('the generated Android project', () => {
  let android: string;
  let manifest: string;
  let cleanup = () => {};
  beforeAll(() => {
    ({ android, cleanup } = prebuildAndroid());
    manifest = read(android, 'app/src/main/AndroidManifest.xml');
  });
  afterAll(() => cleanup());

  test('names the app and its package, and follows the device between light and dark', () => {
    const strings = read(android, 'app/src/main/res/values/strings.xml');
    expect(strings).toMatch(/<string name="app_name">Tovrel<\/string>/);
    expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/);
    const gradle = read(android, 'app/build.gradle');
    expect(gradle).toMatch(/applicationId 'com\.tovrel\.app'/);
    expect(gradle).toMatch(/namespace 'com\.tovrel\.app'/);
  });

  test('carries the AdMob application id and applies the google-services plugin', () => {
    expect(manifest).toMatch(
      /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="ca-app-pub-3940256099942544~3347511713"/,
    );
    expect(read(android, 'app/build.gradle')).toMatch(/^apply plugin: 'com\.google\.gms\.google-services'$/m);
    expect(read(android, 'build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:/);
    expect(JSON.parse(read(android, 'app/google-services.json')).project_info.project_id).toBe('tovrel-development');
  });

  test('asks for exactly the permissions the app needs, and no camera, microphone or location', () => {
    const app = permissions(manifest);
    expect(app.granted).toEqual(['android.permission.INTERNET']);
    const libraries = LIBRARY_MANIFESTS.flatMap((file) => permissions(read(file)).granted);
    const merged = new Set([...app.granted, ...libraries].filter((name) => !app.removed.includes(name)));
    // INTERNET: the site and the ads. ACCESS_NETWORK_STATE and WAKE_LOCK: the ads and analytics
    // SDKs check connectivity and send their batches in the background.
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.WAKE_LOCK',
    ]);
    for (const denied of ['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
      expect(app.removed).toContain(`android.permission.${denied}`);
    }
  });

  test('resizes the window for the keyboard and shows a black native splash', () => {
    expect(manifest).toMatch(/android:windowSoftInputMode="adjustResize"/);
    const colors = read(android, 'app/src/main/res/values/colors.xml');
    expect(colors).toMatch(/<color name="splashscreen_background">#000000<\/color>/);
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
});

describe('release builds', () => {
  test('refuse the sample identifiers', () => {
    expect(() => prebuildAndroid({ TOVREL_RELEASE: '1' })).toThrow(/TOVREL_BANNER_AD_UNIT_ID/);
  });
});
