// react-native-webview's Android module: the file-upload and load-lock hooks; the fakes record
// what the library asks of it.

// react-native-webview
export const webViewModule = {
  isFileUploadSupported: jest.fn(() => Promise.resolve(true)),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};
