// expo-sharing's Android module: the system share sheet; the fake records each file offered and
// the options it was offered with.

// expo-sharing's native module (an Expo module): Android's share sheet. It answers once the sheet
// is closed.
export const sharing = {
  shareAsync: jest.fn((_url: string, _options: Record<string, unknown>) => Promise.resolve()),
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
};
