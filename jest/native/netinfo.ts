// netinfo's Android module: the device's connection from its connectivity receiver; the fake
// holds the connection and reports each change as Android does.
import { DeviceEventEmitter } from 'react-native';

import { eventEmitterMethods } from './emitter';

// @react-native-community/netinfo: the device's connection, in the shape of Android's connectivity
// receiver.
const connection = (online: boolean) =>
  online
    ? {
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        isWifiEnabled: true,
        details: { isConnectionExpensive: false },
      }
    : { type: 'none', isConnected: false, isInternetReachable: false, isWifiEnabled: true, details: {} };
let deviceConnection = connection(true);
export const netInfo = {
  ...eventEmitterMethods(),
  configure: jest.fn(),
  getCurrentState: jest.fn((_requestedInterface?: string) => Promise.resolve(deviceConnection)),
};

/** The device goes online or offline, as Android reports it. */
export function setOnline(online: boolean): void {
  setConnection(connection(online));
}

/**
 * The device's connection becomes `state`, as Android reports it: such as a network without the
 * internet behind it (a captive portal), or a state not known yet (null).
 */
export function setConnection(state: {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}): void {
  deviceConnection = { isWifiEnabled: true, details: {}, ...state } as ReturnType<typeof connection>;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', deviceConnection);
}
