/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
// The app's HTTP client must reach the test servers on 127.0.0.1 over real HTTP; the browser build
// of axios that the react-native resolution picks would go through the mocked XMLHttpRequest.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
