/* global jest */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// React 19 warns once per render that react-test-renderer (which @testing-library/react-native
// 13 renders through) is deprecated. That line says nothing about our code and buried real
// console errors, so it alone is dropped; every other console error still shows.
const consoleError = console.error;
console.error = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('react-test-renderer is deprecated')) {
    return;
  }
  consoleError(...args);
};
