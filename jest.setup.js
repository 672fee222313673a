/* global jest, beforeEach */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The message bar queue is app-wide; each test starts with none in view.
beforeEach(() => require('./src/shell/MessageBarQueue').messageBar.clear());
