// The test command runs many suites side by side on a shared machine, where a screen can take
// more than the default one second to settle after an answer; waits give it ten, and a test
// as a whole thirty (jest.config.js), so that only a real fault fails.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
