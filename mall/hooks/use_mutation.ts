import { invalidateLoads, type LoadKey } from '@tavro/core';
import { useStillShown } from '@tavro/core/react';

import { useFailureSnack } from '../components/snackbar';

export type MutationOptions<In> = {
  /**
   * The loads the change makes old, by key prefix (from the repositories' key factories). They
   * are invalidated once the change has succeeded, also after the screen has closed: a screen
   * behind it may show the same data.
   */
  invalidates: readonly LoadKey[];
  /** After success, and only while the screen is still shown. */
  done?: (input: In) => void;
  /**
   * How a failure is told, only while the screen is still shown: the failure snack when left
   * out; `'quiet'` for a change whose screen simply stays as it was.
   */
  failed?: 'quiet' | ((error: unknown, input: In) => void);
};

/**
 * A change made on the service from a screen (save, delete, mark read): runs it, invalidates
 * the loads it changed, and tells its failure. Resolves with whether the change succeeded.
 */
export function useMutation<In = void>(
  change: (input: In) => Promise<unknown>,
  options: MutationOptions<In>,
): (input: In) => Promise<boolean> {
  const shown = useStillShown();
  const failureSnack = useFailureSnack();
  return async (input: In) => {
    try {
      await change(input);
    } catch (error) {
      if (shown.current && options.failed !== 'quiet')
        (options.failed ?? failureSnack)(error, input);
      return false;
    }
    for (const key of options.invalidates) invalidateLoads(key);
    if (shown.current) options.done?.(input);
    return true;
  };
}
