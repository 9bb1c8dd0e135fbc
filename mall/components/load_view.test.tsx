import { ApiException } from '@tavro/core';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { makeTestApp, Providers } from '../test/render';
import { EmptyState, ErrorRetry, LoadView } from './load_view';

const BASE = 'http://127.0.0.1:4010';

async function show(element: ReactElement, language: 'en' | 'ar' = 'en') {
  const app = await makeTestApp({ baseUrl: BASE, stored: { app_language: language } });
  return render(<Providers app={app}>{element}</Providers>);
}

describe('ErrorRetry', () => {
  it.each([
    ['a network failure', ApiException.network(), 'No connection. Check your internet and retry.'],
    [
      "the service's own message",
      new ApiException('Card declined by bank', false),
      'Something went wrong. Please try again.',
    ],
    ['an unknown failure', ApiException.unknown(), 'Something went wrong. Please try again.'],
    ['a plain error', new Error('boom'), 'Something went wrong. Please try again.'],
    ['a thrown text', 'boom', 'Something went wrong. Please try again.'],
  ])('for %s shows its title, never the message, and a retry', async (_, error, title) => {
    const onRetry = jest.fn();
    await show(<ErrorRetry error={error} onRetry={onRetry} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('Card declined by bank')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  it('shows a button only with both a label and an action', async () => {
    const onAction = jest.fn();
    const view = await show(<EmptyState icon="magnify" title="Nothing" subtitle="Try again" />);
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    const app = await makeTestApp({ baseUrl: BASE });
    view.rerender(
      <Providers app={app}>
        <EmptyState icon="magnify" title="Nothing" actionLabel="Browse" onAction={onAction} />
      </Providers>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Browse' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('LoadView', () => {
  const notFound = new ApiException('No such store', false, { code: 'not_found' });
  const ended = new ApiException('Invalid token', false, { sessionEnded: true });
  type Expected =
    { text: string } | { spinner: string } | { button: string; calls: 'reload' | 'signIn' };
  // What a body over its load shows, in English and Arabic, for each state of the load.
  it.each<[string, unknown, string[] | null | undefined, 'en' | 'ar', Expected]>([
    ['a value', undefined, ['a', 'b'], 'en', { text: 'a,b' }],
    ['an empty value', undefined, [], 'en', { text: 'Nothing here' }],
    // An answer of null ("no such thing") has come: it is built from, not waited for.
    ['a null answer', undefined, null, 'en', { text: 'none' }],
    ['nothing yet, in English', undefined, undefined, 'en', { spinner: 'Loading…' }],
    ['nothing yet, in Arabic', undefined, undefined, 'ar', { spinner: 'جارٍ التحميل…' }],
    [
      'a failure over an older value',
      ApiException.network(),
      ['a'],
      'en',
      { button: 'Retry', calls: 'reload' },
    ],
    [
      'a failure',
      ApiException.unknown(),
      undefined,
      'ar',
      { button: 'إعادة المحاولة', calls: 'reload' },
    ],
    ['a not-found answer', notFound, undefined, 'en', { text: 'Gone' }],
    ['an ended session', ended, undefined, 'en', { button: 'Sign in', calls: 'signIn' }],
  ])('with %s shows what it should', async (_, error, value, language, expected) => {
    const calls = { reload: jest.fn(() => Promise.resolve()), signIn: jest.fn() };
    await show(
      <LoadView
        load={{ error, reload: calls.reload }}
        value={value}
        notFound={<Text>Gone</Text>}
        onSignIn={calls.signIn}
        isEmpty={(v) => v?.length === 0}
        empty={<Text>Nothing here</Text>}
        loadingTestID="body-loading"
      >
        {(v) => <Text>{v == null ? 'none' : v.join(',')}</Text>}
      </LoadView>,
      language,
    );
    if ('text' in expected) expect(screen.getByText(expected.text)).toBeTruthy();
    else expect(screen.queryByText('a,b')).toBeNull();
    if ('spinner' in expected) {
      expect(screen.getByTestId('body-loading')).toHaveProp('accessibilityLabel', expected.spinner);
    }
    if ('button' in expected) {
      fireEvent.press(screen.getByRole('button', { name: expected.button }));
      expect(calls[expected.calls]).toHaveBeenCalledTimes(1);
    }
  });
});
