import { ApiException } from '@tavro/core';
import {
  Component,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppBar } from '../components/app_bar';
import { ErrorRetry } from '../components/load_view';
import { HiddenWhenBlurred } from './keyboard';
import { Spinner } from '../components/spinner';

/** Where a chunk's download stands. */
export type Download<M> =
  { kind: 'idle' } | { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; module: M };

/**
 * Code downloaded on first use: a chunk of pages, or one screen's module. It is downloaded once
 * for all of its users (two pages opened at once, a page and the sign-in it sends a guest to,
 * would otherwise each add a script for the same chunk), and a failed download is forgotten, so
 * the next ask downloads again.
 *
 * Screens watch it as state rather than through Suspense, so a screen whose code arrives mounts
 * in an ordinary update, like one that came with the main bundle. Behind Suspense, the tabs
 * under a page opened by its address (a guest's /checkout, with sign-in on top) were rendered
 * again and again by the retries of their boundaries without ever being committed, and the
 * sign-in page with them, so the page kept its spinner for ever; and React keeps a lazy
 * component's failure for good, so a retry needed a new component. Once downloaded, every later
 * user gets the code in its first render.
 */
export class Chunk<M> {
  private state: Download<M> = { kind: 'idle' };
  private pending: Promise<M> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<M>) {}

  /** Downloads the chunk unless it is downloading or here already. */
  fetch(): Promise<M> {
    if (this.state.kind === 'ready') return Promise.resolve(this.state.module);
    if (this.pending != null) return this.pending;
    this.set({ kind: 'loading' });
    const pending = this.load().then(
      (module) => {
        this.pending = null;
        this.set({ kind: 'ready', module });
        return module;
      },
      (error: unknown) => {
        this.pending = null;
        this.set({ kind: 'failed' });
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }

  /**
   * Downloads the chunk once the page has nothing else to do: in a browser, at the first idle
   * moment (after start-up and hydration, which keep the main thread busy), so the chunk is here
   * before it is needed without competing with the first screen. On phones the code is part of
   * the app and is taken at once.
   */
  fetchWhenIdle(): void {
    if (this.state.kind !== 'idle') return;
    whenIdle(() => {
      if (this.state.kind === 'idle') this.fetch().catch(() => undefined);
    });
  }

  /** Where the download stands now. */
  readonly snapshot = (): Download<M> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(state: Download<M>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * How long a browser that is never idle (a slow phone busy with the page) makes a download
 * asked for when idle wait before it starts anyway.
 */
const IDLE_WAIT_MS = 3000;

export function whenIdle(work: () => void): void {
  if (Platform.OS !== 'web') {
    work();
  } else if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  } else {
    setTimeout(work, 0);
  }
}

/**
 * The chunk's download as a screen sees it. Each time the screen comes to want the code (it is
 * built, or a tab is chosen), a chunk that is not here is downloaded, also one whose download
 * failed before (while the tab was hidden, or for a page since closed), so a customer who comes
 * back online finds the screen rather than an error view. A download that fails while wanted
 * shows as failed until `retry`.
 */
export function useChunk<M>(
  chunk: Chunk<M>,
  wanted: boolean,
): { download: Download<M>; retry: () => void } {
  const download = useSyncExternalStore(chunk.subscribe, chunk.snapshot, chunk.snapshot);
  useEffect(() => {
    const now = chunk.snapshot().kind;
    if (wanted && (now === 'idle' || now === 'failed')) chunk.fetch().catch(() => undefined);
  }, [chunk, wanted]);
  const retry = useCallback(() => {
    chunk.fetch().catch(() => undefined);
  }, [chunk]);
  return { download, retry };
}

/** A screen's failure in its place: the common error view, under a back arrow on a page. */
function FailureView({
  error,
  onRetry,
  withBack,
}: {
  error: unknown;
  onRetry: () => void;
  withBack: boolean;
}) {
  return (
    <View style={styles.fill} testID="screen-error">
      {withBack && <AppBar title="" back />}
      <ErrorRetry error={error} onRetry={onRetry} />
    </View>
  );
}

/**
 * What stands in a screen's place while its code is not here: a spinner while it downloads; a
 * download that failed is no fault of the app, so it gives the connection error view, whose
 * Retry downloads it again.
 */
export function PendingCode({
  download,
  retry,
  withBack = false,
}: {
  download: Download<unknown>;
  retry: () => void;
  withBack?: boolean;
}) {
  if (download.kind === 'failed') {
    return <FailureView error={ApiException.network()} onRetry={retry} withBack={withBack} />;
  }
  return (
    <View style={styles.centre}>
      <Spinner />
    </View>
  );
}

type BoundaryProps = {
  children: ReactNode;
  /** Called before the children are built again after Retry. */
  onRetry?: () => void;
  /** Draw a title bar with a back arrow over the error view (pages pushed over the shell). */
  withBack?: boolean;
};

/**
 * Turns a fault while building its children into the common error view, whose Retry builds
 * them again. Nothing above it goes blank, and a page keeps its back arrow.
 */
export class ErrorBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ error: null });
  };

  override render() {
    const { error } = this.state;
    if (error == null) return this.props.children;
    return (
      <FailureView error={error} onRetry={this.retry} withBack={this.props.withBack === true} />
    );
  }
}

/**
 * An error boundary whose children are built afresh on Retry: `children` is called again, so
 * the new build starts over.
 */
export function Recoverable({
  withBack,
  children,
}: {
  withBack?: boolean;
  children: () => ReactNode;
}) {
  const [, setAttempt] = useState(0);
  return (
    <ErrorBoundary withBack={withBack} onRetry={() => setAttempt((n) => n + 1)}>
      {children()}
    </ErrorBoundary>
  );
}

/**
 * The screen a chunk exports under `name`, drawn once the chunk is here, inside its own error
 * boundary. Until then `PendingCode` stands in its place.
 */
export function lazyScreen<M, P extends object>(
  chunk: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
  withBack = false,
): (props: P) => ReactElement {
  function LazyScreen(props: P) {
    const { download, retry } = useChunk(chunk, true);
    if (download.kind !== 'ready') {
      return <PendingCode download={download} retry={retry} withBack={withBack} />;
    }
    const Screen = pick(download.module);
    return <Recoverable withBack={withBack}>{() => <Screen {...props} />}</Recoverable>;
  }
  return LazyScreen;
}

/**
 * A page pushed over the shell whose code comes with a chunk: its error views have a back
 * arrow, and covered by another page it leaves the keyboard order.
 */
export function lazyPage<M, P extends object>(
  chunk: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
): (props: P) => ReactElement {
  const Screen = lazyScreen(chunk, pick, true);
  function Page(props: P) {
    return (
      <HiddenWhenBlurred>
        <Screen {...props} />
      </HiddenWhenBlurred>
    );
  }
  return Page;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
