import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { setAnalyticsConsentPending } from './with_analytics_consent_pending';

const { getMainApplicationOrThrow, readAndroidManifestAsync } = AndroidConfig.Manifest;
const fixture = () => readAndroidManifestAsync(path.join(__dirname, 'fixtures/AndroidManifest.xml'));
const metaData = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  (getMainApplicationOrThrow(manifest)['meta-data'] ?? []).map((item) => item.$);

describe('setAnalyticsConsentPending', () => {
  const denied = (name: string) => ({
    'android:name': `google_analytics_default_allow_${name}`,
    'android:value': 'false',
    'tools:replace': 'android:value',
  });
  const allDenied = [
    ...['analytics_storage', 'ad_storage', 'ad_user_data', 'ad_personalization_signals'].map(denied),
    // Nothing is collected before the answer; the consent step turns collection on.
    {
      'android:name': 'firebase_analytics_collection_enabled',
      'android:value': 'false',
      'tools:replace': 'android:value',
    },
  ];

  test("denies Analytics' four consent defaults and its collection over the library's, and keeps the other meta-data", async () => {
    const manifest = setAnalyticsConsentPending(await fixture());
    expect(metaData(manifest)).toEqual([
      {
        'android:name': 'com.google.android.gms.ads.APPLICATION_ID',
        'android:value': 'ca-app-pub-3940256099942544~3347511713',
      },
      ...allDenied,
    ]);
    // tools:replace means nothing to Gradle's merger without the tools namespace.
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  test('a manifest that has them already (prebuild run again) gets each once, denied', async () => {
    const before = await fixture();
    getMainApplicationOrThrow(before)['meta-data']!.push({
      $: { 'android:name': 'google_analytics_default_allow_ad_storage', 'android:value': 'true' },
    });
    const manifest = setAnalyticsConsentPending(setAnalyticsConsentPending(before));
    expect(metaData(manifest).slice(1)).toEqual(allDenied);
  });
});
