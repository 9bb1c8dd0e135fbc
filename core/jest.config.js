/** Logic tests run under plain Node; the React bindings under src/screens are tested from the app's jest. */
module.exports = {
  testEnvironment: 'node',
  // The first test of a suite on a cold transform cache, on a machine busy with the other
  // stages, can take longer than jest's 5-second default without any fault of the code.
  testTimeout: 30000,
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/src/screens/'],
  transform: {
    '^.+\\.tsx?$': [
      'ts-jest',
      { tsconfig: { isolatedModules: true, jsx: 'react-jsx' }, diagnostics: false },
    ],
  },
};
