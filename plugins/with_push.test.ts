import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { excludeFromAutolinking, pushOnlyModules } from './with_push';

// Expo's template settings.gradle, as prebuild writes it.
const template = readFileSync(path.join(__dirname, 'fixtures/settings.gradle'), 'utf8');

describe('excludeFromAutolinking', () => {
  test('sets the exclusion just before Expo autolinks its modules, once', () => {
    const once = excludeFromAutolinking(template, ['expo-notifications', 'expo-application']);
    const lines = once.split('\n');
    const linking = lines.indexOf('expoAutolinking.useExpoModules()');
    expect(lines[linking - 1]).toBe("expoAutolinking.exclude = ['expo-notifications', 'expo-application']");
    expect(lines.filter((line) => line.startsWith('expoAutolinking.exclude'))).toHaveLength(1);
    // Nothing else changes.
    expect(lines.filter((_, index) => index !== linking - 1 && index !== linking - 2)).toEqual(template.split('\n'));
    expect(excludeFromAutolinking(once, ['expo-notifications', 'expo-application'])).toBe(once);
  });

  test("another option's libraries join the one list, each once", () => {
    const push = excludeFromAutolinking(template, ['expo-notifications', 'expo-application']);
    const both = excludeFromAutolinking(push, ['expo-print', 'expo-application']);
    const excludes = both.split('\n').filter((line) => line.startsWith('expoAutolinking.exclude'));
    expect(excludes).toEqual(["expoAutolinking.exclude = ['expo-notifications', 'expo-application', 'expo-print']"]);
    expect(both.replace(excludes[0], '')).toBe(push.replace(/^expoAutolinking\.exclude = .*$/m, ''));
  });

  test('a settings.gradle without Expo autolinking stops the build, naming what it could not do', () => {
    expect(() => excludeFromAutolinking("include ':app'\n", ['expo-notifications'])).toThrow(
      'settings.gradle has no expoAutolinking.useExpoModules() to exclude expo-notifications from',
    );
  });
});

describe('pushOnlyModules', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'tovrel-push-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  test.each([
    ['the app does not name expo-application', { expo: '58.1.4' }, ['expo-notifications', 'expo-application']],
    ['the app depends on expo-application itself', { 'expo-application': '~58.1.2' }, ['expo-notifications']],
  ])('%s', (_case, dependencies, modules) => {
    writeFileSync(path.join(root, 'package.json'), JSON.stringify({ dependencies }));
    expect(pushOnlyModules(root)).toEqual(modules);
  });
});
