// Screens and other React components render under jest-expo's iOS and Android presets (the
// native trees); the web is covered by the browser journeys in e2e/. Pure TypeScript runs under
// vitest.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|firebase|@firebase|color|color-string|color-convert|color-name|d3-shape|d3-path))',
];

function project(platform) {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { watchPlugins, ...preset } = require(`jest-expo/${platform}/jest-preset`);
  return {
    ...preset,
    displayName: platform,
    testMatch: ['<rootDir>/src/**/*.test.tsx'],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/jest.setup.js'],
    transformIgnorePatterns,
    // d3-shape and d3-path resolve to ES module builds (.mjs).
    transform: { ...preset.transform, '\\.mjs$': 'babel-jest' },
  };
}

module.exports = { projects: [project('ios'), project('android')] };
