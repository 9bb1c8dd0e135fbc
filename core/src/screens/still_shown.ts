import { useEffect, useRef } from 'react';

/** False once the screen has closed, so late answers of its requests show nothing. */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
