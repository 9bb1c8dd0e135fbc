import { act, useState } from 'react';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { Pressable, Text } from 'react-native';

import {
  EARLY_PRESSES_KEY,
  carryOutEarlyPresses,
  keepEarlyPresses,
  type EarlyPresses,
} from './early_presses';

// A drawn page's controls, pressed before React takes the markup over and then taken over by
// React as the app does: what the shopper pressed is carried out once, in order, on the screen
// the press before it left.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Heard = string[];

/** A product page's bottom in small: a quantity, an add that reads it, a chip, a link. */
function Controls({ heard }: { heard: Heard }) {
  const [quantity, setQuantity] = useState(1);
  return (
    <>
      <Pressable accessibilityRole="button" testID="plus" onPress={() => setQuantity(quantity + 1)}>
        <Text>+</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        testID="add"
        onPress={() => heard.push(`add ${quantity}`)}
      >
        <Text>Add</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        testID="sold-out"
        disabled
        onPress={() => heard.push('sold out')}
      >
        <Text>Out of stock</Text>
      </Pressable>
      <Pressable accessibilityRole="radio" testID="chip" onPress={() => heard.push('chip')}>
        <Text>M</Text>
      </Pressable>
      <a href="/store/s1" data-testid="link">
        Store
      </a>
    </>
  );
}

let root: Root | null = null;
let heard: Heard;
let reachedPage: string[];
const errors: unknown[] = [];
const reportError = console.error;

beforeEach(() => {
  heard = [];
  reachedPage = [];
  errors.length = 0;
  console.error = (...args: unknown[]) => void errors.push(args);
  document.body.innerHTML = `<div id="root">${renderToString(<Controls heard={[]} />)}</div>`;
  // What else listens on the page (React does, at the root): what reaches it was not kept.
  document.getElementById('root')!.addEventListener('click', (event) => {
    const id = (event.target as Element).closest('[data-testid]')?.getAttribute('data-testid');
    reachedPage.push(id ?? '');
    event.preventDefault();
  });
});

afterEach(() => {
  // A test that failed before the take-over leaves the first script listening.
  (window as unknown as Record<string, EarlyPresses | undefined>)[EARLY_PRESSES_KEY]?.stop();
  if (root != null) {
    const shown = root;
    root = null;
    act(() => shown.unmount());
  }
  console.error = reportError;
  document.body.innerHTML = '';
});

const control = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

function press(id: string, how: 'click' | 'Enter' | ' '): void {
  const target = control(id);
  if (how === 'click') {
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
  } else {
    target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: how }));
    target.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: how }));
  }
}

/**
 * The app taking the page over, as main.tsx does: hydrating it, or, when its first render would
 * draw another page, drawing afresh over it.
 */
async function takeOver({ afresh = false } = {}): Promise<void> {
  const element = document.getElementById('root')!;
  await act(async () => {
    if (afresh) {
      root = createRoot(element);
      root.render(<Controls heard={heard} />);
    } else root = hydrateRoot(element, <Controls heard={heard} />);
  });
  await act(() => carryOutEarlyPresses(window));
}

type Press = [id: string, how: 'click' | 'Enter' | ' '];

test.each<[string, Press[], { afresh?: boolean }, string[], string[]]>([
  ['a tap on Add', [['add', 'click']], {}, ['add 1'], []],
  [
    'Add tapped again because nothing moved',
    [
      ['add', 'click'],
      ['add', 'click'],
      ['add', 'click'],
    ],
    {},
    ['add 1'],
    [],
  ],
  [
    'plus, then Add: Add meets the quantity plus left',
    [
      ['plus', 'click'],
      ['add', 'click'],
    ],
    {},
    ['add 2'],
    [],
  ],
  ['Enter on a chip', [['chip', 'Enter']], {}, ['chip'], []],
  ['Space on a chip', [['chip', ' ']], {}, ['chip'], []],
  // Not kept: it reaches the page, where the control itself ignores it.
  ['a tap on a disabled control', [['sold-out', 'click']], {}, [], ['sold-out']],
  ['a chip the app draws afresh', [['chip', 'click']], { afresh: true }, [], []],
  ['a link, left to the browser', [['link', 'click']], {}, [], ['link']],
])('before the take-over: %s', async (_name, presses, options, carriedOut, passedOn) => {
  keepEarlyPresses(window);
  for (const [id, how] of presses) press(id, how);
  // Nothing has answered a kept press yet.
  expect(reachedPage).toEqual(passedOn);
  await takeOver(options);
  expect(heard).toEqual(carriedOut);
  expect(errors).toEqual([]);
});

test('React taking the page over meanwhile answers nothing kept; after the carrying out, presses reach it at once', async () => {
  keepEarlyPresses(window);
  await act(async () => {
    root = hydrateRoot(document.getElementById('root')!, <Controls heard={heard} />);
  });
  press('add', 'click');
  expect(heard).toEqual([]);
  await act(() => carryOutEarlyPresses(window));
  expect(heard).toEqual(['add 1']);
  await act(async () => press('add', 'click'));
  expect(heard).toEqual(['add 1', 'add 1']);
  expect(errors).toEqual([]);
});

test('a page drawn without the first script carries out nothing, and presses reach the app', async () => {
  await takeOver();
  await act(async () => press('add', 'click'));
  expect(heard).toEqual(['add 1']);
});
