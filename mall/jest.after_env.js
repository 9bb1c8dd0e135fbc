/* global afterAll, afterEach, beforeAll */
// Each test's screen closes as soon as the test ends. The library's own clean-up first yields
// to the event loop, where a timer of a screen still animating (a list rendering its next
// cells, a snack bar sliding in) would update it outside act after the test had finished
// with it. Declared before the library registers its clean-up, so it runs first.
afterEach(() => require('@testing-library/react-native').cleanup());

// The test command runs many suites side by side on a shared machine, where a screen can take
// more than the default one second to settle after an answer; waits give it ten, and a test
// as a whole thirty (jest.config.js), so that only a real fault fails.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });

// An icon renders an empty text until its font has loaded and then renders again, by itself:
// in a test that second render lands outside act. The font is loaded before the suite, as the
// app's own bundle has it before the first screen.
beforeAll(() => require('@expo/vector-icons/MaterialCommunityIcons').default.loadFont());

// A state update outside act means a test looked before the screen settled, or a screen
// updated after it closed: either is a fault, so the warning fails the test it happened in (or
// the suite, when it came after the last test). It also throws where React reports it, so the
// stack shows the update; the record catches the ones whose throw the code swallowed.
const actWarnings = [];
const reportError = console.error;
console.error = (...args) => {
  const text = require('node:util').format(...args);
  if (text.includes('not wrapped in act(')) {
    actWarnings.push(text.split('\n')[0]);
    reportError(...args);
    throw new Error(`A state update was not wrapped in act: ${text.split('\n')[0]}`);
  }
  reportError(...args);
};
function failOnActWarnings() {
  if (actWarnings.length === 0) return;
  const seen = actWarnings.splice(0);
  throw new Error(`State updates outside act(...):\n${seen.join('\n')}`);
}
afterEach(failOnActWarnings);
afterAll(failOnActWarnings);
