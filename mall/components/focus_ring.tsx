/**
 * The keyboard's focus ring. Phones draw their own focus for the accessibility services and
 * keyboards, so only the web build draws one (focus_ring.web.tsx).
 */
export const FocusRing: (props: { outer: string; inner: string }) => null = () => null;
