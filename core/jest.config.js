/** Logic tests run under plain Node; the screens under src/screens are tested from the app's jest. */
module.exports = {
  testEnvironment: 'node',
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
