// The phone's clock under test is the garage's, UK time with its two clock changes, whatever this machine's zone:
// a date read with the wrong clock then shows in the month groups and times. Workers inherit it.
process.env.TZ = 'Europe/London';

// Two projects: the app under the Android preset of jest-expo, and the stand-in server under plain Node.
const appTransformIgnore = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|@apollo/client|rxjs))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

module.exports = {
  // Screen tests against the stand-in render whole screens; on a loaded or smaller machine the default
  // 5 s per test is too tight for the first render of a file.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{api,session,outbox,ui,account,intake,vehicle,job,payments,workshop,profile,settings,platform}/**/*.test.{ts,tsx}'],
      transformIgnorePatterns: appTransformIgnore,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'devserver',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/devserver/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
