// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    // What runs in Node: the build, the scripts, the plugins, the tools and the browser tests.
    files: ['*.js', 'e2e/**', 'plugins/**', 'scripts/**', 'tools/**', 'web/build.ts', 'web/images.ts', 'web/inline_bundle.ts', 'web/policy.ts', 'web/render.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    ignores: ['dist*/*', 'android/*', 'ios/*', 'test-results/*', '.tools/*'],
  },
]);
