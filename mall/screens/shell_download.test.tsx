import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { TestServer } from '@tavro/core/testing';
import { makeTestApp } from '../test/render';
import { renderStack } from '../test/stack';
import { shellServer } from './_catalogue_fixtures';
import MallShell from './shell';

// The other tabs' code is a chunk of its own on the web; under jest its import is a require of
// the chunk's module. Each of the first `mockFailures` requires fails as a download without a
// connection does; the next one gives the real module.
let mockFailures = 0;
jest.mock('../navigation/account_pages', () => {
  if (mockFailures > 0) {
    mockFailures -= 1;
    throw new TypeError('Failed to fetch');
  }
  return jest.requireActual('../navigation/account_pages');
});

const NO_CONNECTION = 'No connection. Check your internet and retry.';
const all = { includeHiddenElements: true };

let server: TestServer;
beforeEach(async () => {
  server = await shellServer();
});
afterEach(async () => {
  await server.close();
  mockFailures = 0;
});

async function openShell() {
  const app = await makeTestApp({ baseUrl: server.baseUrl });
  await renderStack(app, { Shell: MallShell }, { name: 'Shell' });
  fireEvent(screen.getByTestId('tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
}

describe("the other tabs' code", () => {
  it('fails to download: the chosen tab shows the connection error, Retry downloads it again', async () => {
    // The download after Home's first content fails, and so does the one when Search is chosen.
    mockFailures = 2;
    await openShell();
    expect(await screen.findByTestId('category-grid')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('tab-error-CartTab', all)).toBeTruthy());
    expect(screen.queryByTestId('search-field', all)).toBeNull();

    fireEvent.press(screen.getByTestId('tab-SearchTab'));
    const error = await screen.findByTestId('tab-error-SearchTab');
    expect(within(error).getByText(NO_CONNECTION)).toBeTruthy();
    fireEvent.press(within(error).getByText('Retry'));
    expect(await screen.findByTestId('search-field')).toBeTruthy();
    // Home stayed as it was all along.
    fireEvent.press(screen.getByTestId('tab-HomeTab'));
    expect(screen.getByTestId('category-grid')).toBeTruthy();

    // A tab whose download failed while it was hidden downloads again once it is chosen, and
    // shows no error view meanwhile.
    fireEvent.press(screen.getByTestId('tab-CartTab'));
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    expect(screen.queryByTestId('tab-error-CartTab', all)).toBeNull();
  });
});
