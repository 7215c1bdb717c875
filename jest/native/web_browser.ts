// expo-web-browser's Android module: Custom Tabs; the fake records each address opened.
// It answers as a tab that opened.

// expo-web-browser's native module (an Expo module): Android's Custom Tabs.
export const webBrowser = {
  openBrowserAsync: jest.fn((_url: string, _options: Record<string, unknown>) => Promise.resolve({ type: 'opened' })),
};
