import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TestServer, type Reply } from '@tavro/core/testing';
import { makeTestApp, renderScreen } from '../test/render';
import { renderStack } from '../test/stack';
import AddressesScreen from './addresses_screen';

const LIST = '/api/v1/customers/addresses';

const home = {
  id: 7,
  label: 'Home',
  full_name: 'Mona Saleh',
  phone: '+965 5555 1234',
  address_line1: 'Block 3 / Street 12 / House 5',
  address_line2: 'Blue gate',
  city: 'Salmiya',
  country: 'SA',
  is_default: true,
};
const work = {
  id: 8,
  label: '',
  full_name: 'Mona at work',
  phone: '',
  address_line1: 'Tower 2',
  city: 'Sharq',
  is_default: 1,
};

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
});
afterEach(() => server.close());

async function openBook(answer: unknown, stored: Record<string, string> = {}) {
  server.on('GET', LIST, { body: answer });
  const app = await makeTestApp({
    baseUrl: server.baseUrl,
    stored,
    tokens: { tavro_access_token: 't' },
  });
  renderScreen(app, 'Addresses', AddressesScreen);
  return app;
}

const listLoads = () => server.requestsTo('GET', LIST).length;

describe('AddressesScreen list', () => {
  it('shows the empty state for an empty list', async () => {
    await openBook({ addresses: [] });
    expect(await screen.findByText('No saved addresses yet.')).toBeTruthy();
  });

  it('reads a bare list, skipping elements that are not objects', async () => {
    await openBook([home, 'junk', 42, work]);
    expect(await screen.findByTestId('address-7')).toBeTruthy();
    expect(screen.getByTestId('address-8')).toBeTruthy();
    expect(screen.getAllByText(/Mona/).length).toBeGreaterThan(0);
  });

  it('reads "data" when "addresses" is missing', async () => {
    await openBook({ data: [work] });
    expect(await screen.findByTestId('address-8')).toBeTruthy();
  });

  it('heads a card by its label, else the full name, and badges only the default', async () => {
    await openBook({ addresses: [home, work] });
    const first = within(await screen.findByTestId('address-7'));
    expect(first.getByText('Home')).toBeTruthy();
    expect(first.getByTestId('address-7-badge')).toHaveTextContent('Default address');
    expect(first.queryByTestId('address-7-set-default')).toBeNull();
    expect(
      first.getByText(
        'Mona Saleh — +965 5555 1234 — Salmiya, Block 3 / Street 12 / House 5 — Blue gate',
      ),
    ).toBeTruthy();
    const second = within(screen.getByTestId('address-8'));
    expect(second.getByText('Mona at work')).toBeTruthy();
    expect(second.queryByTestId('address-8-badge')).toBeNull();
    expect(second.getByTestId('address-8-set-default')).toBeTruthy();
    expect(second.getByText('Mona at work — Sharq, Tower 2')).toBeTruthy();
  });

  it.each<[string, object, 'ltr' | 'rtl']>([
    ['an English address', { ...work, address_line2: 'Near the mosque, twice.' }, 'ltr'],
    ['an Arabic address', { ...work, full_name: 'منى', city: 'الشرق' }, 'rtl'],
  ])('on an Arabic screen lays %s out in its own direction', async (_n, address, direction) => {
    await openBook({ addresses: [address] }, { app_language: 'ar' });
    const card = within(await screen.findByTestId('address-8'));
    const text = card.getByText(/ — /);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ writingDirection: direction });
  });

  it('sets a default and shows what the service says afterwards, keeping the cards meanwhile', async () => {
    await openBook({ addresses: [home, work] });
    server.on('POST', `${LIST}/8/default`, { body: { ok: true } });
    fireEvent.press(await screen.findByTestId('address-8-set-default'));
    server.on('GET', LIST, {
      body: {
        addresses: [
          { ...home, is_default: false },
          { ...work, is_default: true },
        ],
      },
      delayMs: 150,
    });
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(screen.queryByTestId('addresses-loading') == null).toBe(true);
    expect(screen.getByTestId('address-7-badge')).toBeTruthy();
    expect(await screen.findByTestId('address-8-badge')).toBeTruthy();
    expect(screen.queryByTestId('address-7-badge')).toBeNull();
    expect(screen.getByTestId('address-7-set-default')).toBeTruthy();
  });
});

describe('AddressesScreen set default', () => {
  it('keeps the list as it was, silently, when the service refuses', async () => {
    server.on('POST', `${LIST}/8/default`, { status: 500, body: { error: 'nope' } });
    await openBook({ addresses: [home, work] });
    fireEvent.press(await screen.findByTestId('address-8-set-default'));
    await waitFor(() => expect(server.requestsTo('POST', `${LIST}/8/default`)).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(listLoads()).toBe(1);
    expect(screen.getByTestId('address-7-badge')).toBeTruthy();
    expect(screen.getByTestId('address-8-set-default')).toBeTruthy();
    expect(screen.queryByText('nope')).toBeNull();
  });
});

describe('AddressesScreen closed while a change is on its way', () => {
  it.each([
    ['setting a default', 'POST', `${LIST}/8/default`, 'address-8-set-default'],
    ['deleting', 'DELETE', `${LIST}/8`, 'address-delete-confirm'],
  ] as const)('loads nothing more after %s', async (_case, method, path, button) => {
    server.on(method, path, { status: 204, delayMs: 150 });
    server.on('GET', LIST, { body: { addresses: [home, work] } });
    const app = await makeTestApp({ baseUrl: server.baseUrl, tokens: { tavro_access_token: 't' } });
    const { ref, stackNames } = await renderStack(
      app,
      { Addresses: AddressesScreen },
      { name: 'Addresses' },
    );
    if (button === 'address-delete-confirm') {
      fireEvent.press(await screen.findByTestId('address-8-delete'));
    }
    fireEvent.press(await screen.findByTestId(button));
    await waitFor(() => expect(server.requestsTo(method, path)).toHaveLength(1));
    await act(async () => ref.goBack());
    expect(stackNames()).toEqual(['Shell']);
    await act(async () => new Promise((r) => setTimeout(r, 250)));
    expect(listLoads()).toBe(1);
  });
});

describe('AddressesScreen loading failures', () => {
  it('shows the no-connection view and recovers on retry', async () => {
    server.on('GET', LIST, { drop: true });
    const app = await makeTestApp({ baseUrl: server.baseUrl });
    renderScreen(app, 'Addresses', AddressesScreen);
    expect(await screen.findByText('No connection. Check your internet and retry.')).toBeTruthy();
    server.on('GET', LIST, { body: { addresses: [home] } });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('address-7')).toBeTruthy();
  });

  it('fails on an "addresses" member that is not a list', async () => {
    await openBook({ addresses: { id: 1 }, data: [home] });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('address-7')).toBeNull();
  });
});

describe('AddressesScreen deletion', () => {
  it('sends nothing when cancelled', async () => {
    await openBook({ addresses: [home] });
    fireEvent.press(await screen.findByTestId('address-7-delete'));
    expect(screen.getByText('Delete this address?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('address-delete-cancel'));
    expect(screen.queryByTestId('address-delete-dialog')).toBeNull();
    expect(server.requestsTo('DELETE', `${LIST}/7`)).toHaveLength(0);
  });

  it('closes the dialog before the answer comes, then loads the list again', async () => {
    server.on('DELETE', `${LIST}/7`, { status: 204, delayMs: 300 });
    await openBook({ addresses: [home, work] });
    fireEvent.press(await screen.findByTestId('address-7-delete'));
    server.on('GET', LIST, { body: { addresses: [work] } });
    fireEvent.press(screen.getByTestId('address-delete-confirm'));
    expect(screen.queryByTestId('address-delete-dialog')).toBeNull();
    expect(screen.getByTestId('address-7')).toBeTruthy();
    // A boolean check: a failed element check prints the whole fiber, which takes seconds.
    await waitFor(() => expect(screen.queryByTestId('address-7') == null).toBe(true));
    expect(server.requestsTo('DELETE', `${LIST}/7`)).toHaveLength(1);
    expect(listLoads()).toBe(2);
  });

  it('keeps the list as it was when deletion fails', async () => {
    server.on('DELETE', `${LIST}/7`, { status: 500, body: { error: 'nope' } });
    await openBook({ addresses: [home] });
    fireEvent.press(await screen.findByTestId('address-7-delete'));
    fireEvent.press(screen.getByTestId('address-delete-confirm'));
    await waitFor(() => expect(server.requestsTo('DELETE', `${LIST}/7`)).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(listLoads()).toBe(1);
    expect(screen.getByTestId('address-7')).toBeTruthy();
    expect(screen.queryByText('nope')).toBeNull();
  });
});

describe('AddressForm', () => {
  const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
  const messageOf = (id: string) => screen.queryByTestId(`${id}-message`)?.props.children ?? null;

  it('checks name, phone, area and block/street/building only on save', async () => {
    await openBook({ addresses: [] });
    fireEvent.press(await screen.findByTestId('address-add'));
    expect(within(screen.getByTestId('address-form')).getByText('Add address')).toBeTruthy();
    type('address-name', '   ');
    type('address-phone', ' 123456 ');
    expect(messageOf('address-name')).toBeNull();
    fireEvent.press(screen.getByTestId('address-save'));
    expect(messageOf('address-name')).toBe('Required');
    expect(messageOf('address-phone')).toBe('Enter a phone number of 8 digits');
    expect(messageOf('address-area')).toBe('Required');
    expect(messageOf('address-line1')).toBe('Required');
    expect(messageOf('address-label')).toBeNull();
    expect(messageOf('address-line2')).toBeNull();
    expect(server.requestsTo('POST', LIST)).toHaveLength(0);
  });

  it('saves a new address trimmed, under the chosen country, then closes and reloads', async () => {
    server.on('POST', LIST, { status: 201, body: { id: 9 } });
    await openBook({ addresses: [] }, { app_country: 'QA' });
    fireEvent.press(await screen.findByTestId('address-add'));
    expect(screen.getByTestId('address-phone').props.placeholder).toBe('+974');
    type('address-label', ' Home ');
    type('address-name', ' Mona Saleh ');
    type('address-phone', ' 4412 3456 ');
    type('address-area', ' Doha ');
    type('address-line1', ' Block 1 / Street 2 / 3 ');
    type('address-line2', '  ');
    fireEvent(screen.getByTestId('address-default'), 'valueChange', true);
    server.on('GET', LIST, { body: { addresses: [{ ...home, id: 9 }] } });
    fireEvent.press(screen.getByTestId('address-save'));
    await waitFor(() => expect(screen.queryByTestId('address-form') == null).toBe(true));
    expect(server.requestsTo('POST', LIST)[0].rawBody).toBe(
      JSON.stringify({
        label: 'Home',
        full_name: 'Mona Saleh',
        phone: '4412 3456',
        address_line1: 'Block 1 / Street 2 / 3',
        address_line2: '',
        city: 'Doha',
        state: '',
        country: 'QA',
        postal_code: '',
        is_default: true,
      }),
    );
    expect(await screen.findByTestId('address-9')).toBeTruthy();
  });

  it('keeps the members the form does not show when an address is edited', async () => {
    server.on('PUT', `${LIST}/7`, { body: { ok: true } });
    const stored = { ...home, state: 'Riyadh Province', postal_code: '12211' };
    await openBook({ addresses: [stored] }, { app_country: 'KW' });
    fireEvent.press(await screen.findByTestId('address-7-edit'));
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.getByTestId('address-area').props.value).toBe('Salmiya');
    fireEvent.press(screen.getByTestId('address-save'));
    await waitFor(() => expect(server.requestsTo('PUT', `${LIST}/7`)).toHaveLength(1));
    // Saved unchanged, it is sent unchanged, although the customer now shops in Kuwait.
    expect(server.requestsTo('PUT', `${LIST}/7`)[0].body).toEqual({
      label: 'Home',
      full_name: 'Mona Saleh',
      phone: '+965 5555 1234',
      address_line1: 'Block 3 / Street 12 / House 5',
      address_line2: 'Blue gate',
      city: 'Salmiya',
      state: 'Riyadh Province',
      country: 'SA',
      postal_code: '12211',
      is_default: true,
    });
    await waitFor(() => expect(listLoads()).toBe(2));
  });

  it('stops each field at the address book limit', async () => {
    await openBook({ addresses: [] });
    fireEvent.press(await screen.findByTestId('address-add'));
    const limits = Object.fromEntries(
      ['label', 'name', 'phone', 'area', 'line1', 'line2'].map((f) => [
        f,
        screen.getByTestId(`address-${f}`).props.maxLength,
      ]),
    );
    expect(limits).toEqual({ label: 60, name: 120, phone: 30, area: 120, line1: 200, line2: 300 });
  });

  it.each<[string, Reply, string]>([
    [
      "the service's own reason",
      {
        status: 400,
        body: { error: 'Phone must be at least 7 characters.', code: 'invalid_request' },
      },
      'Phone must be at least 7 characters.',
    ],
    [
      'an unknown failure',
      { status: 500, rawBody: 'oops' },
      'Something went wrong. Please try again.',
    ],
    ['a lost connection', { drop: true }, 'No connection. Check your internet and retry.'],
  ])(
    'stays open with what was typed and shows %s in red when saving fails',
    async (_n, reply, text) => {
      server.on('POST', LIST, reply);
      await openBook({ addresses: [] });
      fireEvent.press(await screen.findByTestId('address-add'));
      type('address-name', 'Mona');
      type('address-phone', '5555 1234');
      type('address-area', 'Salmiya');
      type('address-line1', 'Block 3');
      fireEvent.press(screen.getByTestId('address-save'));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#D32F2F' });
      expect(screen.getByTestId('address-name').props.value).toBe('Mona');
      expect(screen.getByTestId('address-save')).not.toBeDisabled();
      expect(listLoads()).toBe(1);
    },
  );

  it("shows the service's refusal of a field at that field, and no snack bar", async () => {
    server.on('POST', LIST, {
      status: 400,
      body: {
        error: 'Area must be at most 120 characters.',
        code: 'invalid_request',
        field: 'city',
      },
    });
    await openBook({ addresses: [] });
    fireEvent.press(await screen.findByTestId('address-add'));
    type('address-name', 'Mona');
    type('address-phone', '5555 1234');
    type('address-area', 'Salmiya');
    type('address-line1', 'Block 3');
    fireEvent.press(screen.getByTestId('address-save'));
    await waitFor(() =>
      expect(messageOf('address-area')).toBe('Area must be at most 120 characters.'),
    );
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(screen.getByTestId('address-form')).toBeTruthy();
  });

  it('changes nothing when dismissed', async () => {
    await openBook({ addresses: [] });
    await screen.findByText('No saved addresses yet.');
    fireEvent.press(screen.getByTestId('address-add'));
    type('address-name', 'Mona');
    fireEvent.press(screen.getByTestId('address-form-backdrop'));
    expect(screen.queryByTestId('address-form')).toBeNull();
    expect(server.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
    expect(listLoads()).toBe(1);
  });
});
