import { ApiException, watchLoad, type S } from '@tavro/core';
import { act, renderHook } from '@testing-library/react-native';

import {
  confirmedPassword,
  emailText,
  newPasswordText,
  differentPassword,
  formSchema,
  nameText,
  phoneText,
  text,
} from '../components/validation';
import { useForm } from './use_form';

const accountForm = (s: S) =>
  formSchema(
    {
      name: nameText(s),
      email: emailText(s),
      phone: phoneText(s, 'KW'),
      current: text(),
      password: newPasswordText(s),
      confirm: text(),
    },
    confirmedPassword(s, 'password', 'confirm'),
    differentPassword(s, 'current', 'password'),
  );

type Values = {
  name: string;
  email: string;
  phone: string;
  current: string;
  password: string;
  confirm: string;
};
const good: Values = {
  name: ' Mona ',
  email: ' mona@example.com ',
  phone: ' 5555 1234 ',
  current: '',
  password: '        ',
  confirm: '        ',
};

/** A send the test settles by hand, so the in-between state can be looked at. */
function pending() {
  const calls: unknown[] = [];
  let settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  const send = (input: unknown) => {
    calls.push(input);
    return new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  return { calls, send, settle: () => settle! };
}

function renderForm(initial: Values = good) {
  return renderHook(() => useForm(accountForm, initial));
}

describe('useForm', () => {
  it.each<[string, Partial<Values>, Record<string, string>]>([
    ['blank name', { name: '   ' }, { name: 'Required' }],
    ['a name of 100 characters', { name: 'n'.repeat(100) }, {}],
    ['a name of 101 characters', { name: 'n'.repeat(101) }, { name: 'At most 100 characters' }],
    ['no "@"', { email: 'mona.example.com' }, { email: 'Enter a valid email' }],
    ['two "@"', { email: 'x@@' }, { email: 'Enter a valid email' }],
    ['no domain', { email: 'mona@' }, { email: 'Enter a valid email' }],
    [
      'an address too long',
      { email: `${'m'.repeat(250)}@x.co` },
      { email: 'At most 254 characters' },
    ],
    ['letters for a phone', { phone: 'abc' }, { phone: 'Enter a phone number of 8 digits' }],
    ['a phone too short', { phone: '12345' }, { phone: 'Enter a phone number of 8 digits' }],
    ['a phone too long', { phone: '555512345' }, { phone: 'Enter a phone number of 8 digits' }],
    ['a phone with its country code', { phone: '+965 5555-1234' }, {}],
    ['the same, as stored', { phone: '96555551234' }, {}],
    ['a phone of another country', { phone: '00447700900123' }, {}],
    [
      'a Kuwaiti code and too few digits',
      { phone: '+965 5555' },
      { phone: 'Enter a phone number of 8 digits' },
    ],
    ['Arabic-Indic digits', { phone: '٥٥٥٥١٢٣٤' }, {}],
    [
      'the current password again',
      { current: 'old secret', password: 'old secret', confirm: 'old secret' },
      { password: 'Choose a password different from your current one' },
    ],
    [
      'a new password',
      { current: 'old secret', password: 'new secret', confirm: 'new secret' },
      {},
    ],
    [
      'short password and a mismatch at once',
      { password: '1234567', confirm: '12345678' },
      { password: 'Password must be at least 8 characters', confirm: 'Passwords do not match' },
    ],
    [
      'confirmation differs by a blank',
      { confirm: '         ' },
      { confirm: 'Passwords do not match' },
    ],
    [
      'every field at once',
      { name: '', email: '', phone: '', password: '', confirm: 'x' },
      {
        name: 'Required',
        email: 'Enter a valid email',
        phone: 'Required',
        password: 'Password must be at least 8 characters',
        confirm: 'Passwords do not match',
      },
    ],
  ])('%s', async (_, change, expected) => {
    const { result } = renderForm({ ...good, ...change });
    const job = pending();
    const invalid: unknown[] = [];
    await act(() => {
      void result.current.submit({
        send: job.send,
        failed: () => {},
        invalid: (e) => invalid.push(e),
      });
    });
    expect(result.current.errors).toEqual(expected);
    const passed = Object.keys(expected).length === 0;
    expect(job.calls).toHaveLength(passed ? 1 : 0);
    expect(invalid).toEqual(passed ? [] : [expected]);
    for (const name of Object.keys(good) as (keyof Values)[]) {
      expect(result.current.field(name).message).toBe(expected[name] ?? null);
    }
  });

  it('sends the texts trimmed where a rule trims them, passwords as typed', async () => {
    const { result } = renderForm();
    const job = pending();
    await act(() => void result.current.submit({ send: job.send, failed: () => {} }));
    expect(job.calls).toEqual([
      {
        name: 'Mona',
        email: 'mona@example.com',
        phone: '5555 1234',
        current: '',
        password: '        ',
        confirm: '        ',
      },
    ]);
  });

  it('keeps the messages while typing and clears them on the next passing submit', async () => {
    const { result } = renderForm({ ...good, name: '' });
    const job = pending();
    const submit = () => result.current.submit({ send: job.send, failed: () => {} });
    await act(() => void submit());
    expect(result.current.errors).toEqual({ name: 'Required' });
    act(() => result.current.set('name')('Mona'));
    expect(result.current.errors).toEqual({ name: 'Required' });
    await act(() => void submit());
    expect(result.current.errors).toEqual({});
    expect(job.calls).toHaveLength(1);
  });

  it('runs one operation at a time: presses while one is in flight do nothing', async () => {
    const { result } = renderForm();
    const job = pending();
    const done: string[] = [];
    await act(() => {
      // Both in the same frame, before the busy flag has rendered.
      void result.current.submit({
        send: job.send,
        done: () => done.push('first'),
        failed: () => {},
      });
      void result.current.submit({
        send: job.send,
        done: () => done.push('second'),
        failed: () => {},
      });
    });
    expect(result.current.busy).toBe(true);
    await act(() => void result.current.run({ send: job.send, failed: () => {} }));
    expect(job.calls).toHaveLength(1);

    await act(async () => job.settle().resolve());
    expect(result.current.busy).toBe(false);
    expect(done).toEqual(['first']);

    // Idle again: the next press is heard.
    await act(() => void result.current.run({ send: job.send, failed: () => {} }));
    expect(job.calls).toHaveLength(2);
  });

  it('hands a failure to the form and leaves the texts as typed', async () => {
    const { result } = renderForm();
    const job = pending();
    const failures: unknown[] = [];
    await act(
      () => void result.current.submit({ send: job.send, failed: (e) => failures.push(e) }),
    );
    const failure = new Error('refused');
    await act(async () => job.settle().reject(failure));
    expect(failures).toEqual([failure]);
    expect(result.current.busy).toBe(false);
    expect(result.current.values).toEqual(good);
  });

  it.each<[string, string | undefined, string | undefined, Record<string, string>]>([
    [
      'shows a refusal about a field of the form at that field',
      'full_name',
      'invalid_request',
      { name: 'Too long.' },
    ],
    ['hands a refusal about another member to the form', 'country', 'invalid_request', {}],
    ['hands a refusal about no member to the form', undefined, 'invalid_request', {}],
    ["hands an answer that is not the service's own to the form", 'full_name', undefined, {}],
  ])('%s', async (_n, member, code, shownAt) => {
    const { result } = renderForm();
    const job = pending();
    const failures: unknown[] = [];
    await act(
      () =>
        void result.current.submit({
          send: job.send,
          fields: { full_name: 'name', email: 'email' },
          failed: (e) => failures.push(e),
        }),
    );
    const refusal = new ApiException('Too long.', false, { code, field: member });
    await act(async () => job.settle().reject(refusal));
    expect(result.current.errors).toEqual(shownAt);
    expect(failures).toEqual(Object.keys(shownAt).length === 0 ? [refusal] : []);
    expect(result.current.values).toEqual(good);
  });

  // What a send changed is loaded again where it is shown (a list under the form) even when
  // the form has closed meanwhile; a failed send changed nothing.
  it.each([
    ['resolve', ['invalidated']],
    ['reject', []],
  ] as const)(
    'shows nothing when the operation settles (%s) after the form has closed',
    async (how, invalidated) => {
      const { result, unmount } = renderForm();
      const job = pending();
      const heard: string[] = [];
      const stopWatching = watchLoad(['addresses', 'list'], () => heard.push('invalidated'));
      await act(
        () =>
          void result.current.submit({
            send: job.send,
            invalidates: [['addresses']],
            done: () => heard.push('done'),
            failed: () => heard.push('failed'),
          }),
      );
      unmount();
      await act(async () => {
        if (how === 'resolve') job.settle().resolve();
        else job.settle().reject(new Error('late'));
      });
      stopWatching();
      expect(heard).toEqual(invalidated);
    },
  );
});
