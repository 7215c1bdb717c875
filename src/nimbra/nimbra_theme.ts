import AsyncStorage from '@react-native-async-storage/async-storage';

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_MODE_KEY = '__theme_mode__';

/** The preferences that the app reads, loaded once at start-up. */
export type Preferences = { readonly themeModeDark: boolean | undefined };

function parseStoredBool(key: string, stored: string | null): boolean | undefined {
  if (stored === null) return undefined;
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  // The line stays short whatever is stored: a long value is cut to its first 100 characters.
  const tail = stored.length > 100 ? `… (not true or false, ${stored.length} characters)` : ' (not true or false)';
  console.log(`NimbraTheme: ignoring stored ${key} ${JSON.stringify(stored.slice(0, 100))}${tail}`);
  return undefined;
}

export class NimbraTheme {
  private static preferences: Preferences | undefined;

  /** Loads the stored preferences and keeps them for `themeMode`. */
  static initialize(): Promise<Preferences> {
    return AsyncStorage.getItem(THEME_MODE_KEY).then((stored) => {
      const preferences = { themeModeDark: parseStoredBool(THEME_MODE_KEY, stored) };
      NimbraTheme.preferences = preferences;
      return preferences;
    });
  }

  static get themeMode(): ThemeMode {
    const dark = NimbraTheme.preferences?.themeModeDark;
    if (dark === undefined) return 'system';
    return dark ? 'dark' : 'light';
  }
}
