import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { OPTIONS_OFF } from '../jest/build_options';
import { excludeFromAutolinking, unlinkedLibraries } from './with_unlinked_libraries';

// Expo's template settings.gradle, as prebuild writes it.
const template = readFileSync(path.join(__dirname, 'fixtures/settings.gradle'), 'utf8');

describe('excludeFromAutolinking', () => {
  test("sets Expo's exclusion just before it autolinks, and passes it to React Native's command, once", () => {
    const once = excludeFromAutolinking(template, ['expo-notifications', '@react-native-community/netinfo']);
    const lines = once.split('\n');
    const linking = lines.indexOf('expoAutolinking.useExpoModules()');
    expect(lines[linking - 1]).toBe(
      "expoAutolinking.exclude = ['expo-notifications', '@react-native-community/netinfo']",
    );
    expect(lines.filter((line) => line.startsWith('expoAutolinking.exclude'))).toHaveLength(1);
    const command =
      "    ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand + ['--exclude', 'expo-notifications', '--exclude', '@react-native-community/netinfo'])";
    expect(lines.filter((line) => line.includes('rnConfigCommand'))).toEqual([command]);
    // Nothing else changes.
    const restored = lines
      .filter((_, index) => index !== linking - 1 && index !== linking - 2)
      .map((line) =>
        line === command ? '    ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)' : line,
      );
    expect(restored).toEqual(template.split('\n'));
    expect(excludeFromAutolinking(once, ['expo-notifications', '@react-native-community/netinfo'])).toBe(once);
  });

  test('with nothing to leave out, settings.gradle stays as it is', () => {
    expect(excludeFromAutolinking(template, [])).toBe(template);
  });

  test.each([
    [
      "include ':app'\nexpoAutolinking.useExpoModules()\n",
      'ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)',
    ],
    [
      "include ':app'\nex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)\n",
      'expoAutolinking.useExpoModules()',
    ],
  ])('a settings.gradle without a step it needs stops the build, naming what it could not do', (gradle, missing) => {
    expect(() => excludeFromAutolinking(gradle, ['expo-notifications'])).toThrow(
      `with_unlinked_libraries: settings.gradle has no ${missing} to exclude expo-notifications from`,
    );
  });
});

describe('unlinkedLibraries', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'tovrel-libraries-'));
    writeFileSync(path.join(root, 'package.json'), JSON.stringify({ dependencies: { expo: '58.1.4' } }));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  const ALL = [
    'expo-notifications',
    'expo-application',
    'expo-web-browser',
    'expo-print',
    'expo-sharing',
    '@react-native-community/netinfo',
  ];
  // Each option that uses a library keeps it linked, and only it.
  test.each([
    ['no option', {}, ALL],
    ['push', { push: 'on' }, ['expo-web-browser', 'expo-print', 'expo-sharing', '@react-native-community/netinfo']],
    ['printing', { print: 'on' }, ALL.filter((name) => name !== 'expo-print')],
    ['other sites in the browser', { otherSites: 'browser' }, ALL.filter((name) => name !== 'expo-web-browser')],
    ['saved downloads', { downloads: 'save' }, ALL.filter((name) => name !== 'expo-sharing')],
    [
      'a share address',
      { shareUrl: 'https://example.com/tvr/?q={text}' },
      ALL.filter((name) => name !== 'expo-sharing'),
    ],
    ['the retry page', { loadError: 'retry' }, ALL.filter((name) => name !== '@react-native-community/netinfo')],
    ['pages from the cache', { offline: 'cache' }, ALL.filter((name) => name !== '@react-native-community/netinfo')],
    ['the system text size, which needs none', { textSize: 'system' }, ALL],
  ] as const)('%s', (_case, options, unlinked) => {
    expect(unlinkedLibraries({ ...OPTIONS_OFF, ...options }, root)).toEqual(unlinked);
  });

  test('expo-application stays linked when the app depends on it itself', () => {
    writeFileSync(path.join(root, 'package.json'), JSON.stringify({ dependencies: { 'expo-application': '~58.1.2' } }));
    expect(unlinkedLibraries(OPTIONS_OFF, root)).not.toContain('expo-application');
    expect(unlinkedLibraries(OPTIONS_OFF, root)).toContain('expo-notifications');
  });
});
