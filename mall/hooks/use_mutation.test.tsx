import { AddressRepository, addressKeys, fixedColors } from '@tavro/core';
import { useLoad, useRepository } from '@tavro/core/react';
import { TestServer, type Reply } from '@tavro/core/testing';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeTestApp, Providers, type TestApp } from '../test/render';
import { useMutation, type MutationOptions } from './use_mutation';

const LIST = '/api/v1/customers/addresses';
const ONE = '/api/v1/customers/addresses/7';

let server: TestServer;
beforeEach(async () => {
  server = await TestServer.start();
  server.on('GET', LIST, { body: { addresses: [] } });
});
afterEach(() => server.close());

const listLoads = () => server.requestsTo('GET', LIST).length;

/** The address list, shown all along, beside a delete button that can be closed. */
type Given = Pick<MutationOptions<string>, 'failed' | 'done'> & {
  /** Hears the outcome, also after the button has gone. */
  settled?: (ok: boolean) => void;
};

function Book(given: Given) {
  const repository = useRepository(AddressRepository);
  const list = useLoad(addressKeys.list(), () => repository.list());
  const [open, setOpen] = useState(true);
  return (
    <View>
      <Text>{list.data === undefined ? 'loading' : `${list.data.length} addresses`}</Text>
      {open && <Deleter {...given} />}
      <Pressable onPress={() => setOpen(false)}>
        <Text>close</Text>
      </Pressable>
    </View>
  );
}

function Deleter({ settled, ...options }: Given) {
  const repository = useRepository(AddressRepository);
  const remove = useMutation((id: string) => repository.delete(id), {
    invalidates: [addressKeys.all],
    ...options,
  });
  const [outcome, setOutcome] = useState('');
  return (
    <Pressable
      onPress={() =>
        void remove('7').then((ok) => {
          settled?.(ok);
          setOutcome(ok ? 'ok' : 'failed');
        })
      }
    >
      <Text>{`delete ${outcome}`}</Text>
    </Pressable>
  );
}

async function openBook(options: Given = {}) {
  const app: TestApp = await makeTestApp({
    baseUrl: server.baseUrl,
    tokens: { tavro_access_token: 't' },
  });
  render(
    <Providers app={app}>
      <Book {...options} />
    </Providers>,
  );
  expect(await screen.findByText('0 addresses')).toBeTruthy();
}

const snack = () => screen.queryByTestId('snackbar');

describe('useMutation', () => {
  it('invalidates the loads it changed once the change succeeded, then calls done', async () => {
    server.on('DELETE', ONE, { body: {} });
    const done = jest.fn();
    await openBook({ done });
    fireEvent.press(screen.getByText('delete '));
    expect(await screen.findByText('delete ok')).toBeTruthy();
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(done).toHaveBeenCalledWith('7');
  });

  // How a failure is told, in the failure snack's words and colour unless the screen says.
  it.each<[string, Reply, MutationOptions<string>['failed'], string | null]>([
    [
      "the service's refusal",
      { status: 409, body: { error: 'Address is in use', code: 'conflict' } },
      undefined,
      'Address is in use',
    ],
    [
      'a dropped connection',
      { drop: true },
      undefined,
      'No connection. Check your internet and retry.',
    ],
    [
      'a server page',
      { status: 502, rawBody: '<html>Bad Gateway</html>' },
      undefined,
      'Something went wrong. Please try again.',
    ],
    ['a quiet change', { status: 409, body: { error: 'No', code: 'conflict' } }, 'quiet', null],
  ])(
    'after %s tells it as the screen asks and loads nothing again',
    async (_, reply, failed, text) => {
      server.on('DELETE', ONE, reply);
      await openBook({ failed });
      fireEvent.press(screen.getByText('delete '));
      expect(await screen.findByText('delete failed')).toBeTruthy();
      if (text == null) {
        expect(snack()).toBeNull();
      } else {
        expect(screen.getByText(text)).toBeTruthy();
        expect(snack()).toHaveStyle({ backgroundColor: fixedColors.failureFill });
      }
      expect(listLoads()).toBe(1);
    },
  );

  // A change that settles after its screen has closed: what it changed is still loaded again
  // where it is shown, and the closed screen hears nothing.
  it.each<[string, Reply, boolean, number]>([
    ['succeeds', { body: {} }, true, 2],
    ['fails', { status: 409, body: { error: 'Address is in use', code: 'conflict' } }, false, 1],
  ])('that %s once its screen has closed tells nothing', async (_, reply, ok, loads) => {
    let answer: (reply: Reply) => void = () => {};
    server.on('DELETE', ONE, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const done = jest.fn();
    const settled = jest.fn();
    await openBook({ done, settled });
    fireEvent.press(screen.getByText('delete '));
    await waitFor(() => expect(server.requestsTo('DELETE', ONE)).toHaveLength(1));
    fireEvent.press(screen.getByText('close'));
    await act(async () => answer(reply));
    await waitFor(() => expect(settled).toHaveBeenCalledWith(ok));
    await waitFor(() => expect(listLoads()).toBe(loads));
    expect(done).not.toHaveBeenCalled();
    expect(snack()).toBeNull();
  });
});
