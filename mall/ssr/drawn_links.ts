import { drawsAddress } from './drawn_pages';

/**
 * The events of a press, from the first touch to the click. React hydrating the page answers
 * the first of them on a part not yet taken over by taking the whole page over at once, a task
 * of seconds on a slow phone, and the click waits behind it and then behind the code of the page
 * it opens.
 */
const PRESS_EVENTS = [
  'pointerdown',
  'mousedown',
  'touchstart',
  'pointerup',
  'mouseup',
  'touchend',
  'click',
] as const;

/** The link pressed, when it opens a page the service draws and the press is a plain one. */
function drawnLink(event: Event, origin: string): HTMLAnchorElement | null {
  const mouse = event as MouseEvent;
  if (mouse.metaKey || mouse.ctrlKey || mouse.shiftKey || mouse.altKey) return null;
  if (typeof mouse.button === 'number' && mouse.button !== 0) return null;
  const target = event.target;
  const link = target instanceof Element ? target.closest('a[href]') : null;
  if (!(link instanceof HTMLAnchorElement) || link.target !== '') return null;
  const url = new URL(link.href);
  if (url.origin !== origin) return null;
  return drawsAddress(url.pathname + url.search) ? link : null;
}

/**
 * While the app has not yet taken the service's page over, a plain press on a link to a page
 * the service draws is left to the browser: its own navigation loads that page drawn, at about
 * the cost of a bare page, where the app would first have to finish taking this one over. The
 * press never reaches the app (its listeners are under `window`'s capture). Returns the
 * function that hands presses back to the app, once it can open a page at once.
 */
export function followDrawnLinks(win: Window = window): () => void {
  const origin = win.location.origin;
  const hold = (event: Event) => {
    if (drawnLink(event, origin) != null) event.stopPropagation();
  };
  for (const type of PRESS_EVENTS) win.addEventListener(type, hold, true);
  return () => {
    for (const type of PRESS_EVENTS) win.removeEventListener(type, hold, true);
  };
}
