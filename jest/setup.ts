import { getConfig } from 'expo/config';
import path from 'node:path';
import { DeviceEventEmitter } from 'react-native';

import { registerNativeFakes } from './native';

registerNativeFakes();

// The manifest that the native side hands to expo-constants: the real app config, as built.
const { exp } = getConfig(path.resolve(__dirname, '..'), {
  skipSDKVersionRequirement: true,
  isPublicConfig: true,
  skipPlugins: true,
});
const expoModules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
if (expoModules) expoModules.ExponentConstants = { manifest: JSON.stringify(exp), executionEnvironment: 'bare' };

// View commands cross to Android through the renderer's dispatchCommand; the test renderer's host
// views are not the native renderer's, so the command is recorded where it would leave.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererImplementation'),
  dispatchCommand: (view: { _nativeTag: number }, command: string, args: unknown[]) =>
    require('./native').viewCommands(view._nativeTag, command, args),
}));

// jest-expo hands expo-navigation-bar the package's own no-op module before anything registered
// here; ours takes the place of the one file that asks for the native module.
jest.mock('../node_modules/expo-navigation-bar/build/ExpoNavigationBar', () => ({
  __esModule: true,
  default: require('./native').navigationBar,
}));

// React Native's preset replaces useColorScheme with a stub; the app's theme follows the real one.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');

// React Native's preset replaces RefreshControl with an empty view that drops its children; the
// real one renders Android's swipe-to-refresh layout, whose props and commands a test can read.
jest.unmock('react-native/Libraries/Components/RefreshControl/RefreshControl');

// React Native's preset stubs Linking. As on Android: openURL answers with a promise; canOpenURL
// answers false, as it does from Android 11 on for the apps a manifest does not declare; "url"
// events (a link reaching the running app) arrive through the device event emitter.
const linking = jest.requireMock<{ default: Record<'openURL' | 'canOpenURL' | 'addEventListener', jest.Mock> }>(
  'react-native/Libraries/Linking/Linking',
).default;
linking.openURL.mockImplementation(() => Promise.resolve(true));
linking.canOpenURL.mockImplementation(() => Promise.resolve(false));
linking.addEventListener.mockImplementation((type: string, listener: (event: { url: string }) => void) =>
  DeviceEventEmitter.addListener(type, listener),
);
