// Native modules that do not exist under Jest, replaced at their edge.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// WebKit's cookie store, read for an iPhone download: empty unless a test gives it cookies. The
// package exports no path to its native module, so it is named by file.
jest.mock(require('./jest.native_paths').nativeCookieManager, () => ({
  __esModule: true,
  default: { getCookieHeader: jest.fn(async () => '') },
}));
