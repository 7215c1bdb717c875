// React Native's ToastAndroid: a short text over the app; the fake records each toast shown, in
// order.

// React Native's ToastAndroid: the toasts shown, in order.
export const toast = {
  getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
  show: jest.fn((_message: string, _duration: number) => {}),
  showWithGravity: jest.fn(),
  showWithGravityAndOffset: jest.fn(),
};
