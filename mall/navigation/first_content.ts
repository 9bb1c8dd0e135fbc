import { createContext, useContext, useEffect } from 'react';

/**
 * Tells the shell that Home's first content is on screen. The shell builds its other tabs only
 * then, so that on a cold start the first screen shares the processor with nothing else.
 * Outside a shell (a screen rendered alone) the mark goes nowhere.
 */
export const FirstContentContext = createContext<() => void>(() => {});

/**
 * Marks Home's first content as shown once `shown` is true, from an effect of the commit that
 * drew it; the shell starts its next work once that frame is painted. Later marks change
 * nothing.
 */
export function useMarkFirstContent(shown = true): void {
  const mark = useContext(FirstContentContext);
  useEffect(() => {
    if (shown) mark();
  }, [mark, shown]);
}
