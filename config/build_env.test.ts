import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildEnv, previewBuildSettings, withoutBuildSettings } from './build_env';

// A project of an operator who keeps settings in .env files: one per mode, and local ones.
const PROJECT = mkdtempSync(path.join(tmpdir(), 'tovrel-env-'));
const ENV_FILES: Record<string, string> = {
  '.env': 'TOVREL_HOME_URL=https://shop.brightbakery.de/tvr/\nTOVREL_PROGRESS=bar\nTOVREL_BACK_KEY=history\n',
  '.env.production':
    'TOVREL_BACK_KEY=none\n# A colour is quoted: an unquoted # starts a comment.\nTOVREL_PROGRESS_COLOR="#ff8800"\n',
  '.env.production.local': 'TOVREL_ADS_CONSENT=ump\n',
  '.env.local': 'TOVREL_LOAD_ERROR=retry\n',
  '.env.development': 'TOVREL_OTHER_SITES=browser\n',
};
for (const [name, text] of Object.entries(ENV_FILES)) writeFileSync(path.join(PROJECT, name), text);
afterAll(() => rmSync(PROJECT, { recursive: true, force: true }));

// The suite turns the .env files off for the app under test (jest.config.js); these tests read them.
const noDotenv = process.env.EXPO_NO_DOTENV;
beforeEach(() => delete process.env.EXPO_NO_DOTENV);
afterEach(() => {
  if (noDotenv === undefined) delete process.env.EXPO_NO_DOTENV;
  else process.env.EXPO_NO_DOTENV = noDotenv;
});

describe('the build settings read with the .env files, as Expo reads them', () => {
  test('the preview (and so the shots and the browser tests) takes the files that `expo export` reads', () => {
    expect(previewBuildSettings({ projectRoot: PROJECT, env: {} })).toMatchObject({
      homeUrl: 'https://shop.brightbakery.de/tvr/',
      options: {
        progress: 'bar',
        // .env.production over .env; .env.local and .env.production.local over both.
        backKey: 'none',
        progressColor: '#FF8800',
        loadError: 'retry',
        adsConsent: 'ump',
        // .env.development is for `expo start`, not for an export.
        otherSites: 'inside',
      },
    });
    expect(buildEnv({ projectRoot: PROJECT, mode: 'development', env: {} })).toMatchObject({
      TOVREL_OTHER_SITES: 'browser',
      TOVREL_BACK_KEY: 'history',
    });
  });

  test('a variable set in the shell wins over the files, even set to nothing', () => {
    const settings = previewBuildSettings({
      projectRoot: PROJECT,
      env: { TOVREL_HOME_URL: 'https://www.brightbakery.de/tvr/', TOVREL_PROGRESS: '' },
    });
    expect(settings.homeUrl).toBe('https://www.brightbakery.de/tvr/');
    expect(settings.options.progress).toBe('off');
    expect(settings.options.loadError).toBe('retry');
  });

  test('NODE_ENV names the mode of the files, as it does for `expo export`', () => {
    expect(previewBuildSettings({ projectRoot: PROJECT, env: { NODE_ENV: 'development' } }).options).toMatchObject({
      otherSites: 'browser',
      backKey: 'history',
      adsConsent: 'off',
    });
  });

  test('a mistyped name in a .env file is refused, naming the setting meant', () => {
    const typo = mkdtempSync(path.join(tmpdir(), 'tovrel-env-typo-'));
    try {
      writeFileSync(path.join(typo, '.env'), 'TOVREL_HOME_ULR=https://shop.brightbakery.de/tvr/\n');
      expect(() => previewBuildSettings({ projectRoot: typo, env: {} })).toThrow(
        /^TOVREL_HOME_ULR is not a build setting; did you mean TOVREL_HOME_URL\?$/,
      );
    } finally {
      rmSync(typo, { recursive: true, force: true });
    }
  });

  test('an Expo CLI run given its own settings sees none of the shell and no .env file', () => {
    const env = withoutBuildSettings({
      PATH: '/usr/bin',
      TOVREL_HOME_URL: 'https://www.brightbakery.de/tvr/',
      EAS_BUILD: 'true',
    });
    expect(env).toEqual({ PATH: '/usr/bin', EXPO_NO_DOTENV: '1' });
    process.env.EXPO_NO_DOTENV = env.EXPO_NO_DOTENV;
    expect(buildEnv({ projectRoot: PROJECT, mode: 'production', env })).toEqual(env);
  });
});
