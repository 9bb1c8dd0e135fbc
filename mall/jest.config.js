/** Component tests of the app, plus the two screens that live in core. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>', '<rootDir>/../core/src/screens'],
  testMatch: ['**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@tavro/.*|axios))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
