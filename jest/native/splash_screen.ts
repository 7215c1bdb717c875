// expo-splash-screen's Android module: the launch splash the system draws until the app hides it;
// the fake records each hide and option set.

// expo-splash-screen's native module (an Expo module, looked up on globalThis.expo.modules).
export const splashScreen = {
  hide: jest.fn(),
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
};
