/**
 * Sets up two Jest projects over the same sources, one with Expo's Android preset and one with its
 * web preset. Both share the resolver and the transform patterns. Files named `*.web.test.*`
 * belong to the web project alone: the Android one ignores them, and the web one matches nothing
 * else.
 */
const expoPreset = require('jest-expo/jest-preset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// The platform presets expect a babel config file, which the app has none of: each gets Expo's own.
const babelFor = (/** @type {string} */ platform) => {
  const options = resolveBabelOptions(__dirname);
  // The platform travels in Babel's caller data, so each project compiles for its own.
  return { '\\.[jt]sx?$': ['babel-jest', { ...options, caller: { ...options.caller, platform } }] };
};

/**
 * Takes the place of the preset's first pattern. Packages starting with a listed name are
 * compiled: `expo-audio` is, `lodash` is not.
 */
const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux))',
  ...expoPreset.transformIgnorePatterns.slice(1),
];
/**
 * The browser tests are kept out of both projects.
 */
const testPathIgnorePatterns = ['/node_modules/', '/dist/', '/e2e/'];

// Unit, screen and integration tests run as the Android app; `*.web.test.*` test the web adapters.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: babelFor('android'),
      resolver: '<rootDir>/test/jestResolver.js',
      transformIgnorePatterns,
      setupFiles: [...expoPreset.setupFiles, '<rootDir>/test/jestSetup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/iconFonts.ts'],
      moduleNameMapper: {
        ...expoPreset.moduleNameMapper,
        '^react-native-tcp-socket$': '<rootDir>/test/fakes/tcpSocketModule.ts',
        '^expo-audio$': '<rootDir>/test/fakes/expoAudioModule.ts',
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      testPathIgnorePatterns: [...testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      transform: babelFor('web'),
      resolver: '<rootDir>/test/jestResolver.js',
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns,
    },
  ],
};
