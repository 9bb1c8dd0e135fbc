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
