import { createContext, useContext, useEffect } from 'react';

/**
 * Tells the shell that Home's first content is on screen. The shell builds its other tabs only
 * then, so that on a cold start the first screen shares the processor with nothing else.
 * Outside a shell (a screen rendered alone) the mark goes nowhere.
 */
export const FirstContentContext = createContext<() => void>(() => {});

/**
 * Marks Home's first content as shown once `shown` is true. Effects run after the commit that
 * drew the content, so the shell's next work starts once the content is painted; later marks
 * change nothing.
 */
export function useMarkFirstContent(shown = true): void {
  const mark = useContext(FirstContentContext);
  useEffect(() => {
    if (shown) mark();
  }, [mark, shown]);
}
