import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ApiException } from '../api/api_exception';
import {
  keyText,
  watchLoad,
  type EarlyLoad,
  type KeptLoads,
  type LoadHandOver,
  type LoadKey,
} from '../repositories/load_keys';
import { useStillShown } from './still_shown';

export type LoadState<T> = {
  /** The answer shown: the last that arrived, unless this load starts over (see `keep`). */
  data: T | undefined;
  /** The failure of the latest settled load, or undefined when it succeeded. */
  error: ApiException | undefined;
  /** True while the current load is running. */
  loading: boolean;
  /** True while a load started by an invalidation runs: what is shown is known to be old. */
  stale: boolean;
  /** Replaces the current load with a new one; resolves when it settles (for pull-to-refresh). */
  reload: () => Promise<void>;
  /** Changes the shown answer in place (a switch that moves before the service answers). */
  update: (change: (value: T) => T) => void;
};

/**
 * What stays on screen while a new load runs:
 * - `last`: the last settled answer and failure, whatever key they had, until the new one
 *   arrives;
 * - `sameKey`: the same, but an answer of another key is never given, not even for the one
 *   render before the new load starts: a key of its own starts with nothing and loading;
 * - `none`: every load starts over, with nothing shown until its own answer.
 */
export type Keep = 'last' | 'sameKey' | 'none';

export type LoadOptions = {
  /** False holds the load off (signed out, no query): nothing is shown, nothing is sent. */
  enabled?: boolean;
  keep?: Keep;
  /**
   * Where the answers of this load are kept for its next mount, instead of the hand-over of
   * start-up: each load takes the answer filed there and files the requests it sends.
   */
  kept?: KeptLoads;
};

const HandOverContext = createContext<LoadHandOver | null>(null);

/** Offers requests started before the screens to the first load of each key below. */
export function LoadHandOverProvider({
  handOver,
  children,
}: {
  handOver: LoadHandOver | undefined;
  children: ReactNode;
}) {
  return createElement(HandOverContext.Provider, { value: handOver ?? null }, children);
}

type Settled<T> = {
  data?: T;
  error?: ApiException;
  loading: boolean;
  stale: boolean;
  /** The key the data and failure belong to. */
  key?: string;
};

const asApiException = (e: unknown) =>
  // Repositories already give ApiExceptions; wrapping one again would lose its kind.
  e instanceof ApiException ? e : ApiException.from(e);

function initialState<T>(
  early: EarlyLoad<T> | undefined,
  enabled: boolean,
  key: string,
): Settled<T> {
  const outcome = early?.outcome;
  if (outcome == null) return { loading: enabled, stale: false };
  // The answer is already here: the first render shows it, with no pass in between.
  return outcome.ok
    ? { data: outcome.value, loading: false, stale: false, key }
    : { error: asApiException(outcome.error), loading: false, stale: false, key };
}

/**
 * A screen's current load. Starting a new load (retry, refresh, a new key, an invalidation)
 * replaces the old one: answers of replaced loads are ignored, and so is anything that arrives
 * after the screen has closed. `keep` says what is shown while a new load runs.
 *
 * `key` comes from the repository's key factory; when it changes a new load starts by itself,
 * and `invalidateLoads` of a prefix of it loads again. The first load of a key that start-up
 * has already asked for takes that request instead of sending another.
 */
export function useLoad<T>(
  key: LoadKey,
  load: () => Promise<T>,
  options: LoadOptions = {},
): LoadState<T> {
  const enabled = options.enabled ?? true;
  const keep = options.keep ?? 'last';
  const text = keyText(key);
  const startUpHandOver = useContext(HandOverContext);
  const kept = options.kept;
  const handOver: LoadHandOver | null = kept ?? startUpHandOver;
  // Peeked during render (pure); taken by the first load's effect below.
  const [early] = useState(() => (enabled ? handOver?.peek<T>(key) : undefined));
  // Whether that render showed its outcome: a request that settles after the render and before
  // the effect below was not shown, and must still be waited for.
  const [earlyShown] = useState(() => early?.outcome != null);
  const [state, setState] = useState<Settled<T>>(() => initialState(early, enabled, text));
  // Held off, the load forgets what it showed, so the first frame after it resumes cannot
  // show an earlier answer, not even one of the same key. Adjusted during render, before any
  // frame is drawn with it.
  const [heldOff, setHeldOff] = useState(!enabled);
  if (heldOff !== !enabled) {
    setHeldOff(!enabled);
    if (!enabled) setState({ loading: true, stale: false });
  }

  const textRef = useRef(text);
  const keyRef = useRef(key);
  const keptRef = useRef(kept);
  const loadRef = useRef(load);
  const enabledRef = useRef(enabled);
  const keepRef = useRef(keep);
  useLayoutEffect(() => {
    textRef.current = text;
    keyRef.current = key;
    keptRef.current = kept;
    loadRef.current = load;
    enabledRef.current = enabled;
    keepRef.current = keep;
  });
  const generation = useRef(0);
  const dropped = useRef(false);
  const shownRef = useStillShown();
  const earlyRef = useRef(early);

  const run = useCallback(
    async (stale: boolean) => {
      const mine = ++generation.current;
      const forKey = textRef.current;
      // After a pause (signed out, say) nothing of the earlier answer may show again.
      const fresh = dropped.current || keepRef.current === 'none';
      dropped.current = false;
      const handed = earlyRef.current;
      earlyRef.current = undefined;
      setState((s) => (fresh ? { loading: true, stale } : { ...s, loading: true, stale }));
      try {
        let promise = handed?.promise;
        if (promise == null) {
          promise = loadRef.current();
          keptRef.current?.put(keyRef.current, promise);
        }
        const data = await promise;
        if (shownRef.current && mine === generation.current) {
          setState({ data, loading: false, stale: false, key: forKey });
        }
      } catch (e) {
        if (shownRef.current && mine === generation.current) {
          const error = asApiException(e);
          setState((s) => ({ data: s.data, error, loading: false, stale: false, key: forKey }));
        }
      }
    },
    [shownRef],
  );

  useEffect(() => {
    if (!enabled) {
      // Held off: whatever is in flight is ignored, and the last answer is not shown.
      generation.current += 1;
      dropped.current = true;
      return;
    }
    const handed = earlyRef.current;
    if (handed != null) {
      handOver?.take(key);
      // Settled before the first render: that render already showed it.
      if (earlyShown) {
        earlyRef.current = undefined;
        return;
      }
    }
    void run(false);
    // `text` stands for `key`, which is a new array on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, enabled, run]);

  useEffect(() => {
    if (!enabled) return;
    return watchLoad(JSON.parse(text) as LoadKey, () => void run(true));
  }, [text, enabled, run]);

  const reload = useCallback(
    // Nothing is asked for while held off.
    () => (enabledRef.current ? run(false) : Promise.resolve()),
    [run],
  );
  const update = useCallback((change: (value: T) => T) => {
    setState((s) => (s.data === undefined ? s : { ...s, data: change(s.data) }));
  }, []);

  const nothing = { data: undefined, error: undefined, stale: false, reload, update };
  if (!enabled) return { ...nothing, loading: false };
  if (keep !== 'last' && state.key !== text) {
    return { ...nothing, loading: true };
  }
  const { data, error, loading, stale } = state;
  return { data, error, loading, stale, reload, update };
}

export type PagedLoadState<P> = {
  /** The pages loaded so far, in order; undefined until the first page arrives. */
  pages: P[] | undefined;
  /** The failure of the first page's latest load. */
  error: ApiException | undefined;
  /** True while the first page is loading. */
  loading: boolean;
  /** Loads the first page again; later pages are asked for afresh as the list scrolls. */
  reload: () => Promise<void>;
  /** The page after the last one loaded. */
  next: {
    /** False once the last page says nothing follows. */
    more: boolean;
    loading: boolean;
    /** The failure of the latest ask for it; the pages before it stay. */
    error: ApiException | undefined;
    /** Asks for it unless it is already coming, nothing follows, or the first page is not in. */
    load: () => void;
  };
};

type Later<P> = {
  /** The first page the later pages follow; a new first page drops them. */
  after: P | undefined;
  pages: P[];
  loading: boolean;
  error?: ApiException;
};

/**
 * A list loaded page by page. The first page is an ordinary `useLoad` under `key(1)` (its
 * retry, its invalidation, its hand-over); each later page is asked for when the list asks,
 * and is kept only while the first page it follows is the one shown, so a reload starts the
 * list over and an answer for an older list is ignored.
 */
export function usePagedLoad<P>(
  key: (page: number) => LoadKey,
  loadPage: (page: number) => Promise<P>,
  hasMore: (page: P) => boolean,
): PagedLoadState<P> {
  const first = useLoad(key(1), () => loadPage(1));
  const [later, setLater] = useState<Later<P>>({ after: undefined, pages: [], loading: false });
  const current: Later<P> =
    later.after === first.data && first.data !== undefined
      ? later
      : { after: first.data, pages: [], loading: false };
  const pages = first.data === undefined ? undefined : [first.data, ...current.pages];
  const last = pages?.[pages.length - 1];
  const more = last !== undefined && hasMore(last);

  const generation = useRef(0);
  const shownRef = useStillShown();
  const stateRef = useRef({ current, more, loadPage });
  useLayoutEffect(() => {
    stateRef.current = { current, more, loadPage };
  });

  const load = useCallback(() => {
    const { current: now, more: hasNext, loadPage: ask } = stateRef.current;
    const after = now.after;
    if (after === undefined || now.loading || !hasNext) return;
    const mine = ++generation.current;
    const page = now.pages.length + 2;
    const base = { after, pages: now.pages };
    // Marked at once, so a second end-of-list in the same frame does not ask twice.
    stateRef.current = { ...stateRef.current, current: { ...base, loading: true } };
    setLater({ ...base, loading: true });
    ask(page).then(
      (answer) => {
        if (shownRef.current && mine === generation.current) {
          setLater({ after, pages: [...base.pages, answer], loading: false });
        }
      },
      (e: unknown) => {
        if (shownRef.current && mine === generation.current) {
          setLater({ ...base, loading: false, error: asApiException(e) });
        }
      },
    );
  }, [shownRef]);

  return {
    pages,
    error: first.error,
    loading: first.loading,
    reload: first.reload,
    next: { more, loading: current.loading, error: current.error, load },
  };
}
