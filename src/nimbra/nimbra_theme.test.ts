/*
 * Checks how the stored theme preference becomes a theme mode, and what is logged when the stored
 * text is neither "true" nor "false". Each case fills the store, runs initialize and reads the
 * result.
 */
import { consoleLines } from '../../jest/console';
import { asyncStorage, storedPreferences } from '../../jest/native';
import { NimbraTheme } from './nimbra_theme';

describe('NimbraTheme', () => {
  beforeEach(() => asyncStorage.clear());

  test('before the store is opened the mode is system', () => {
    // The loaded preferences sit in a static field, which another test may have filled; a fresh
    // copy of the module starts with none. The stored 'true' would give dark if the getter read
    // the store itself.
    jest.isolateModules(() => {
      storedPreferences().__theme_mode__ = 'true';
      const { NimbraTheme: fresh } = require('./nimbra_theme') as typeof import('./nimbra_theme');
      expect(fresh.themeMode).toBe('system');
    });
  });

  test.each([
    ['nothing stored', 'system', undefined, []],
    ['true', 'dark', 'true', []],
    ['false', 'light', 'false', []],
    [
      'a value that is not a truth value',
      'system',
      '"dark"',
      ['NimbraTheme: ignoring stored __theme_mode__ "\\"dark\\"" (not true or false)'],
    ],
  ])('%s under "__theme_mode__" gives %s', async (_label, expected, stored, lines) => {
    if (stored !== undefined) storedPreferences().__theme_mode__ = stored;
    const log = consoleLines();
    await NimbraTheme.initialize();
    expect(NimbraTheme.themeMode).toBe(expected);
    // Only a malformed value is worth a line; the store is never written.
    expect(log()).toEqual(lines);
    expect(storedPreferences()).toEqual(stored === undefined ? {} : { __theme_mode__: stored });
  });

  // The limit is inclusive: 99 x's and a y make 100 characters and stay whole. In the long value
  // the y is again the 100th character and the last one kept, while the length reported is the
  // full 99 + 1 + 999,900.
  test.each([
    ['a short value whole', '"dark"', 'NimbraTheme: ignoring stored __theme_mode__ "\\"dark\\"" (not true or false)'],
    [
      'a value of 100 characters whole',
      `${'x'.repeat(99)}y`,
      `NimbraTheme: ignoring stored __theme_mode__ "${'x'.repeat(99)}y" (not true or false)`,
    ],
    [
      'a value of 1,000,000 characters cut to its first 100',
      `${'x'.repeat(99)}y${'z'.repeat(999_900)}`,
      `NimbraTheme: ignoring stored __theme_mode__ "${'x'.repeat(99)}y"… (not true or false, 1000000 characters)`,
    ],
  ])('the console line shows %s', async (_label, stored, line) => {
    storedPreferences().__theme_mode__ = stored;
    const log = consoleLines();
    await NimbraTheme.initialize();
    expect(log()).toEqual([line]);
  });
});
