import { readBuildSettings } from './build_settings';

const OPERATOR = {
  TOVREL_HOME_URL: 'https://shop.example.net/tvr/',
  TOVREL_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1234567890',
  TOVREL_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  TOVREL_GOOGLE_SERVICES_FILE: './secrets/google-services.json',
};

function thrownMessage(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a BuildSettingsError');
}

describe('readBuildSettings', () => {
  test('development defaults: the sample ad identifiers and the placeholder address', () => {
    expect(readBuildSettings({})).toEqual({
      homeUrl: 'https://example.com/tvr/',
      bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
      admobAppId: 'ca-app-pub-3940256099942544~3347511713',
      googleServicesFile: './google-services.json',
      androidPackage: 'com.tovrel.app',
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
      },
    });
  });

  test.each([
    ['TOVREL_EXTERNAL_SCHEMES', 'geo', { externalSchemes: ['geo'] }],
    ['TOVREL_EXTERNAL_SCHEMES', 'geo,market,ms-teams,web+app', { externalSchemes: ['geo', 'market', 'ms-teams', 'web+app'] }],
    ['TOVREL_EXTERNAL_SCHEMES', 'geo,geo', { externalSchemes: ['geo'] }],
    ['TOVREL_BACK_KEY', 'history', { backKey: 'history' }],
    ['TOVREL_LOAD_ERROR', 'retry', { loadError: 'retry' }],
    ['TOVREL_PROGRESS', 'bar', { progress: 'bar' }],
    ['TOVREL_PROGRESS_COLOR', '#ff8800', { progressColor: '#FF8800' }],
    ['TOVREL_OTHER_SITES', 'browser', { otherSites: 'browser' }],
    ['TOVREL_SITE_HOSTS', 'login.example.com,pay.example-bank.de', { siteHosts: ['login.example.com', 'pay.example-bank.de'] }],
    ['TOVREL_ADS_CONSENT', 'ump', { adsConsent: 'ump' }],
  ])('the build option %s=%j is taken', (variable, value, expected) => {
    expect(readBuildSettings({ [variable]: value }).options).toMatchObject(expected);
  });

  test('a release build with every operator setting passes', () => {
    expect(readBuildSettings({ ...OPERATOR, TOVREL_RELEASE: '1' })).toMatchObject({
      homeUrl: OPERATOR.TOVREL_HOME_URL,
      bannerAdUnitId: OPERATOR.TOVREL_BANNER_AD_UNIT_ID,
      release: true,
    });
  });

  test.each([
    ['TOVREL_HOME_URL', 'http://shop.example.net/tvr/'],
    ['TOVREL_HOME_URL', 'https://shop.example.net/tvr'],
    ['TOVREL_HOME_URL', 'https://shop.example.net/other/'],
    ['TOVREL_HOME_URL', 'https://user:pw@shop.example.net/tvr/'],
    ['TOVREL_HOME_URL', 'not a url'],
    ['TOVREL_BANNER_AD_UNIT_ID', 'ca-app-pub-123456789012345/1234567890'],
    ['TOVREL_BANNER_AD_UNIT_ID', 'ca-app-pub-1234567890123456/12345678901'],
    ['TOVREL_BANNER_AD_UNIT_ID', 'ca-app-pub-1234567890123456~1234567890'],
    ['TOVREL_BANNER_AD_UNIT_ID', ' ca-app-pub-1234567890123456/1234567890'],
    ['TOVREL_ADMOB_APP_ID', 'ca-app-pub-1234567890123456/1234567890'],
    ['TOVREL_ANDROID_PACKAGE', 'tovrel'],
    ['TOVREL_ANDROID_PACKAGE', 'com.1tovrel.app'],
    ['TOVREL_RELEASE', 'yes'],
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
  ])('%s=%j is refused with a message naming it', (variable, value) => {
    const message = thrownMessage(() => readBuildSettings({ ...OPERATOR, [variable]: value }));
    expect(message.startsWith(`${variable} must be `)).toBe(true);
    expect(message.endsWith(`; got ${JSON.stringify(value)}`)).toBe(true);
  });

  test.each([
    ['TOVREL_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'],
    ['TOVREL_ADMOB_APP_ID', 'ca-app-pub-3940256099942544~3347511713'],
    ['TOVREL_HOME_URL', 'https://example.com/tvr/'],
    ['TOVREL_GOOGLE_SERVICES_FILE', ''],
  ])('a release build refuses the development value of %s', (variable, value) => {
    expect(() => readBuildSettings({ ...OPERATOR, [variable]: value, TOVREL_RELEASE: '1' })).toThrow(
      new RegExp(`^${variable} must be set for a release build`),
    );
    expect(() => readBuildSettings({ ...OPERATOR, [variable]: value })).not.toThrow();
  });
});
