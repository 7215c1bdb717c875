import { storage } from '../../jest/native';
import { NimbraTheme, THEME_MODE_KEY } from './nimbra_theme';

describe('NimbraTheme', () => {
  beforeEach(() => storage.clear());

  test('before the store is opened the mode is system', () => {
    jest.isolateModules(() => {
      storage.set(THEME_MODE_KEY, 'true');
      const { NimbraTheme: fresh } = require('./nimbra_theme') as typeof import('./nimbra_theme');
      expect(fresh.themeMode).toBe('system');
    });
  });

  test.each([
    ['nothing stored', 'system', undefined],
    ['true', 'dark', 'true'],
    ['false', 'light', 'false'],
    ['a value that is not a truth value', 'system', '"dark"'],
  ])('%s under "__theme_mode__" gives %s', async (_label, expected, stored) => {
    if (stored !== undefined) storage.set(THEME_MODE_KEY, stored);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await NimbraTheme.initialize();
    expect(NimbraTheme.themeMode).toBe(expected);
    // Only a malformed value is worth a line; the store is never written.
    expect(log).toHaveBeenCalledTimes(stored === '"dark"' ? 1 : 0);
    expect([...storage.entries()]).toEqual(stored === undefined ? [] : [[THEME_MODE_KEY, stored]]);
    log.mockRestore();
  });
});
