import { paymentNavigation } from '@tavro/core';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { PaymentViewProps } from './payment_view';

/** The parts of the Navigation API this view uses; not in every browser, and not in lib.dom yet. */
type NavigateEvent = Event & { destination: { url: string }; preventDefault(): void };
type FrameNavigation = {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
};

/**
 * The payment page in a same-origin frame. A browser does not ask before a frame navigates, so
 * the rule is applied as early as the frame lets us see: at each load the frame's address is
 * checked (a redirect made by the server is only visible then), and where the browser has the
 * Navigation API the frame's next navigation is checked before it starts and, for the success
 * address or an address that is not a web page, stopped.
 *
 * Without `allow-top-navigation` the page cannot replace the app itself.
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
    const onLoad = () => {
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
    return () => frame.removeEventListener('load', onLoad);
  }, []);

  return (
    <iframe
      ref={frameRef}
      src={url}
      title={title}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      data-testid="payment-frame"
      style={{ border: 'none', width: '100%', height: '100%', flex: 1, display: 'block' }}
    />
  );
}
