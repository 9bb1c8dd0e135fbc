import type { S } from '@tavro/core';
import { act, renderHook } from '@testing-library/react-native';
import * as z from 'zod/mini';

import {
  confirmedPassword,
  emailText,
  newPasswordText,
  phoneText,
  trimmedText,
} from '../components/validation';
import { useForm } from './use_form';

const accountForm = (s: S) =>
  z
    .object({
      name: trimmedText(s),
      email: emailText(s),
      phone: phoneText(s),
      password: newPasswordText(s),
      confirm: z.string(),
    })
    .check(confirmedPassword(s, 'password', 'confirm'));

type Values = { name: string; email: string; phone: string; password: string; confirm: string };
const good: Values = {
  name: ' Mona ',
  email: ' mona@ ',
  phone: ' 1234567 ',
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
    ['an "@" is enough', { email: '@' }, {}],
    ['no "@"', { email: 'mona.example.com' }, { email: 'Enter a valid email' }],
    ['six characters after trimming', { phone: '  123456  ' }, { phone: 'Required' }],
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
      { name: 'Mona', email: 'mona@', phone: '1234567', password: '        ', confirm: '        ' },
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

  it.each(['resolve', 'reject'] as const)(
    'shows nothing when the operation settles (%s) after the form has closed',
    async (how) => {
      const { result, unmount } = renderForm();
      const job = pending();
      const heard: string[] = [];
      await act(
        () =>
          void result.current.submit({
            send: job.send,
            done: () => heard.push('done'),
            failed: () => heard.push('failed'),
          }),
      );
      unmount();
      await act(async () => {
        if (how === 'resolve') job.settle().resolve();
        else job.settle().reject(new Error('late'));
      });
      expect(heard).toEqual([]);
    },
  );
});
