// Screens and other React components render under jest-expo's native presets; the web is covered
// by the browser journeys in e2e/, pure TypeScript by vitest. No source file branches on iOS versus
// Android (platform differences live in .native/.web siblings), so the suite runs in full on
// Android, and iOS runs the walk through every screen, which shows the libraries drawing there too.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|firebase|@firebase|color|color-string|color-convert|color-name|d3-shape|d3-path))',
];

function project(platform, testMatch) {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { watchPlugins, ...preset } = require(`jest-expo/${platform}/jest-preset`);
  return {
    ...preset,
    displayName: platform,
    testMatch,
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), '<rootDir>/jest.setup.js'],
    transformIgnorePatterns,
    // d3-shape and d3-path resolve to ES module builds (.mjs).
    transform: { ...preset.transform, '\\.mjs$': 'babel-jest' },
  };
}

module.exports = {
  // A worker holds 0.6 to 1 GB by the end of its files, and jest gives each 500 ms to exit once
  // the last file is done. With a worker per core, a busy machine frees that much memory too
  // slowly ("A worker process has failed to exit gracefully"), and two suites side by side run
  // out of it. Half the cores finish sooner on a busy machine.
  maxWorkers: '50%',
  projects: [
    project('android', ['<rootDir>/src/**/*.test.tsx']),
    project('ios', ['<rootDir>/src/**/*.smoke.test.tsx']),
  ],
};
