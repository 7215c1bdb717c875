import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { EXPO_CLI, projectCopy } from './prebuild';

jest.setTimeout(120_000);

// An operator's own Firebase file, for their package.
const FIREBASE = JSON.stringify({
  project_info: { project_number: '123456789012', project_id: 'rosa-bakery' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
        android_client_info: { package_name: 'de.rosabakery.shop' },
      },
    },
  ],
  configuration_version: '1',
});
const DOT_ENV = [
  'TOVREL_HOME_URL=https://shop.rosabakery.de/tvr/',
  'TOVREL_ANDROID_PACKAGE=de.rosabakery.shop',
  'TOVREL_GOOGLE_SERVICES_FILE=./firebase/google-services.json',
  'TOVREL_APP_LINKS=on',
  'TOVREL_APP_NAME="Rosa Bakery"',
  '',
].join('\n');
const RELEASE_ENV = [
  DOT_ENV,
  'TOVREL_ADMOB_APP_ID=ca-app-pub-1234567890123456~1234567890',
  'TOVREL_BANNER_AD_UNIT_ID=ca-app-pub-1234567890123456/1234567890',
  '',
].join('\n');

const GET_APP_CONFIG = path.join(__dirname, '..', '..', 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
const eas = EasJsonAccessor.fromProjectPath(path.join(__dirname, '..', '..'));
const profileEnv = async (name: string) =>
  (await EasJsonUtils.getBuildProfileAsync(eas, Platform.ANDROID, name)).env ?? {};

/** The environment of this machine's shell without any build setting, and without the suite's switches. */
function shell(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (name.startsWith('TOVREL_') || name === 'EXPO_NO_DOTENV' || name === 'EAS_BUILD') delete env[name];
  }
  return env;
}

/** `expo config --json` in the project: as Expo CLI runs it, or as eas-cli does (EXPO_NO_DOTENV=1 and the profile's variables). */
function expoConfig(root: string, env: NodeJS.ProcessEnv) {
  const run = spawnSync(process.execPath, [EXPO_CLI, 'config', '--json'], { cwd: root, env, encoding: 'utf8' });
  if (run.status !== 0) return { error: run.stderr };
  return { exp: JSON.parse(run.stdout) };
}

/** What of the config the settings decide. */
const decided = ({ exp }: { exp?: Record<string, any> }) =>
  exp && {
    name: exp.name,
    package: exp.android.package,
    intentFilters: exp.android.intentFilters,
    admob: exp.plugins.find(
      (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads',
    )[1].androidAppId,
    extra: exp.extra,
  };

describe('one evaluation for Expo CLI and for EAS CLI', () => {
  let root: string;
  let cleanup = () => {};
  beforeAll(() => {
    ({ root, cleanup } = projectCopy({ '.env': DOT_ENV, 'firebase/google-services.json': FIREBASE }));
  });
  afterAll(() => cleanup());

  test("settings in .env: `expo config` and `EXPO_NO_DOTENV=1 expo config` agree, on the operator's settings", () => {
    const byExpo = decided(expoConfig(root, shell()));
    expect(byExpo).toMatchObject({
      name: 'Rosa Bakery',
      package: 'de.rosabakery.shop',
      intentFilters: [{ data: [{ scheme: 'https', host: 'shop.rosabakery.de', pathPrefix: '/tvr/' }] }],
      extra: { appName: 'Rosa Bakery', homeUrl: 'https://shop.rosabakery.de/tvr/', options: { appLinks: 'on' } },
    });
    expect(decided(expoConfig(root, { ...shell(), EXPO_NO_DOTENV: '1' }))).toEqual(byExpo);
  });

  test('a setting in the shell and in .env: the shell wins for both readers', () => {
    const env = { ...shell(), TOVREL_APP_LINKS: 'off', TOVREL_PROGRESS: 'bar' };
    const byExpo = decided(expoConfig(root, env));
    expect(byExpo).toMatchObject({ intentFilters: [], extra: { options: { appLinks: 'off', progress: 'bar' } } });
    expect(decided(expoConfig(root, { ...env, EXPO_NO_DOTENV: '1' }))).toEqual(byExpo);
  });

  test("the production profile's evaluation with the settings in .env: a release of the operator's package for both", async () => {
    writeFileSync(path.join(root, '.env'), RELEASE_ENV);
    const env = { ...shell(), ...(await profileEnv('production')) };
    const byExpo = decided(expoConfig(root, env));
    expect(byExpo).toMatchObject({ package: 'de.rosabakery.shop', admob: 'ca-app-pub-1234567890123456~1234567890' });
    expect(decided(expoConfig(root, { ...env, EXPO_NO_DOTENV: '1' }))).toEqual(byExpo);
    writeFileSync(path.join(root, '.env'), DOT_ENV);
  });

  test('a setting that only an ignored file holds stops EAS CLI, saying where it must go; Expo CLI reads it', () => {
    writeFileSync(path.join(root, '.env.local'), 'TOVREL_PROGRESS=bar\n');
    try {
      expect(decided(expoConfig(root, shell()))?.extra.options.progress).toBe('bar');
      expect(expoConfig(root, { ...shell(), EXPO_NO_DOTENV: '1' }).error).toContain(
        'TOVREL_PROGRESS is set in .env.local, which git ignores, so EAS Build never sees it: set it as an EAS environment variable (npx eas-cli env:set) or in a file that EAS uploads',
      );
    } finally {
      writeFileSync(path.join(root, '.env.local'), '');
    }
  });
});

describe('an operator with no .env, only EAS environment variables', () => {
  let root: string;
  let cleanup = () => {};
  beforeAll(() => {
    ({ root, cleanup } = projectCopy({ 'firebase/google-services.json': FIREBASE }));
  });
  afterAll(() => cleanup());

  const easVariables = Object.fromEntries(
    RELEASE_ENV.split('\n')
      .filter(Boolean)
      .map((line) => line.split(/=(.*)/s).slice(0, 2))
      .map(([name, value]) => [name, value.replace(/^"|"$/g, '')]),
  );

  test("eas build's two evaluations: before the EAS variables (the project id alone) it passes, with them it is the release", async () => {
    const profile = { ...shell(), EXPO_NO_DOTENV: '1', ...(await profileEnv('production')) };
    expect(decided(expoConfig(root, profile))).toMatchObject({ package: 'com.tovrel.app' });
    expect(decided(expoConfig(root, { ...profile, ...easVariables }))).toMatchObject({
      name: 'Rosa Bakery',
      package: 'de.rosabakery.shop',
      admob: 'ca-app-pub-1234567890123456~1234567890',
    });
    // On EAS Build (EAS_BUILD=true) the same variables give the same config.
    expect(
      decided(
        expoConfig(root, { ...shell(), ...(await profileEnv('production')), ...easVariables, EAS_BUILD: 'true' }),
      ),
    ).toEqual(decided(expoConfig(root, { ...profile, ...easVariables })));
  });

  test('with some EAS variables missing, the release is refused before the upload', async () => {
    const { TOVREL_HOME_URL: _home, ...partial } = easVariables;
    const run = expoConfig(root, { ...shell(), EXPO_NO_DOTENV: '1', ...(await profileEnv('production')), ...partial });
    expect(run.error).toContain('TOVREL_HOME_URL must be set for a release build (not the placeholder address)');
  });
});

describe('`eas init` with a .env present', () => {
  const PROJECT_ID = '5c3b8d0e-2f4a-4d6b-9a1e-7f0c2b9d4e61';
  let root: string;
  let cleanup = () => {};
  beforeAll(() => {
    ({ root, cleanup } = projectCopy({
      '.env': DOT_ENV,
      'firebase/google-services.json': FIREBASE,
      'app.json': '{ "expo": {} }\n',
    }));
  });
  afterAll(() => cleanup());

  /** @expo/config's modifyConfigAsync in a process of its own with the operator's shell, as eas-cli calls it. */
  function modifyConfig(modifications: object) {
    const script = `require('expo/config')
      .modifyConfigAsync(process.cwd(), JSON.parse(process.argv[1]), { skipSDKVersionRequirement: true })
      .then((result) => process.stdout.write(JSON.stringify({ type: result.type, message: result.message })))`;
    const run = spawnSync(process.execPath, ['-e', script, JSON.stringify(modifications)], {
      cwd: root,
      env: shell(),
      encoding: 'utf8',
    });
    return JSON.parse(run.stdout);
  }

  test("eas-cli's two calls: its evaluation, then modifyConfigAsync with the whole extra and the id; a later .env still decides", () => {
    // As eas-cli's saveProjectIdToAppConfigAsync does it.
    const { exp } = expoConfig(root, { ...shell(), EXPO_NO_DOTENV: '1' });
    expect(modifyConfig({ extra: { ...exp.extra, eas: { ...exp.extra?.eas, projectId: PROJECT_ID } } })).toEqual({
      type: 'success',
    });
    expect(JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo.extra.eas).toEqual({
      projectId: PROJECT_ID,
    });

    writeFileSync(
      path.join(root, '.env'),
      DOT_ENV.replace('shop.rosabakery.de', 'www.rosabakery.de').replace('TOVREL_APP_LINKS=on', 'TOVREL_APP_LINKS=off'),
    );
    for (const env of [shell(), { ...shell(), EXPO_NO_DOTENV: '1' }]) {
      expect(decided(expoConfig(root, env))?.extra).toMatchObject({
        eas: { projectId: PROJECT_ID },
        homeUrl: 'https://www.rosabakery.de/tvr/',
        options: { appLinks: 'off' },
      });
    }
  });
});

describe('the manifest and the bundle from one tree', () => {
  test('a prebuild (development), an export and the config a release embeds (production) read the same settings, or all stop', () => {
    const { root, cleanup } = projectCopy({
      '.env': 'TOVREL_PROGRESS=bar\n',
      '.env.production': 'TOVREL_ADS_CONSENT=ump\n',
    });
    try {
      const expected =
        'TOVREL_ADS_CONSENT is set in .env.production, which Expo reads in the production mode only (a prebuild and an export would differ): move it to .env or .env.local';
      const prebuild = spawnSync(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], {
        cwd: root,
        env: shell(),
        encoding: 'utf8',
      });
      expect(prebuild.status).not.toBe(0);
      expect(`${prebuild.stdout}${prebuild.stderr}`).toContain(expected);
      const exported = spawnSync(
        process.execPath,
        [EXPO_CLI, 'export', '--platform', 'android', '--output-dir', 'dist'],
        {
          cwd: root,
          env: shell(),
          encoding: 'utf8',
        },
      );
      expect(exported.status).not.toBe(0);
      expect(`${exported.stdout}${exported.stderr}`).toContain(expected);
      const refused = spawnSync(process.execPath, [GET_APP_CONFIG, root, root, 'android', 'false', 'production'], {
        cwd: root,
        env: shell(),
        encoding: 'utf8',
      });
      expect(refused.status).not.toBe(0);
      expect(refused.stderr).toContain(expected);

      // Moved to .env, it reaches both: the manifest's consent defaults and the bundle's option.
      rmSync(path.join(root, '.env.production'));
      writeFileSync(path.join(root, '.env'), 'TOVREL_PROGRESS=bar\nTOVREL_ADS_CONSENT=ump\n');
      const rebuilt = spawnSync(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], {
        cwd: root,
        env: shell(),
        encoding: 'utf8',
      });
      expect(rebuilt.status).toBe(0);
      expect(readFileSync(path.join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8')).toContain(
        'android:name="firebase_analytics_collection_enabled" android:value="false"',
      );
      // The config that a release's Gradle build embeds beside the bundle (expo-constants, production mode).
      const embedded = spawnSync(process.execPath, [GET_APP_CONFIG, root, root, 'android', 'false', 'production'], {
        cwd: root,
        env: shell(),
        encoding: 'utf8',
      });
      expect(embedded.status).toBe(0);
      expect(JSON.parse(readFileSync(path.join(root, 'app.config'), 'utf8')).extra.options).toMatchObject({
        adsConsent: 'ump',
        progress: 'bar',
      });
    } finally {
      cleanup();
    }
  });
});
