import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { TestServer } from '@tavro/core/testing';
import { makeTestApp } from '../test/render';
import { renderStack } from '../test/stack';
import { Chunk, ErrorBoundary, lazyPage } from './lazy_page';
import { signedIn } from './root_navigator';

function CategoryPage() {
  return <Text>the category page</Text>;
}

/** A download that fails as often as told, then gives the page. */
function flakyDownload(failures: number) {
  const attempts = { count: 0 };
  const load = async () => {
    attempts.count += 1;
    if (attempts.count <= failures) throw new TypeError('Failed to fetch');
    return { Category: CategoryPage };
  };
  return { chunk: new Chunk(load), attempts };
}

describe('a page whose code loads on first use', () => {
  it('shows the connection error view when the download fails, and Retry downloads it again', async () => {
    // A download that fails is no fault of the app's: nothing is reported as an error.
    const errors = jest.spyOn(console, 'error');
    const { chunk, attempts } = flakyDownload(2);
    const Page = lazyPage(chunk, (module) => module.Category);
    const app = await makeTestApp();
    const { stackNames } = await renderStack(
      app,
      { Category: Page },
      { name: 'Category', params: { key: 'k' } },
    );
    expect(await screen.findByText('No connection. Check your internet and retry.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The second download fails too: the view stays, still with its retry.
    await waitFor(() => expect(attempts.count).toBe(2));
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('the category page')).toBeTruthy();
    expect(attempts.count).toBe(3);
    expect(stackNames()).toEqual(['Shell', 'Category']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('leaves the page with the error view’s back arrow', async () => {
    const Page = lazyPage(flakyDownload(1).chunk, (module) => module.Category);
    const app = await makeTestApp();
    const { stackNames } = await renderStack(
      app,
      { Category: Page },
      { name: 'Category', params: { key: 'k' } },
    );
    await screen.findByRole('button', { name: 'Retry' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
  });
});

describe('a chunk asked for when the browser is idle', () => {
  /** The browser's idle callbacks, run when the test says the page is idle. */
  function idleBrowser() {
    const waiting: (() => void)[] = [];
    jest.replaceProperty(Platform, 'OS', 'web');
    globalThis.requestIdleCallback = ((work: () => void) => {
      waiting.push(work);
      return waiting.length;
    }) as typeof requestIdleCallback;
    return { runIdle: () => waiting.splice(0).forEach((work) => work()) };
  }

  afterEach(() => {
    jest.restoreAllMocks();
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  it('is downloaded at the first idle moment, once for every ask', async () => {
    const browser = idleBrowser();
    const { chunk, attempts } = flakyDownload(0);
    chunk.fetchWhenIdle();
    chunk.fetchWhenIdle();
    expect(attempts.count).toBe(0);
    expect(chunk.snapshot().kind).toBe('idle');
    browser.runIdle();
    await chunk.fetch();
    expect(attempts.count).toBe(1);
    expect(chunk.snapshot().kind).toBe('ready');
  });

  it('is downloaded at once when a screen wants it before then, and not again when idle', async () => {
    const browser = idleBrowser();
    const { chunk, attempts } = flakyDownload(0);
    const Page = lazyPage(chunk, (module) => module.Category);
    chunk.fetchWhenIdle();
    // The page itself is drawn as on a phone; only the idle moment is the browser's.
    jest.restoreAllMocks();
    const app = await makeTestApp();
    await renderStack(app, { Category: Page }, { name: 'Category', params: { key: 'k' } });
    expect(await screen.findByText('the category page')).toBeTruthy();
    browser.runIdle();
    expect(attempts.count).toBe(1);
  });
});

describe('the error boundary', () => {
  it('turns a fault while building into the error view, and Retry builds again', async () => {
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('boom');
      return <Text>built</Text>;
    }
    const app = await makeTestApp();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderStack(
      app,
      {
        Shell: () => (
          <ErrorBoundary>
            <Fragile />
          </ErrorBoundary>
        ),
      },
      { name: 'Shell' },
    );
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('built')).toBeTruthy();
  });
});

describe('a page for signed-in customers', () => {
  function Addresses() {
    return <Text>the address book</Text>;
  }
  const Guarded = signedIn(Addresses) as () => React.ReactElement;

  it('sends a guest to sign-in and shows the page once signed in', async () => {
    const server = await TestServer.start();
    try {
      server.on('POST', '/api/v1/auth/login', {
        body: {
          access_token: 'a',
          refresh_token: 'r',
          user: { email: 'mona@example.com', first_name: 'Mona', last_name: 'Saleh' },
        },
      });
      const app = await makeTestApp({ baseUrl: server.baseUrl });
      const { ref, stackNames } = await renderStack(
        app,
        { Addresses: Guarded },
        { name: 'Addresses' },
      );
      await waitFor(() => expect(stackNames()).toEqual(['Shell', 'Addresses', 'Login']));
      expect(screen.queryByText('the address book')).toBeNull();
      await act(() => app.auth.signInWithEmail('mona@example.com', 'secret'));
      act(() => ref.goBack());
      expect(await screen.findByText('the address book')).toBeTruthy();
      expect(stackNames()).toEqual(['Shell', 'Addresses']);
    } finally {
      await server.close();
    }
  });

  it('closes the page when the guest leaves sign-in without signing in', async () => {
    const app = await makeTestApp();
    const { ref, stackNames } = await renderStack(
      app,
      { Addresses: Guarded },
      { name: 'Addresses' },
    );
    await waitFor(() => expect(stackNames()).toEqual(['Shell', 'Addresses', 'Login']));
    expect(screen.queryByText('the address book')).toBeNull();
    act(() => ref.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['Shell']));
  });
});
