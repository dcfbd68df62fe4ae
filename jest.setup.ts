// Native modules that do not exist under Jest, replaced at their edge.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// The cookie stores of an iPhone download: WebKit's, read for the view's cookies (empty unless a
// test gives it some), and Foundation's shared store, which the app empties. The package exports
// no path to its native module, so it is named by file.
jest.mock(require('./jest.native_paths').nativeCookieManager, () => ({
  __esModule: true,
  default: { getCookieHeader: jest.fn(async () => ''), clearAll: jest.fn(async () => true) },
}));
