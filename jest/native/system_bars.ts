// Android's system bars: the status bar (React Native's StatusBarManager) and the navigation bar
// (expo-navigation-bar); the fakes record the icon styles the app last set on the window.
import { eventEmitterMethods } from './emitter';

// The styles of the system bars' icons as the app last set them on the device: it keeps them for
// the whole process, as Android keeps them for the window.
export const systemBars: { statusBarStyle?: string | null; navigationBarStyle?: string } = {};

// React Native's StatusBarManager.
export const statusBarManager = {
  getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
  setColor: jest.fn(),
  setTranslucent: jest.fn(),
  setStyle: jest.fn((style?: string | null) => {
    systemBars.statusBarStyle = style;
  }),
  setHidden: jest.fn(),
};

// expo-navigation-bar's native module (an Expo module; jest/setup.ts puts it in place).
export const navigationBar = {
  ...eventEmitterMethods(),
  setStyle: jest.fn((style: string) => {
    systemBars.navigationBarStyle = style;
    return Promise.resolve();
  }),
  setHidden: jest.fn((_hidden: boolean) => Promise.resolve()),
  getVisibilityAsync: jest.fn(() => Promise.resolve('visible')),
};
