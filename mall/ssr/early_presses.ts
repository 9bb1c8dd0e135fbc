// Presses on a drawn page's controls before the app has taken the page over. The page's first
// script (keep_early_presses.ts, inline at the top of its body) keeps them; the app carries them
// out once it has taken the page over. This module imports nothing: the inline script is built
// from it alone.

/** Where the page's first script leaves what it kept for the app. */
export const EARLY_PRESSES_KEY = '__tavroEarlyPresses';

/** What the page's first script hands the app. */
export type EarlyPresses = {
  /** The controls pressed, in the order first pressed, each once. */
  controls: Element[];
  /** True while the app presses a kept control itself: that press is let through. */
  carrying: boolean;
  /** Stops keeping presses: from then on they reach the app as they come. */
  stop(): void;
};

/** What answers a press: buttons, radios, chips, switches, tabs, menu items, options. */
const CONTROL =
  'button,[role=button],[role=link],[role=radio],[role=checkbox],[role=switch],[role=tab],' +
  '[role=menuitem],[role=option]';

/** Elements the browser itself turns a key into a click on. */
const NATIVE = /^(BUTTON|INPUT|SELECT|TEXTAREA|A)$/;

const disabled = (control: Element) =>
  control.getAttribute('aria-disabled') === 'true' || control.hasAttribute('disabled');

/**
 * The control a press lands on, or null: a link with an address is the browser's to follow
 * (see drawn_links.ts), and a press on a disabled control does nothing, now as later.
 */
function controlOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  if (target.closest('a[href]') != null) return null;
  const control = target.closest(CONTROL);
  return control == null || disabled(control) ? null : control;
}

/**
 * Keeps every press on a control of the page (a click, or Enter or Space on a control the
 * browser does not click itself) until the app takes it: the press is held from everything
 * else on the page (React, while it takes the page over, would otherwise answer it at once and
 * then again when it is carried out), and a control pressed again while it waits is kept once,
 * so a shopper who taps again because nothing moved gets one unit, not two.
 */
export function keepEarlyPresses(win: Window): EarlyPresses {
  const kept: EarlyPresses = {
    controls: [],
    carrying: false,
    stop: () => {
      win.removeEventListener('click', onClick, true);
      win.removeEventListener('keydown', onKey, true);
    },
  };
  const keep = (event: Event, control: Element) => {
    event.stopPropagation();
    if (kept.controls.indexOf(control) < 0) kept.controls.push(control);
  };
  function onClick(event: MouseEvent) {
    if (kept.carrying) return;
    // A press that opens another tab or window is the browser's.
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    const control = controlOf(event.target);
    if (control == null) return;
    keep(event, control);
    // A button of a form would otherwise send it.
    event.preventDefault();
  }
  function onKey(event: KeyboardEvent) {
    if (kept.carrying || event.repeat) return;
    if (event.key !== 'Enter' && event.key !== ' ' && event.key !== 'Spacebar') return;
    const control = controlOf(event.target);
    // A button's key comes back as its click.
    if (control == null || NATIVE.test(control.tagName)) return;
    keep(event, control);
  }
  win.addEventListener('click', onClick, true);
  win.addEventListener('keydown', onKey, true);
  (win as unknown as Record<string, unknown>)[EARLY_PRESSES_KEY] = kept;
  return kept;
}

/** The next turn of the event loop, once what the last press changed has been drawn. */
const nextTurn = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Whether React has taken this node over: it marks every node it hydrates with its props. A
 * part of the page that waits for its code (a screen of another chunk) is taken over after the
 * rest, and a click there before then would reach no handler.
 */
const takenOver = (control: Element) =>
  Object.keys(control).some((key) => key.startsWith('__reactProps$'));

/**
 * How long the kept presses wait in all for their controls to be taken over: a part of the
 * page whose code never comes (a failed download) holds the others no longer.
 */
const MOST_WAIT_MS = 10_000;
const LOOK_EVERY_MS = 50;

/**
 * Carries out the presses the page's first script kept, in order, each as a click on its
 * control (what React Native Web's pressables answer, for a key as for a pointer) once React has
 * taken that control over, one turn of the event loop apart so that each meets the screen the
 * one before it left. A control no longer on the page (the app drew it afresh) or disabled now
 * is passed over. Presses that come meanwhile join the queue; then presses reach the app as
 * they come.
 */
export async function carryOutEarlyPresses(win: Window = window): Promise<void> {
  const record = win as unknown as Record<string, EarlyPresses | undefined>;
  const kept = record[EARLY_PRESSES_KEY];
  if (kept == null) return;
  delete record[EARLY_PRESSES_KEY];
  let waited = 0;
  for (let control = kept.controls.shift(); control != null; control = kept.controls.shift()) {
    while (control.isConnected && !takenOver(control) && waited < MOST_WAIT_MS) {
      await nextTurn(LOOK_EVERY_MS);
      waited += LOOK_EVERY_MS;
    }
    if (
      control.isConnected &&
      takenOver(control) &&
      !disabled(control) &&
      control instanceof HTMLElement
    ) {
      kept.carrying = true;
      try {
        control.click();
      } finally {
        kept.carrying = false;
      }
    }
    await nextTurn();
  }
  kept.stop();
}
