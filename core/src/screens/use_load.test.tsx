import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { ApiException } from '../api/api_exception';
import { invalidateLoads, KeptLoads, LoadHandOver, type LoadKey } from '../repositories/load_keys';
import { LoadHandOverProvider, useLoad, usePagedLoad, type Keep, type LoadState } from './use_load';

/** A load whose answer the test gives when it likes. */
function deferred<T>() {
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
    const { result } = renderHook(() => useLoad(['k'], () => answers[call++].promise));
    expect(result.current.loading).toBe(true);
    await act(async () => answers[0].resolve('first'));
    expect(result.current).toMatchObject({ data: 'first', loading: false });

    act(() => void result.current.reload());
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ data: 'first', loading: true });
    await act(async () => answers[2].resolve('third'));
    await act(async () => answers[1].resolve('second, too late'));
    expect(result.current).toMatchObject({ data: 'third', loading: false });
  });

  it('keeps an ApiException as it is and turns anything else into one', async () => {
    const network = new ApiException('network', true);
    const { result, rerender } = renderHook(
      ({ fail }: { fail: unknown }) => useLoad([String(fail)], () => Promise.reject(fail)),
      {
        initialProps: { fail: network as unknown },
      },
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe(network);
    rerender({ fail: new TypeError('bad shape') });
    await waitFor(() => expect(result.current.error?.message).toBe('unknown'));
    expect(result.current.error?.isNetwork).toBe(false);
  });

  it('shows nothing while held off and never the earlier answer after it', async () => {
    const second = deferred<string>();
    let call = 0;
    const { result, rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) =>
        useLoad(['k'], () => (call++ === 0 ? Promise.resolve('first customer') : second.promise), {
          enabled,
        }),
      { initialProps: { enabled: true } },
    );
    await waitFor(() => expect(result.current.data).toBe('first customer'));
    rerender({ enabled: false });
    expect(result.current).toMatchObject({ data: undefined, loading: false });
    rerender({ enabled: true });
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await act(async () => second.resolve('next customer'));
    expect(result.current.data).toBe('next customer');
  });

  it.each<[Keep, { sameKeyReload: string | undefined; newKey: string | undefined }]>([
    ['last', { sameKeyReload: 'a1', newKey: 'a1' }],
    ['sameKey', { sameKeyReload: 'a1', newKey: undefined }],
    ['none', { sameKeyReload: undefined, newKey: undefined }],
  ])('with keep "%s", shows while loading: %j', async (keep, shown) => {
    const answers: ReturnType<typeof deferred<string>>[] = [];
    const { result, rerender } = renderHook(
      ({ key }: { key: string }) =>
        useLoad(
          [key],
          () => {
            answers.push(deferred<string>());
            return answers[answers.length - 1].promise;
          },
          { keep },
        ),
      { initialProps: { key: 'a' } },
    );
    await act(async () => answers[0].resolve('a1'));
    act(() => void result.current.reload());
    expect(result.current).toMatchObject({ data: shown.sameKeyReload, loading: true });
    await act(async () => answers[1].resolve('a2'));
    expect(result.current.data).toBe('a2');

    // Another key, before and after its load has started.
    rerender({ key: 'b' });
    const newKey = shown.newKey === undefined ? undefined : 'a2';
    expect(result.current).toMatchObject({ data: newKey, loading: true });
    await act(async () => answers[2].resolve('b1'));
    expect(result.current).toMatchObject({ data: 'b1', loading: false });
  });

  it('changes the shown answer in place, and a reload brings the answer of the service', async () => {
    let answer = 1;
    const { result } = renderHook(() => useLoad(['n'], () => Promise.resolve(answer++)));
    await waitFor(() => expect(result.current.data).toBe(1));
    act(() => result.current.update((n) => n * 10));
    expect(result.current.data).toBe(10);
    await act(() => result.current.reload());
    expect(result.current.data).toBe(2);
  });
});

describe('invalidateLoads', () => {
  it('loads again exactly the shown loads under the prefix, marking them stale meanwhile', async () => {
    const requests = { list: 0, orders: 0, closed: 0 };
    type Name = keyof typeof requests;
    function Counted({ name, loadKey }: { name: Name; loadKey: LoadKey }) {
      const load = useLoad(loadKey, () => Promise.resolve(++requests[name]));
      return <Text testID={name}>{`${load.data ?? '-'}${load.stale ? ' stale' : ''}`}</Text>;
    }
    const Page = ({ closed }: { closed: boolean }) => (
      <>
        <Counted name="list" loadKey={['addresses', 'list']} />
        <Counted name="orders" loadKey={['orders', 'list']} />
        {!closed && <Counted name="closed" loadKey={['addresses', 'list']} />}
      </>
    );
    const shown = (name: Name) => screen.getByTestId(name).props.children as string;
    const view = render(<Page closed={false} />);
    await waitFor(() => expect(requests).toEqual({ list: 1, orders: 1, closed: 1 }));
    view.rerender(<Page closed />);
    await waitFor(() => expect(shown('list')).toBe('1'));

    act(() => invalidateLoads(['addresses']));
    expect(shown('list')).toBe('1 stale');
    await waitFor(() => expect(shown('list')).toBe('2'));
    expect(requests).toEqual({ list: 2, orders: 1, closed: 1 });

    // A longer key than the load's, or a different member, reaches nothing.
    await act(async () => invalidateLoads(['addresses', 'list', 'x']));
    await act(async () => invalidateLoads(['addresses', 'lists']));
    await act(async () => invalidateLoads(['orders', 'list']));
    await waitFor(() => expect(shown('orders')).toBe('2'));
    expect(requests).toEqual({ list: 2, orders: 2, closed: 1 });
  });

  it('asks nothing of a load held off', async () => {
    let requests = 0;
    renderHook(() =>
      useLoad(['orders', 'list'], () => Promise.resolve(++requests), { enabled: false }),
    );
    act(() => invalidateLoads(['orders']));
    await act(async () => {});
    expect(requests).toBe(0);
  });
});

describe('a hand-over from start-up', () => {
  const withHandOver = (handOver: LoadHandOver) =>
    function WithHandOver({ children }: { children: ReactNode }) {
      return <LoadHandOverProvider handOver={handOver}>{children}</LoadHandOverProvider>;
    };

  function renderLoad(handOver: LoadHandOver, key: LoadKey, load: () => Promise<string>) {
    return renderHook(() => useLoad(key, load), { wrapper: withHandOver(handOver) });
  }

  it('gives an answer already in to the first render, without a request of its own', async () => {
    const handOver = new LoadHandOver();
    handOver.put(['mall', 'home', 'KW'], Promise.resolve('early'));
    await act(async () => {});
    const load = jest.fn(() => Promise.resolve('own'));
    const { result } = renderLoad(handOver, ['mall', 'home', 'KW'], load);
    expect(result.current).toMatchObject({ data: 'early', loading: false });
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    // Taken once: the next load of the key, and any later screen, ask the service.
    expect(handOver.peek(['mall', 'home', 'KW'])).toBeUndefined();
    await act(() => result.current.reload());
    expect(result.current.data).toBe('own');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('waits for an answer still on its way, and gives a failure as the load’s own', async () => {
    const handOver = new LoadHandOver();
    const early = deferred<string>();
    handOver.put(['home'], early.promise);
    const load = jest.fn(() => Promise.resolve('own'));
    const { result } = renderLoad(handOver, ['home'], load);
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    const offline = new ApiException('offline', true);
    await act(async () => early.reject(offline));
    expect(result.current).toMatchObject({ error: offline, loading: false });
    expect(load).not.toHaveBeenCalled();
  });

  it('gives a failure that arrives between its first render and its start', async () => {
    // A request that settles when the test says, even in the middle of a render.
    const waiting: ((error: unknown) => void)[] = [];
    let failure: unknown;
    const request = {
      then(_ok: unknown, failed: (error: unknown) => void) {
        if (failure === undefined) waiting.push(failed);
        else queueMicrotask(() => failed(failure));
      },
    } as unknown as Promise<string>;
    const offline = new ApiException('offline', true);
    const handOver = new LoadHandOver();
    handOver.put(['home'], request);
    // Drawn after the load's own render and before its effects run.
    function FailsMeanwhile() {
      if (failure === undefined) {
        failure = offline;
        for (const failed of waiting.splice(0)) failed(offline);
      }
      return null;
    }
    const load = jest.fn(() => Promise.resolve('own'));
    const { result } = renderHook(() => useLoad(['home'], load), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <LoadHandOverProvider handOver={handOver}>
          {children}
          <FailsMeanwhile />
        </LoadHandOverProvider>
      ),
    });
    await waitFor(() => expect(result.current).toMatchObject({ error: offline, loading: false }));
    expect(load).not.toHaveBeenCalled();
  });

  it('is not taken by a load of another key', async () => {
    const handOver = new LoadHandOver();
    handOver.put(['mall', 'home', 'KW'], Promise.resolve('Kuwait'));
    const { result } = renderLoad(handOver, ['mall', 'home', 'SA'], () => Promise.resolve('Saudi'));
    await waitFor(() => expect(result.current.data).toBe('Saudi'));
    expect(handOver.peek(['mall', 'home', 'KW'])).toBeDefined();
  });
});

describe('answers kept for the next mount', () => {
  it('gives every later mount the answer or failure at once, and a reload files the new one', async () => {
    const kept = new KeptLoads();
    let requests = 0;
    const pick = () =>
      ++requests === 2 ? Promise.reject(new Error('gone')) : Promise.resolve(`pick ${requests}`);
    let row: LoadState<string> | undefined;
    function Row() {
      row = useLoad(['row'], pick, { kept });
      return <Text>{row.data ?? (row.error != null ? 'failed' : 'loading')}</Text>;
    }
    // A new key remounts the row, as a list does that scrolls it away and back.
    const Shown = ({ row: n }: { row: number }) => (
      <>
        <Row key={n} />
      </>
    );
    const view = render(<Shown row={1} />);
    expect(await screen.findByText('pick 1')).toBeTruthy();
    view.rerender(<Shown row={2} />);
    expect(screen.getByText('pick 1')).toBeTruthy();
    await act(async () => {});
    expect(requests).toBe(1);

    // A failed reload is kept too: the next mount shows the failure and asks nothing.
    await act(() => row!.reload());
    view.rerender(<Shown row={3} />);
    expect(screen.getByText('failed')).toBeTruthy();
    await act(() => row!.reload());
    view.rerender(<Shown row={4} />);
    expect(screen.getByText('pick 3')).toBeTruthy();
    expect(requests).toBe(3);
  });
});

describe('usePagedLoad', () => {
  type Page = { items: string[]; more: boolean };

  it('adds pages as asked, keeps them after a failed one, and starts over on a reload', async () => {
    // Every ask gets its own answer, given by the test.
    const calls: { page: number; answer: ReturnType<typeof deferred<Page>> }[] = [];
    const { result } = renderHook(() =>
      usePagedLoad(
        (page) => ['list', page],
        (page) => {
          calls.push({ page, answer: deferred<Page>() });
          return calls[calls.length - 1].answer.promise;
        },
        (page) => page.more,
      ),
    );
    const asked = () => calls.map((c) => c.page);
    const answer = (i: number, page: Page) => act(async () => calls[i].answer.resolve(page));
    const items = () => result.current.pages?.flatMap((p) => p.items);
    // Nothing follows a page that is not in yet.
    act(() => result.current.next.load());
    expect(asked()).toEqual([1]);
    await answer(0, { items: ['a', 'b'], more: true });
    expect(items()).toEqual(['a', 'b']);

    // Asked twice in a row, the next page is asked for once.
    act(() => {
      result.current.next.load();
      result.current.next.load();
    });
    expect(asked()).toEqual([1, 2]);
    expect(result.current.next.loading).toBe(true);
    await act(async () => calls[1].answer.reject(new ApiException('offline', true)));
    expect(items()).toEqual(['a', 'b']);
    expect(result.current.next).toMatchObject({ loading: false, more: true });
    expect(result.current.next.error?.isNetwork).toBe(true);

    act(() => result.current.next.load());
    expect(asked()).toEqual([1, 2, 2]);
    await answer(2, { items: ['c'], more: false });
    expect(items()).toEqual(['a', 'b', 'c']);
    expect(result.current.next).toMatchObject({ more: false, error: undefined });
    act(() => result.current.next.load());
    expect(asked()).toEqual([1, 2, 2]);

    // A reload shows the list until its first page comes, then only that page.
    act(() => void result.current.reload());
    expect(items()).toEqual(['a', 'b', 'c']);
    await answer(3, { items: ['z'], more: true });
    expect(items()).toEqual(['z']);
    expect(asked()).toEqual([1, 2, 2, 1]);
  });

  it('ignores a later page that answers for the list a reload replaced', async () => {
    let round = 0;
    const late = deferred<Page>();
    const { result } = renderHook(() =>
      usePagedLoad(
        (page) => ['list', page],
        (page) =>
          page === 1 ? Promise.resolve({ items: [`first ${round}`], more: true }) : late.promise,
        (page) => page.more,
      ),
    );
    await waitFor(() => expect(result.current.pages).toHaveLength(1));
    act(() => result.current.next.load());
    round = 1;
    await act(() => result.current.reload());
    await act(async () => late.resolve({ items: ['for the old list'], more: false }));
    expect(result.current.pages?.flatMap((p) => p.items)).toEqual(['first 1']);
    expect(result.current.next.loading).toBe(false);
  });
});
