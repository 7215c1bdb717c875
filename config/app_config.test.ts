/*
 * Evaluates the real app config for the repository's root with a hand-made context and checks how
 * extra is merged: keys that the settings don't own survive, while a stale homeUrl gives way to
 * the current one.
 */
import type { ConfigContext } from 'expo/config';
import path from 'node:path';

import appConfig from '../app.config';

const ROOT = path.resolve(__dirname, '..');
const context = (extra: Record<string, unknown>): ConfigContext => ({
  projectRoot: ROOT,
  staticConfigPath: null,
  packageJsonPath: path.join(ROOT, 'package.json'),
  config: { name: 'Tovrel', slug: 'tovrel', extra },
});

test("the app's settings join what extra holds: the project id that `eas init` wrote stays", () => {
  const { extra } = appConfig(
    context({
      eas: { projectId: '5c3b8d0e-2f4a-4d6b-9a1e-7f0c2b9d4e61' },
      homeUrl: 'https://old.brightbakery.de/tvr/',
    }),
  );
  // toEqual refuses surplus keys, so a build-only setting such as versionCode may not reach extra.
  expect(extra).toEqual({
    eas: { projectId: '5c3b8d0e-2f4a-4d6b-9a1e-7f0c2b9d4e61' },
    appName: 'Tovrel',
    homeUrl: 'https://example.com/tvr/',
    bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
    options: expect.objectContaining({ backKey: 'none', appLinks: 'off', preload: 'off' }),
  });
});
