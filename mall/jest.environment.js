/**
 * React Native's test environment, handing Node's own fetch to the tests (see jest.setup.js):
 * the fetch that the phone's runtime installs is native code, and a fetch loaded inside the
 * test sandbox stalls on answers that arrive in more than one piece.
 */
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TavroTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
