import { usePorts } from '@tavro/core/react';
import { useCallback } from 'react';

/**
 * Opening a page outside the app, through the app's URL opener, without waiting; a failure is
 * not reported.
 */
export function usePageOpener(): (url: string) => void {
  const { urlOpener } = usePorts();
  return useCallback((url: string) => void urlOpener.open(url).catch(() => {}), [urlOpener]);
}
