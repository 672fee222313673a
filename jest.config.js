// Screens and other React components render under the iOS preset of jest-expo (the native tree);
// the web is covered by the browser journeys in e2e/. Pure TypeScript runs under vitest.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
const { watchPlugins, ...ios } = require('jest-expo/ios/jest-preset');

module.exports = {
  projects: [
    {
      ...ios,
      displayName: 'ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: [...(ios.setupFilesAfterEnv ?? []), '<rootDir>/jest.setup.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|firebase|@firebase))',
      ],
    },
  ],
};
