const { transformIgnorePatterns } = require('jest-expo/jest-preset');

// The cookie manager ships ES modules, which Jest must transform like React Native's own packages.
const appTransformIgnorePatterns = transformIgnorePatterns.map((pattern) =>
  pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@preeternal/react-native-cookie-manager|'),
);

// The tooling is ES modules that Node runs as they are; Jest runs them as CommonJS, where
// import.meta's dirname, filename and url become the module's own.
const toolingTransform = {
  '\\.[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'], plugins: ['babel-plugin-transform-import-meta'] }],
};

/** @type {import('jest').Config} */
module.exports = {
  // Jest reads this once for all projects (a project's own is ignored). Above Testing Library's
  // wait limit (jest.setup_after_env.ts), so that a wait that gives up says what it waited for.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Android, where the system back action reaches the app.
      haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup_after_env.ts'],
      transformIgnorePatterns: appTransformIgnorePatterns,
      clearMocks: true,
      testMatch: ['<rootDir>/app/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.ios\\.test\\.'],
    },
    {
      // What differs on iOS, in files named *.ios.test.tsx.
      displayName: 'ios',
      preset: 'jest-expo/ios',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup_after_env.ts'],
      transformIgnorePatterns: appTransformIgnorePatterns,
      clearMocks: true,
      testMatch: ['<rootDir>/app/**/__tests__/**/*.ios.test.ts?(x)'],
    },
    {
      // The web build's and the scripts' own checks. The probe's read each page in Chromium, as the
      // probe does: E2E=skip, which needs no browser, leaves them out with the browser tests.
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{web,scripts}/**/__tests__/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', ...(process.env.E2E === 'skip' ? ['/scripts/__tests__/check_servers'] : [])],
      transform: toolingTransform,
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: toolingTransform,
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/timeouts.ts'],
    },
  ],
};
