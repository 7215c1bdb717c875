// AsyncStorage's Android store: key-value pairs kept on the device; the fake is the package's
// own in-memory store, which a test reads back.

// @react-native-async-storage/async-storage: the package's own in-memory mock as its native module.
// Its multiGet, multiSet, multiRemove and clear answer the native module's callbacks, so the
// library's JavaScript (key checks, error conversion) runs over it.
export const asyncStorage: Record<'multiGet' | 'multiSet' | 'multiRemove' | 'clear', jest.Mock> & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
} = require('@react-native-async-storage/async-storage/jest/async-storage-mock');

/** What the device's preferences store holds, key by key. */
export const storedPreferences = (): Record<string, string> => asyncStorage.__INTERNAL_MOCK_STORAGE__;
