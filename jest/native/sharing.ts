// expo-sharing's Android module: the system share sheet, and what other apps share into the app;
// the fake records each file offered and the options it was offered with, and holds the share
// that Android handed the app until the app clears it.
import { DeviceEventEmitter } from 'react-native';

type SharePayload = { value: string; shareType: 'text' | 'url'; mimeType: string };

// The share intent Android handed the activity (SharingSingleton.intent), as its parser reads a
// text/plain SEND: one payload, a url when the whole text is a web address.
let shared: SharePayload[] = [];

// expo-sharing's native module (an Expo module): Android's share sheet. It answers once the sheet
// is closed.
export const sharing = {
  shareAsync: jest.fn((_url: string, _options: Record<string, unknown>) => Promise.resolve()),
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
  getSharedPayloads: jest.fn(() => shared.map((payload) => ({ ...payload }))),
  clearSharedPayloads: jest.fn(() => {
    shared = [];
  }),
};

/**
 * Another app shares `value` into the app (a text/plain SEND). Launched by it, the app finds it
 * waiting; `running`, the library hands the running app its link too (onNewIntent), as Android's
 * intent reaches React Native.
 */
export function shareIntoApp(value: string, shareType: 'text' | 'url', { running = false } = {}): void {
  shared = [{ value, shareType, mimeType: 'text/plain' }];
  if (running) DeviceEventEmitter.emit('url', { url: 'tovrel://expo-sharing' });
}
