/*
 * Exercises `useLoad` with answers whose timing the tests control, to check which load's result is
 * shown. The cases cover overlapping reloads, the conversion of failures, and a pause through
 * `enabled`. A re-render with the same key and `enabled` starts no load, so counting calls of the
 * load function tells the loads apart.
 */
import { ApiException } from '@tavro/core';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useLoad } from './use_load';

/** A load whose answer the test gives when it likes. */
function deferred<T>() {
  // The promise's executor runs synchronously, so both functions are assigned before `deferred`
  // returns them.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLoad', () => {
  it('keeps the last answer while a reload runs and ignores a replaced load', async () => {
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const { result } = renderHook(() => useLoad(() => answers[call++].promise, 'k'));
    expect(result.current.loading).toBe(true);
    await act(async () => answers[0].resolve('first'));
    expect(result.current).toMatchObject({ data: 'first', loading: false });

    // The two reloads are loads 2 and 3. The third answers first and is shown; when the second
    // answers, its number no longer matches the current one and it is dropped.
    act(() => void result.current.reload());
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ data: 'first', loading: true });
    await act(async () => answers[2].resolve('third'));
    await act(async () => answers[1].resolve('second, too late'));
    expect(result.current).toMatchObject({ data: 'third', loading: false });
  });

  it('keeps an ApiException as it is and turns anything else into one', async () => {
    const network = new ApiException('network', true);
    // The failure's text serves as the key, so the rerender with another failure starts a new load
    // by itself.
    const { result, rerender } = renderHook(
      ({ fail }: { fail: unknown }) => useLoad(() => Promise.reject(fail), String(fail)),
      {
        initialProps: { fail: network as unknown },
      },
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe(network);
    rerender({ fail: new TypeError('bad shape') });
    // Waits for the message rather than for any error, since the earlier failure stays in place
    // while the new load runs.
    await waitFor(() => expect(result.current.error?.message).toBe('unknown'));
    expect(result.current.error?.isNetwork).toBe(false);
  });

  it('shows nothing while held off and never the earlier answer after it', async () => {
    const second = deferred<string>();
    let call = 0;
    const { result, rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) =>
        useLoad(() => (call++ === 0 ? Promise.resolve('first customer') : second.promise), 'k', {
          enabled,
        }),
      { initialProps: { enabled: true } },
    );
    await waitFor(() => expect(result.current.data).toBe('first customer'));
    rerender({ enabled: false });
    expect(result.current).toMatchObject({ data: undefined, loading: false });
    rerender({ enabled: true });
    // The pause marked the old answer as dropped, so the new load starts from an empty state
    // instead of keeping 'first customer' as a reload would.
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await act(async () => second.resolve('next customer'));
    expect(result.current.data).toBe('next customer');
  });
});
