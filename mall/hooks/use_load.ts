import { ApiException } from '@tavro/core';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export type LoadState<T> = {
  /** The last result that arrived, kept while a newer load runs. */
  data: T | undefined;
  /** The failure of the latest settled load, or undefined when it succeeded. */
  error: ApiException | undefined;
  /** True while the current load is running. */
  loading: boolean;
  /** Replaces the current load with a new one; resolves when it settles (for pull-to-refresh). */
  reload: () => Promise<void>;
};

/**
 * A screen's current load. Starting a new load (retry, refresh, a new query) replaces the old
 * one: answers of replaced loads are ignored, and so is anything that arrives after the screen
 * has closed. The last settled data stays visible until the new answer arrives.
 *
 * `key` identifies what is loaded; when it changes a new load starts by itself. Pass
 * `enabled: false` to hold off (for example while signed out). With `onlyCurrent`, the data
 * and failure of another key are never given, not even for the one render before the new
 * load starts: a key of its own starts with nothing and loading.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  key: string,
  options: { enabled?: boolean; onlyCurrent?: boolean } = {},
): LoadState<T> {
  const enabled = options.enabled ?? true;
  const [state, setState] = useState<{
    data?: T;
    error?: ApiException;
    loading: boolean;
    /** The key the data and failure belong to. */
    key?: string;
  }>({
    loading: enabled,
  });
  const keyRef = useRef(key);
  useLayoutEffect(() => {
    keyRef.current = key;
  });
  const generation = useRef(0);
  const dropped = useRef(false);
  const mounted = useRef(true);
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  const run = useCallback(async () => {
    const mine = ++generation.current;
    const forKey = keyRef.current;
    // After a pause (signed out, say) nothing of the earlier answer may show again.
    const fresh = dropped.current;
    dropped.current = false;
    setState((s) => (fresh ? { loading: true } : { ...s, loading: true }));
    try {
      const data = await loadRef.current();
      if (mounted.current && mine === generation.current) {
        setState({ data, loading: false, key: forKey });
      }
    } catch (e) {
      if (mounted.current && mine === generation.current) {
        // Repositories already give ApiExceptions; wrapping one again would lose its kind.
        const error = e instanceof ApiException ? e : ApiException.from(e);
        setState((s) => ({ data: s.data, error, loading: false, key: forKey }));
      }
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (enabled) {
      void run();
      return;
    }
    // Held off: whatever is in flight is ignored, and the last answer is not shown.
    generation.current += 1;
    dropped.current = true;
  }, [key, enabled, run]);

  if (!enabled) return { data: undefined, error: undefined, loading: false, reload: run };
  if (options.onlyCurrent && state.key !== key) {
    return { data: undefined, error: undefined, loading: true, reload: run };
  }
  return { data: state.data, error: state.error, loading: state.loading, reload: run };
}
