/**
 * Component tests of the app, plus core's React bindings (the load hook, the own-direction rule). Every suite runs as the
 * iOS build resolves modules; the suites whose screens take a different road on Android
 * (keyboard avoidance, the Google account picker, the payment web view, the tooltips and the
 * paging of the carousels) run a second time as the Android build resolves them. Suites named
 * `*.web.test.tsx` run only as the web build resolves modules (react-native-web in a document):
 * the service's drawing of the first screen and its take-over.
 */
const shared = {
  rootDir: __dirname,
  roots: ['<rootDir>', '<rootDir>/../core/src/screens'],
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@tavro/.*))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.web\\.test\\.tsx?$'],
};

/** Suites over code with Android-only branches or files. */
const androidSuites = [
  'adapters/settings.test.ts',
  'screens/addresses_screen.test.tsx',
  'screens/auth/login_screen.test.tsx',
  'screens/cart_tab.test.tsx',
  'screens/home_tab.test.tsx',
  'screens/payment_webview_screen.test.tsx',
  'screens/product_screen.test.tsx',
];

module.exports = {
  // On a cold transform cache the first test of a suite transforms the modules its screen
  // needs (React Native, Paper, navigation) as it renders; on a machine busy with the other
  // stages that alone can outlast jest's 5-second default.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['**/*.test.ts?(x)'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: androidSuites.map((file) => `<rootDir>/${file}`),
    },
    {
      rootDir: __dirname,
      displayName: 'web',
      preset: 'jest-expo/web',
      // No after_env: its font loading is the phone's; these suites fail on any console error
      // or warning themselves, act warnings among them.
      testEnvironment: '<rootDir>/jest.web_environment.js',
      transformIgnorePatterns: shared.transformIgnorePatterns,
      testMatch: ['<rootDir>/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
    },
  ],
};
