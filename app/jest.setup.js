/* global jest, beforeEach, afterEach, afterAll */
const { act } = require('@testing-library/react-native');

// The first test of a file pays for transforming React Native on a cold cache, which on a busy
// machine takes far longer than jest's default 5 s. Set here, it holds for each project.
jest.setTimeout(60_000);

// Gestures recognised without the native module.
require('react-native-gesture-handler/jestSetup');

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The message bar queue is app-wide: each test starts with none in view, and none of its timers
// outlives the test that started it.
const { messageBar } = require('./src/shell/MessageBarQueue');
beforeEach(() => messageBar.clear());
afterEach(() => act(() => messageBar.clear()));
// A service call that a test left running may still show a bar once the test is over: let such
// calls settle, then drop their bars, so that no timer keeps the worker alive after the file.
afterAll(async () => {
  await new Promise((settled) => setTimeout(settled, 50));
  messageBar.clear();
});
