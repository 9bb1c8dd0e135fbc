import { paymentNavigation } from '@tavro/core/account';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { PaymentViewProps } from './payment_view';

/** The parts of the Navigation API this view uses; not in every browser, and not in lib.dom yet. */
type NavigateEvent = Event & { destination: { url: string }; preventDefault(): void };
type FrameNavigation = {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
};

/**
 * The frame on screen, with the length of the tab's history once its first page had loaded
 * (its first page adds no entry; null until then).
 */
let shown: { frame: HTMLIFrameElement; historyLength: number | null } | null = null;

/** How long a walk back through the frame's pages may take before the page closes anyway. */
const WALK_BACK_LIMIT_MS = 1500;

/**
 * Walks the tab's history back over the pages the payment frame went through. A frame's
 * navigations (the form sent, the page after it) are entries of the tab's one history, after the
 * payment page's own: without this, the app's Back when the page closes would only take the
 * frame one page back, leaving the payment page's address in the address bar and its entry
 * where the next page's should be.
 */
export function leavePaymentHistory(): Promise<void> | null {
  const current = shown;
  const start = current?.historyLength;
  const steps = current == null || start == null ? 0 : window.history.length - start;
  if (current == null || steps <= 0) return null;
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      current.frame.removeEventListener('load', done);
      current.historyLength = window.history.length;
      resolve();
    };
    // The frame loads its first page again once the walk is over.
    const timer = setTimeout(done, WALK_BACK_LIMIT_MS);
    current.frame.addEventListener('load', done);
    window.history.go(-steps);
  });
}

/**
 * The payment page in a same-origin frame. A browser does not ask before a frame navigates, so
 * the rule is applied as early as the frame lets us see: at each load the frame's address is
 * checked (a redirect made by the server is only visible then), and where the browser has the
 * Navigation API the frame's next navigation is checked before it starts and, for the success
 * address or an address that is not a web page, stopped.
 *
 * A payment page of another origin is sandboxed without `allow-top-navigation`, so it cannot
 * replace the app itself. One of the app's own origin (the local service's) is not: a frame that
 * may run scripts as the app's origin can lift any sandbox, so one would only pretend (and the
 * browser says so in the console).
 */
export function PaymentView({ url, title, onPaid, onLoaded }: PaymentViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const callbacks = useRef({ onPaid, onLoaded });
  useLayoutEffect(() => {
    callbacks.current = { onPaid, onLoaded };
  });

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const mine: NonNullable<typeof shown> = { frame, historyLength: null };
    shown = mine;
    const onLoad = () => {
      mine.historyLength ??= window.history.length;
      callbacks.current.onLoaded();
      const view = frame.contentWindow;
      if (!view) return;
      let href: string;
      try {
        href = view.location.href;
      } catch {
        return; // another origin: its address cannot be read, so only the close button is left
      }
      if (paymentNavigation(href) === 'paid') {
        callbacks.current.onPaid();
        return;
      }
      const navigation = (view as Window & { navigation?: FrameNavigation }).navigation;
      navigation?.addEventListener('navigate', (event) => {
        const decision = paymentNavigation(event.destination.url);
        if (decision === 'load') return;
        event.preventDefault();
        if (decision === 'paid') callbacks.current.onPaid();
      });
    };
    frame.addEventListener('load', onLoad);
    return () => {
      frame.removeEventListener('load', onLoad);
      if (shown === mine) shown = null;
    };
  }, []);

  return (
    <iframe
      ref={frameRef}
      src={url}
      title={title}
      sandbox={
        sameOrigin(url) ? undefined : 'allow-scripts allow-same-origin allow-forms allow-popups'
      }
      data-testid="payment-frame"
      style={{ border: 'none', width: '100%', height: '100%', flex: 1, display: 'block' }}
    />
  );
}

/** Whether the address is of the page's own origin. */
function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}
