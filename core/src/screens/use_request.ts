import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../api/api_exception';

export type RequestState<T> =
  { status: 'pending' } | { status: 'done'; value: T } | { status: 'failed'; error: ApiException };

/**
 * The last request of a screen whose reload starts over: a reload replaces the shown result
 * by the pending state until its own answer comes. Answers of replaced requests, and any that
 * arrive after the screen has closed, are dropped.
 */
export function useRequest<T>(request: () => Promise<T>): {
  state: RequestState<T>;
  reload: () => void;
  /** Changes the shown value in place (a switch that moves before the service answers). */
  update: (change: (value: T) => T) => void;
  stillShown: () => boolean;
} {
  const [state, setState] = useState<RequestState<T>>({ status: 'pending' });
  const generation = useRef(0);
  const shown = useRef(true);
  const requestRef = useRef(request);
  useEffect(() => {
    requestRef.current = request;
  });

  // Starts a request that replaces every earlier one; only its own answer is shown.
  const start = useCallback(() => {
    const mine = ++generation.current;
    requestRef.current().then(
      (value) => {
        if (shown.current && mine === generation.current) setState({ status: 'done', value });
      },
      (error: unknown) => {
        if (shown.current && mine === generation.current) {
          // Repositories already raise ApiExceptions; converting one again would lose its text.
          setState({
            status: 'failed',
            error: error instanceof ApiException ? error : ApiException.from(error),
          });
        }
      },
    );
  }, []);

  const reload = useCallback(() => {
    setState({ status: 'pending' });
    start();
  }, [start]);

  useEffect(() => {
    shown.current = true;
    start();
    return () => {
      shown.current = false;
    };
  }, [start]);

  const update = useCallback((change: (value: T) => T) => {
    setState((s) => (s.status === 'done' ? { status: 'done', value: change(s.value) } : s));
  }, []);

  const stillShown = useCallback(() => shown.current, []);

  return { state, reload, update, stillShown };
}
