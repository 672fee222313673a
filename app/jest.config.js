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
  // "A worker process has failed to exit gracefully" is not a handle left open: no timer or
  // socket is left when jest asks a worker to stop (jest.setup.js drops the message bar's), and
  // its exit event follows at once. What outlasts the 500 ms jest gives it is the system taking
  // back the worker's 0.3 to 1.2 GB, slower the more workers end together on a busy machine.
  // Half the cores end fewer, finish as soon, and leave room for a second suite beside this one.
  maxWorkers: '50%',
  projects: [
    project('android', ['<rootDir>/src/**/*.test.tsx']),
    project('ios', ['<rootDir>/src/**/*.smoke.test.tsx']),
  ],
};
