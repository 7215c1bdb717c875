// React Native's Appearance on Android: the device's light or dark setting and its changes; the
// fake holds the device's scheme and reports a switch as Android does.
import { DeviceEventEmitter } from 'react-native';

import { eventEmitterMethods } from './emitter';

// React Native's Appearance: the device's light or dark setting.
let deviceScheme: 'light' | 'dark' = 'light';
export const appearance = {
  ...eventEmitterMethods(),
  getColorScheme: jest.fn(() => deviceScheme),
  setColorScheme: jest.fn(),
};

/** The device switches to `scheme`, as Android reports it. */
export function setDeviceColorScheme(scheme: 'light' | 'dark'): void {
  deviceScheme = scheme;
  DeviceEventEmitter.emit('appearanceChanged', { colorScheme: scheme });
}
