const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-preload/*',
      'web-build/*',
      'android/*',
      'e2e/artifacts/*',
      'coverage/*',
      '.stryker-tmp/*',
      'reports/*',
    ],
  },
  // Node-side CommonJS: the build settings, the bench and the browser-test helpers.
  {
    files: ['config/**/*.js', 'commands/**/*.js', 'tools/**/*.js', 'e2e/**/*.js', '*.config.js', '*.config.mjs'],
    languageOptions: { globals: globals.node },
  },
  // Tests load modules afresh with require() (jest.isolateModules, jest.mock factories).
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
