// The suite runs as the platforms the app ships on: every test as Android, and the web variants of modules
// (`X.web.ts`, tested by `X.web.test.ts`) in a browser-like environment that resolves `.web` files first.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

/** The app's babel setup for one platform: jest-expo's platform presets name the platform but not the setup. */
function transformFor(platform) {
  const options = resolveBabelOptions(__dirname);
  return { '\\.[jt]sx?$': ['babel-jest', { ...options, caller: { ...options.caller, platform } }] };
}

const shared = {
  rootDir: __dirname,
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/setupEnv.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  // ESM-only packages must be transformed; the rest of node_modules is left as it is.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material/material-color-utilities|react-native-paper-dropdown))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

const WEB_TESTS = '\\.web\\.test\\.[jt]sx?$';

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: 15000,
  projects: [
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: transformFor('android'),
      testMatch: ['**/?(*.)+(test).[jt]s?(x)'],
      testPathIgnorePatterns: ['/node_modules/', WEB_TESTS],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: transformFor('web'),
      testEnvironment: '<rootDir>/test/webEnvironment.js',
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/test/setupWeb.ts'],
    },
  ],
};
