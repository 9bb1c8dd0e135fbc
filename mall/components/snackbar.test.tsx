import { S } from '@tavro/core';
import { StringsProvider } from '@tavro/core/react';
import { tavroLightTheme } from '@tavro/core/theme';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SnackbarHost, useSnack, type SnackOptions } from './snackbar';

/** Buttons that send the given snacks, each named by its text. */
function Senders({ snacks }: { snacks: SnackOptions[] }) {
  const snack = useSnack();
  return snacks.map((options) => (
    <Pressable key={options.text} onPress={() => snack(options)}>
      <Text>{`send ${options.text}`}</Text>
    </Pressable>
  ));
}

function renderHost(snacks: SnackOptions[]) {
  render(
    <StringsProvider strings={new S('en')}>
      <PaperProvider theme={tavroLightTheme}>
        <SnackbarHost>
          <Senders snacks={snacks} />
        </SnackbarHost>
      </PaperProvider>
    </StringsProvider>,
  );
  return (text: string) => fireEvent.press(screen.getByText(`send ${text}`));
}

const snackText = (): unknown =>
  screen.getByTestId('snackbar').findAllByType(Text)[0]?.props.children;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('SnackbarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows queued snacks one after another, each for its full time', () => {
    const send = renderHost([
      { text: 'Store A: Sold out', queued: true, durationMs: 4000 },
      { text: 'Store B: No connection', queued: true, durationMs: 4000 },
      { text: 'Store C: Payment was not completed.', queued: true, durationMs: 4000 },
      { text: 'later', queued: true, durationMs: 4000 },
    ]);
    send('Store A: Sold out');
    send('Store B: No connection');
    send('Store C: Payment was not completed.');
    expect(snackText()).toBe('Store A: Sold out');
    advance(3900);
    expect(snackText()).toBe('Store A: Sold out');
    advance(400);
    expect(snackText()).toBe('Store B: No connection');
    advance(3900);
    expect(snackText()).toBe('Store B: No connection');
    advance(400);
    expect(snackText()).toBe('Store C: Payment was not completed.');
    advance(4400);
    // The queue has run out: the next queued snack waits for nothing.
    send('later');
    expect(snackText()).toBe('later');
  });

  it('lets a plain snack replace the one on screen, with the queued ones still after it', () => {
    const send = renderHost([
      { text: 'first', queued: true, durationMs: 4000 },
      { text: 'second', queued: true, durationMs: 4000 },
      { text: 'Moved to saved for later', durationMs: 4000 },
      { text: 'Added to cart', durationMs: 4000 },
    ]);
    send('first');
    send('second');
    send('Moved to saved for later');
    expect(snackText()).toBe('Moved to saved for later');
    send('Added to cart');
    expect(snackText()).toBe('Added to cart');
    advance(4300);
    expect(snackText()).toBe('second');
  });
});
