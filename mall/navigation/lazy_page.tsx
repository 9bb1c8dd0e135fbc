import { ApiException } from '@tavro/core';
import {
  Component,
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppBar } from '../components/app_bar';
import { ErrorRetry } from '../components/load_view';
import { HiddenWhenBlurred } from './keyboard';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

// Pages come in two chunks, each downloaded once for all of its pages (two pages opened at
// once, a page and the sign-in it sends a guest to, would otherwise each add a script for the
// same chunk). Few and large rather than one per page: on the web, code that two chunks share
// (the form rules, Paper's text field) goes to a common part that loads before the first
// screen, which is just what keeping the pages apart from the first screen is meant to avoid.
// A failed download is forgotten, so a retry downloads again.
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let chunk: Promise<T> | null = null;
  return () => {
    if (chunk == null) {
      chunk = load();
      chunk.catch(() => {
        chunk = null;
      });
    }
    return chunk;
  };
}

type BrowsePages = typeof import('./browse_pages');
type AccountPages = typeof import('./account_pages');

const loadBrowsePages = once(() => import('./browse_pages'));
const loadAccountPages = once(() => import('./account_pages'));

/** The loader of one page of the catalogue's chunk (see browse_pages.ts). */
export function browsePage<K extends keyof BrowsePages>(
  name: K,
): () => Promise<{ default: BrowsePages[K] }> {
  return () => loadBrowsePages().then((chunk) => ({ default: chunk[name] }));
}

/** The loader of one page of the account's chunk (see account_pages.ts). */
export function accountPage<K extends keyof AccountPages>(
  name: K,
): () => Promise<{ default: AccountPages[K] }> {
  return () => loadAccountPages().then((chunk) => ({ default: chunk[name] }));
}

/**
 * A screen whose code is downloaded on first use. A failed download is no fault of the app: it
 * gives the connection error view in the screen's place (inside a `Recoverable`, whose Retry it
 * calls) rather than an error thrown to a boundary, which React would report as one. React
 * keeps a lazy component's outcome for good, so a retry builds a fresh lazy component over a new
 * download (a download that already succeeded is answered from the module cache).
 */
export function retryableLazy<P extends object>(load: Loader<P>) {
  const make = () =>
    lazy(() => load().catch(() => ({ default: DownloadFailedView as ComponentType<P> })));
  let current = make();
  return {
    get component(): ComponentType<P> {
      return current;
    },
    /** Forgets the download so the next render downloads again. */
    reset(): void {
      current = make();
    },
  };
}

/** Where a download started by `useDownloaded` stands. */
export type Download<P> =
  | { kind: 'loading' }
  | { kind: 'failed'; retry: () => void }
  | { kind: 'ready'; component: ComponentType<P> };

/**
 * A component whose code is downloaded once it is wanted, held in state rather than behind
 * Suspense: the component then mounts in an ordinary update, like one that came with the main
 * bundle. The shell's tabs load this way. Behind Suspense, the tabs under a page opened by its
 * address (a guest's /checkout, with sign-in on top) were rendered again and again by the
 * retries of their boundaries without ever being committed, and the sign-in page with them, so
 * the page kept its spinner for ever. Once downloaded, every later user gets the component at
 * once.
 */
export function downloadable<P extends object>(load: Loader<P>) {
  let loaded: ComponentType<P> | null = null;
  return function useDownloaded(wanted: boolean): Download<P> {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (!wanted || component != null) return;
      let live = true;
      load().then(
        (chunk) => {
          loaded = chunk.default;
          if (live) setComponent(() => chunk.default);
        },
        () => {
          if (live) setFailedAttempt(attempt);
        },
      );
      return () => {
        live = false;
      };
    }, [wanted, component, attempt]);
    if (component != null) return { kind: 'ready', component };
    if (failedAttempt === attempt) {
      return { kind: 'failed', retry: () => setAttempt((n) => n + 1) };
    }
    return { kind: 'loading' };
  };
}

/** The Retry of the nearest `Recoverable`, and whether it draws a back arrow. */
const RecoverableContext = createContext<{ retry: () => void; withBack: boolean }>({
  retry: () => undefined,
  withBack: false,
});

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

/** A screen whose code did not download: a connection failure, with a Retry that downloads it. */
function DownloadFailedView() {
  const { retry, withBack } = useContext(RecoverableContext);
  return <FailureView error={ApiException.network()} onRetry={retry} withBack={withBack} />;
}

type BoundaryProps = {
  children: ReactNode;
  /** Called before the children are built again after Retry. */
  onRetry?: () => void;
  /** Draw a title bar with a back arrow over the error view (pages pushed over the shell). */
  withBack?: boolean;
};

/**
 * Turns a failure while building its children (a screen's code that did not download, or a
 * fault in it) into the common error view, whose Retry builds them again. Nothing above it goes
 * blank, and a page keeps its back arrow.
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
 * An error boundary whose children are built afresh on Retry: `onRetry` runs first (to forget
 * a failed download), then `children` is called again, so the new build sees its effect.
 */
export function Recoverable({
  onRetry,
  withBack,
  children,
}: {
  onRetry?: () => void;
  withBack?: boolean;
  children: () => ReactNode;
}) {
  const [, setAttempt] = useState(0);
  const retry = () => {
    onRetry?.();
    setAttempt((n) => n + 1);
  };
  return (
    <RecoverableContext.Provider value={{ retry, withBack: withBack === true }}>
      <ErrorBoundary withBack={withBack} onRetry={retry}>
        {children()}
      </ErrorBoundary>
    </RecoverableContext.Provider>
  );
}

function Spinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator />
    </View>
  );
}

/**
 * A page pushed over the shell whose code loads on first use, inside its own error boundary:
 * a failed download shows the error view with a retry that downloads again. Covered by another
 * page, it leaves the keyboard order.
 */
export function lazyPage<P extends object>(load: Loader<P>): (props: P) => ReactElement {
  const screen = retryableLazy(load);
  function Page(props: P) {
    return (
      <HiddenWhenBlurred>
        <Recoverable withBack onRetry={() => screen.reset()}>
          {() => {
            const Screen = screen.component;
            return (
              <Suspense fallback={<Spinner />}>
                <Screen {...props} />
              </Suspense>
            );
          }}
        </Recoverable>
      </HiddenWhenBlurred>
    );
  }
  return Page;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
