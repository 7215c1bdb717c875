// The tests run the development build, whatever build settings the shell or the project's .env files
// hold: the settings are built into the transformed app, and the transform cache does not key on them.
for (const name of Object.keys(process.env)) if (name.startsWith('TOVREL_')) delete process.env[name];
process.env.EXPO_NO_DOTENV = '1';
process.env.TOVREL_ENV_FILES = 'none';

/**
 * Two projects: the app on its Android side (native fakes in jest/), and checks that run in Node.
 * The browser tests run on Playwright (playwright.config.ts).
 */
module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest/setup.ts'],
      clearMocks: true,
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/config/**/*.test.{ts,tsx}'],
      moduleNameMapper: {
        // RNFB's exports wildcard resolves to the web fallback under Jest; the app runs Android's.
        '^@react-native-firebase/app/dist/module/internal/nativeModule$':
          '<rootDir>/node_modules/@react-native-firebase/app/dist/module/internal/nativeModule.android.js',
      },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/commands/**/*.test.ts', '<rootDir>/tools/**/*.test.ts', '<rootDir>/plugins/**/*.test.ts'],
      // Only types and modules are compiled away.
      transform: {
        '\\.ts$': [
          'babel-jest',
          {
            configFile: false,
            babelrc: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
    },
  ],
};
