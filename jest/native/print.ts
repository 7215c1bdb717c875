// expo-print's Android module, and React Native's AppState module under it: the print dialog is
// an activity of the system's own, so the app goes to the background while it shows.
import { DeviceEventEmitter } from 'react-native';

import { eventEmitterMethods } from './emitter';

// React Native's AppState module: Android's activity, resumed ('active') or paused ('background').
// jest's React Native preset stands its own object in for AppState; a test that needs the real one
// unmocks react-native/Libraries/AppState/AppState, which then reads this.
let appState = 'active';
export const appStateModule = {
  ...eventEmitterMethods(),
  getConstants: () => ({ initialAppState: appState }),
  getCurrentAppState: jest.fn((success: (state: { app_state: string }) => void) => success({ app_state: appState })),
};

/** The app's activity is resumed or paused, as Android reports it. */
export function setAppState(state: 'active' | 'background'): void {
  appState = state;
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}

type PrintDevice = {
  /** Whether the dialog covers the app (it does, unless the app shares the screen with it). */
  coversApp: boolean;
  /** What the module rejects with, as when the phone has no print service; null: none. */
  failure: { code: string; message: string } | null;
};
export const printDevice: PrintDevice = { coversApp: true, failure: null };

/** A phone whose print dialog covers the app, before any print. */
export function resetPrintDevice(device: Partial<PrintDevice> = {}): void {
  Object.assign(printDevice, { coversApp: true, failure: null }, device);
  setAppState('active');
}

/**
 * ExpoPrint: `print` renders the HTML it is given in a web view of its own, then asks Android's
 * PrintManager for the dialog and answers; it never hears when the dialog closes.
 */
export const print = {
  Orientation: { portrait: 'portrait', landscape: 'landscape' },
  print: jest.fn((_options: Record<string, unknown>) => {
    const { failure } = printDevice;
    if (failure) return Promise.reject(Object.assign(new Error(failure.message), { code: failure.code }));
    if (printDevice.coversApp) setImmediate(() => setAppState('background'));
    return Promise.resolve(null);
  }),
  printToFileAsync: jest.fn(),
};

/** The user closes the print dialog (prints or cancels): the app is in front again. */
export function closePrintDialog(): void {
  setAppState('active');
}
