import { useEffect, useInsertionEffect } from 'react';

const STYLE_ID = 'tavro-focus-ring';

/**
 * The style of the keyboard's focus on every control: two rings drawn inside the control's
 * edge, 2 pixels of the main text colour and 2 of the page colour within it. Inside the edge,
 * a parent that clips its rounded corners (round icon buttons, cards) cannot cut the ring; and
 * whatever the control's own colour, one of the two rings differs from it by 3:1 or more, by
 * day and by night. Text fields keep their own focused outline instead.
 */
export function focusRingCss(outer: string, inner: string): string {
  return [
    `:focus-visible { outline: 2px solid ${outer} !important; outline-offset: -2px !important;`,
    ` box-shadow: inset 0 0 0 4px ${inner} !important; }`,
    `input:focus-visible, textarea:focus-visible { outline: none !important; box-shadow: none !important; }`,
  ].join('');
}

export function FocusRing({ outer, inner }: { outer: string; inner: string }) {
  useInsertionEffect(() => {
    let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
    if (style == null) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent = focusRingCss(outer, inner);
  }, [outer, inner]);
  useEffect(() => {
    document.addEventListener('focusin', roundLikeClip);
    return () => document.removeEventListener('focusin', roundLikeClip);
  }, []);
  return null;
}

/**
 * A square control inside a rounded parent that clips it (Paper's round icon buttons and its
 * buttons) would show only the arcs of its ring that fall inside the curve: while focused it
 * takes the parent's corners, so the ring follows them.
 */
export function roundLikeClip(event: FocusEvent): void {
  const el = event.target;
  if (!(el instanceof HTMLElement) || el.style.borderRadius !== '') return;
  const parent = el.parentElement;
  if (parent == null) return;
  const clip = getComputedStyle(parent);
  if (clip.overflow !== 'hidden' || clip.borderTopLeftRadius === '0px') return;
  if (getComputedStyle(el).borderTopLeftRadius !== '0px') return;
  el.style.borderRadius = clip.borderRadius;
  el.addEventListener('blur', () => (el.style.borderRadius = ''), { once: true });
}
