/*
 * Checks that `nestedMemberOrder` maps each top-level member holding an object to that object's
 * names in text order. Two fixed texts cover integer-like and repeated names; the property test
 * builds random text and its expected map from the same members.
 */
import fc from 'fast-check';

import { nestedMemberOrder } from './json_member_order';

/** Writes an object member by member, so the text has exactly the order given. */
const ordered = (members: [string, string][]) =>
  `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;

describe('nestedMemberOrder', () => {
  it('gives the text order of integer-like names that JSON.parse sorts', () => {
    // The brace inside a string and the escaped quote in a name must not end anything early;
    // `saved` holds an array, so it gets no entry.
    const text = '{"stores":{"10":{"a":1},"2":[{"x":"}"}],"b\\"q":3},"saved":[],"items":{"3":{}}}';
    expect(Object.keys(JSON.parse(text).stores)).toEqual(['2', '10', 'b"q']);
    expect(nestedMemberOrder(text)).toEqual(
      new Map([
        ['stores', ['10', '2', 'b"q']],
        ['items', ['3']],
      ]),
    );
  });

  it('reads repeats the way JSON.parse does', () => {
    // The second `items` replaces the first, dropping x, while the repeated b keeps its first
    // place before a.
    const text = '{"items":{"x":1},"items":{"b":1,"a":2,"b":3}}';
    expect(nestedMemberOrder(text).get('items')).toEqual(['b', 'a']);
    expect(Object.keys(JSON.parse(text).items)).toEqual(['b', 'a']);
  });

  it('follows any nesting, escape and spacing of valid JSON', () => {
    const name = fc.oneof(fc.integer({ min: 0, max: 300 }).map(String), fc.string());
    // An indent of 1 puts line breaks and spaces inside the nested values.
    const value = fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v, null, 1));
    const inner = fc.array(fc.tuple(name, value), { maxLength: 6 });
    const outer = fc.array(
      fc.tuple(
        name,
        fc.oneof(
          inner.map((m) => ({ m })),
          value,
        ),
      ),
      {
        maxLength: 4,
      },
    );
    fc.assert(
      fc.property(outer, (members) => {
        const text = ordered(
          members.map(
            ([k, v]) => [k, typeof v === 'string' ? v : ordered(v.m)] as [string, string],
          ),
        );
        const expected = new Map<string, string[]>();
        for (const [k, v] of members) {
          if (typeof v === 'string') {
            // A value written by JSON.stringify has its names in Object.keys order.
            const parsed: unknown = JSON.parse(v);
            const isObject =
              typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
            // The last member of a repeated name wins, so a later value that is no object clears
            // the order set earlier.
            if (isObject) expected.set(k, Object.keys(parsed));
            else expected.delete(k);
          } else {
            // `ordered` wrote these names as given, and the Set keeps a repeated one at its first
            // place.
            expected.set(k, [...new Set(v.m.map(([name]) => name))]);
          }
        }
        const got = nestedMemberOrder(text);
        for (const [k, names] of expected) expect(got.get(k)).toEqual(names);
      }),
    );
  });
});
