/**
 * A browser's document (jsdom) for the suites that run the web build's own modules
 * (react-native-web, react-dom), with what jsdom leaves out but a browser has: fetch and its
 * answers (Node's), the web streams, the font-face rule type of the page's style sheets, a
 * resize observer (no layout happens, so nothing it watches changes size), and
 * colour-scheme media queries, answered from `window.deviceColorScheme` ('light' unless a test
 * sets it) and read whenever asked, as react-native-web keeps the query it made at start.
 */
const { TestEnvironment } = require('jest-environment-jsdom');

const FROM_NODE = [
  'fetch',
  'Response',
  'Request',
  'Headers',
  'ReadableStream',
  'WritableStream',
  'TransformStream',
  'TextEncoder',
  'TextDecoder',
  'MessageChannel',
  'structuredClone',
  'setImmediate',
  'clearImmediate',
];

module.exports = class WebTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    for (const name of FROM_NODE) this.global[name] = globalThis[name];
    // The rule objects of jsdom's style sheets are cssom's, whose declarations answer only
    // getPropertyValue: a font loader reads a face's family and display as properties.
    const cssom = require('cssom');
    for (const [property, name] of [
      ['fontFamily', 'font-family'],
      ['fontDisplay', 'font-display'],
    ]) {
      Object.defineProperty(cssom.CSSStyleDeclaration.prototype, property, {
        configurable: true,
        get() {
          return this.getPropertyValue(name).replace(/^"(.*)"$/, '$1');
        },
      });
    }
    this.global.CSSFontFaceRule = cssom.CSSFontFaceRule;
    // No layout here: an observed size never changes.
    this.global.ResizeObserver = class ResizeObserver {
      observe() {}
      unobserve() {}
      disconnect() {}
    };
    const win = this.global;
    win.matchMedia = (media) => ({
      media,
      get matches() {
        return /prefers-color-scheme:\s*dark/.test(media) && win.deviceColorScheme === 'dark';
      },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
    });
  }
};
