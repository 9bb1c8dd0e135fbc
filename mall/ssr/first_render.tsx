import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

/**
 * While the page drawn by the service is taken over (hydrated), the app's first render must
 * draw exactly what the service drew. The service knows the settings, the window's class and
 * the cart's count, but not the device's live colour scheme, the window's exact size or the
 * session: during that one render the root reads the scheme the page was drawn in, the layout
 * the window it was drawn at, and the shell the badge it was drawn with. Right after,
 * everything follows its live source again.
 */
export type FirstRender = {
  scheme: 'light' | 'dark';
  width: number;
  height: number;
  /** The cart badge's count; 0 for none. */
  badge: number;
};

const FirstRenderContext = createContext<FirstRender | null>(null);

export function FirstRenderProvider({
  value,
  children,
}: {
  value: FirstRender | undefined;
  children: ReactNode;
}) {
  return (
    <FirstRenderContext.Provider value={value ?? null}>{children}</FirstRenderContext.Provider>
  );
}

const noChanges = () => () => {};

/**
 * The inputs of the page being drawn on the service or taken over, for what is read only as a
 * view is first made (a provider's initial metrics); null when the app draws afresh. Unlike
 * `useDrawn`, it never changes after the take-over.
 */
export function useFirstRenderInputs(): FirstRender | null {
  return useContext(FirstRenderContext);
}

type Plain = string | number | boolean | null;

/**
 * What the page was drawn with (`pick` of its inputs) while it is drawn on the service or taken
 * over, and `live` right after. A plain value, compared as it is: when the page was drawn
 * with what is still true (the same scheme, the same badge, a window of the drawn width), the
 * take-over is followed by no render at all. Only a value that differs re-renders whoever read
 * it, not the whole app: a re-render right after hydration runs at once, in one task, and
 * would hydrate every section still waiting beneath it in that task too.
 */
export function useDrawn<T extends Plain>(pick: (inputs: FirstRender) => T, live: T): T {
  const inputs = useContext(FirstRenderContext);
  const drawn = inputs == null ? live : pick(inputs);
  return useSyncExternalStore(
    noChanges,
    () => live,
    () => drawn,
  );
}

/** The safe-area metrics of the drawn window: no insets, the whole window as the frame. */
export function firstRenderMetrics(first: FirstRender | null) {
  if (first == null) return undefined;
  return {
    frame: { x: 0, y: 0, width: first.width, height: first.height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/**
 * The window's size for a layout that the first screen draws: the drawn window while the page
 * is drawn or taken over, the live one right after. The same object while the size stays.
 */
export function useWindowSize(): { width: number; height: number } {
  const live = useWindowDimensions();
  const width = useDrawn((first) => first.width, live.width);
  const height = useDrawn((first) => first.height, live.height);
  return useMemo(() => ({ width, height }), [width, height]);
}
