import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AnswerCache } from './answer_cache.ts';

describe('written answers kept while the data stays the same', () => {
  const counted = () => {
    let made = 0;
    return { make: (text: string) => () => `${text}${(made += 1)}`, made: () => made };
  };

  test('an answer is reused until the stamp moves, then made again', () => {
    let stamp = 'a';
    const cache = new AnswerCache<string>(() => stamp);
    const c = counted();
    assert.equal(cache.answer('k', c.make('x')), 'x1');
    assert.equal(cache.answer('k', c.make('x')), 'x1');
    assert.equal(cache.answer('other', c.make('y')), 'y2');
    stamp = 'b';
    assert.equal(cache.answer('k', c.make('x')), 'x3');
    assert.equal(cache.answer('k', c.make('x')), 'x3');
    assert.equal(c.made(), 3);
  });

  test('bounded by entries and size, the least recently used dropped first', () => {
    const cache = new AnswerCache<string>(() => 's', { entries: 2, size: 100, entry: 50 });
    const c = counted();
    cache.answer('a', c.make('a'));
    cache.answer('b', c.make('b'));
    cache.answer('a', c.make('a')); // a used last: b goes when c comes
    cache.answer('c', c.make('c'));
    assert.equal(cache.answer('a', c.make('a')), 'a1');
    assert.equal(cache.answer('b', c.make('b')), 'b4');
    // Too large to keep: made every time.
    const big = 'z'.repeat(60);
    assert.equal(
      cache.answer('big', () => big),
      big,
    );
    assert.equal(cache.answer('big', c.make('small')), 'small5');
  });
});

describe('answers made by a promise', () => {
  /** A making that the test settles when it wants. */
  const held = () => {
    let settle!: (value: string) => void;
    let fail!: (error: Error) => void;
    const made = new Promise<string>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    return { made, settle, fail };
  };

  test('askers arriving while one is made share it, and it is kept once made', async () => {
    const cache = new AnswerCache<string>(() => 's');
    const making = held();
    let asked = 0;
    const make = () => ((asked += 1), making.made);
    const first = cache.answer('k', make);
    const second = cache.answer('k', make);
    assert.equal(cache.kept('k'), making.made);
    making.settle('page');
    assert.deepEqual(await Promise.all([first, second]), ['page', 'page']);
    assert.equal(cache.kept('k'), 'page');
    assert.equal(asked, 1);
  });

  const notKept: [string, (making: ReturnType<typeof held>, moveStamp: () => void) => void][] = [
    ['one that fails', (making) => making.fail(new Error('no page'))],
    [
      'one the data changed under while it was made',
      (making, moveStamp) => {
        moveStamp();
        making.settle('old page');
      },
    ],
  ];
  for (const [what, settle] of notKept) {
    test(`${what} is not reused`, async () => {
      let stamp = 'a';
      const cache = new AnswerCache<string>(() => stamp);
      const making = held();
      const answer = Promise.resolve(cache.answer('k', () => making.made)).catch(() => 'failed');
      settle(making, () => (stamp = 'b'));
      await answer;
      assert.equal(cache.kept('k'), undefined);
      assert.equal(await cache.answer('k', () => Promise.resolve('new page')), 'new page');
    });
  }

  test('sizes come from the size rule given, and a body too large for it is not kept', async () => {
    const cache = new AnswerCache<{ text: string }>(
      () => 's',
      { entries: 10, size: 100, entry: 10 },
      (body) => body.text.length,
    );
    await cache.answer('small', () => Promise.resolve({ text: 'tiny' }));
    await cache.answer('large', () => Promise.resolve({ text: 'far too long' }));
    assert.deepEqual(cache.kept('small'), { text: 'tiny' });
    assert.equal(cache.kept('large'), undefined);
  });
});
