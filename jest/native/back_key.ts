// Android's back key: the activity's own answer when no listener takes it; the fake records that
// answer and sends the key as Android does.
import { DeviceEventEmitter } from 'react-native';

// React Native's DeviceEventManager: Android's own answer to the back key (the activity's), which
// BackHandler asks for when no listener takes the key.
export const deviceEventManager = {
  invokeDefaultBackPressHandler: jest.fn(),
};

/** The user presses the system back key, as Android reports it. */
export function pressBack(): void {
  // BackHandler hears the key from its first import; in the app the navigator has long loaded it.
  require('react-native/Libraries/Utilities/BackHandler');
  DeviceEventEmitter.emit('hardwareBackPress', {});
}
