import { followDrawnLinks } from './drawn_links';

// A drawn page's links, with a listener on the page's root standing where React's are: what
// reaches it is what the app would handle; what does not is left to the browser's navigation.

let handBack: (() => void) | null = null;
let reached: string[];

function press(
  href: string,
  init: MouseEventInit = {},
): { reachedApp: boolean; followed: boolean } {
  const link = document.createElement('a');
  link.href = href;
  const inner = document.createElement('span');
  link.append(inner);
  document.getElementById('root')!.append(link);
  reached = [];
  // The browser follows the link unless its click is cancelled (jsdom itself does not).
  let followed = false;
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, ...init });
    const uncancelled = inner.dispatchEvent(event);
    if (type === 'click') followed = uncancelled;
  }
  link.remove();
  return { reachedApp: reached.length > 0, followed };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  const root = document.getElementById('root')!;
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
    root.addEventListener(type, (event) => {
      reached.push(type);
      // The app opens the page itself, as its links do.
      if (type === 'click') event.preventDefault();
    });
  }
});

afterEach(() => {
  handBack?.();
  handBack = null;
});

test.each([
  ['a product', '/store/tavro-threads/product/1', {}, false],
  ['a store', '/store/tavro-threads', {}, false],
  ['a category', '/category/fashion', {}, false],
  ['a page the service does not draw', '/cart', {}, true],
  ['another site', 'https://example.com/store/tavro-threads', {}, true],
  ['a press that opens another tab', '/store/tavro-threads/product/1', { ctrlKey: true }, true],
])('before the app takes over, a press on a link to %s', (_name, href, init, toApp) => {
  handBack = followDrawnLinks();
  const { reachedApp, followed } = press(href, init);
  expect(reachedApp).toBe(toApp);
  // What the app is kept from is followed by the browser.
  if (!toApp) expect(followed).toBe(true);
});

test('once handed back, every press reaches the app', () => {
  followDrawnLinks()();
  const { reachedApp, followed } = press('/store/tavro-threads/product/1');
  expect(reachedApp).toBe(true);
  expect(followed).toBe(false);
});
