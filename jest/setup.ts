import { getConfig } from 'expo/config';
import path from 'node:path';

import { registerNativeFakes } from './native';

registerNativeFakes();

// The manifest that the native side hands to expo-constants: the real app config, as built.
const { exp } = getConfig(path.resolve(__dirname, '..'), { skipSDKVersionRequirement: true, isPublicConfig: true, skipPlugins: true });
const expoModules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
if (expoModules) expoModules.ExponentConstants = { manifest: JSON.stringify(exp), executionEnvironment: 'bare' };

// safe-area-context waits for native inset events that never come here; its own mock stands in.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// React Native's preset replaces useColorScheme with a stub; the app's theme follows the real one.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');

// Android's Linking answers openURL with a promise; React Native's preset stub returns nothing.
jest.requireMock<{ default: { openURL: jest.Mock } }>('react-native/Libraries/Linking/Linking').default.openURL.mockImplementation(
  () => Promise.resolve(true),
);
