import type { ConfigContext } from 'expo/config';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
  expect(extra).toEqual({
    eas: { projectId: '5c3b8d0e-2f4a-4d6b-9a1e-7f0c2b9d4e61' },
    appName: 'Tovrel',
    homeUrl: 'https://example.com/tvr/',
    bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
    scheme: 'tovrel',
    options: expect.objectContaining({ backKey: 'none', appLinks: 'off', preload: 'off' }),
  });
});

describe("the project's slug and the app's scheme", () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'tovrel-app-config-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const write = (name: string, text: string) => {
    writeFileSync(path.join(folder, name), text);
    return path.join(folder, name);
  };
  const shopFile = write(
    'google-services.json',
    JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: 'de.rosabakery.shop' } } }] }),
  );
  const shop = { TOVREL_ANDROID_PACKAGE: 'de.rosabakery.shop', TOVREL_GOOGLE_SERVICES_FILE: shopFile };
  const evaluated = (env: Record<string, string>, staticConfigPath: string | null) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      const { slug, scheme } = appConfig({ ...context({}), staticConfigPath });
      return { slug, scheme };
    } finally {
      process.env = saved;
    }
  };

  test.each([
    ['the build without settings keeps its own', {}, null, { slug: 'tovrel', scheme: 'tovrel' }],
    ["an operator's follow the package", shop, null, { slug: 'de-rosabakery-shop', scheme: 'de.rosabakery.shop' }],
    [
      'app.json as eas init leaves it holds no slug',
      shop,
      'empty.json',
      { slug: 'de-rosabakery-shop', scheme: 'de.rosabakery.shop' },
    ],
    [
      'a slug that app.json names stays (a project linked under it)',
      shop,
      'linked.json',
      { slug: 'rosa-shop', scheme: 'de.rosabakery.shop' },
    ],
    [
      'TOVREL_SCHEME names the scheme',
      { ...shop, TOVREL_SCHEME: 'rosa' },
      null,
      { slug: 'de-rosabakery-shop', scheme: 'rosa' },
    ],
  ])('%s', (_case, env, file, expected) => {
    const files: Record<string, string> = {
      'empty.json': '{ "expo": { "extra": { "eas": { "projectId": "5c3b8d0e" } } } }',
      'linked.json': '{ "expo": { "slug": "rosa-shop" } }',
    };
    expect(evaluated(env, file && write(file, files[file]))).toEqual(expected);
  });
});
