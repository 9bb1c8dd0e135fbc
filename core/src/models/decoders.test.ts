/*
 * Fixes how loosely typed JSON values become texts, numbers and flags. Each decoder has a table of
 * inputs and expected results, and unusable input is expected to give a neutral value, not an
 * exception: an empty text, 0 or false. The `json` helper is used where the effect of parsing
 * itself matters.
 */
import { _flag, _s, _toDouble, _toInt } from './decoders';

/** A value as the service's JSON reader hands it over. */
const json = (text: string): unknown => JSON.parse(text);

describe('_s', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a text, unchanged', '  a b ', '  a b '],
    ['an integer', 12, '12'],
    // JSON.parse gives the same number for 12.0 and 12, so the fraction digit cannot come back.
    ['a whole real number', json('12.0'), '12'],
    ['a real number', 0.5, '0.5'],
    ['a negative real number', -2.25, '-2.25'],
    ['a tiny real number', 1e-7, '1e-7'],
    ['a huge number', 1e21, '1e+21'],
    ['true', true, 'true'],
    ['false', false, 'false'],
  ])('%s', (_name, value, expected) => {
    expect(_s(value)).toBe(expected);
  });

  // Only the type is checked, so the exact wording for nested values is left open and may change.
  it('gives some text for lists and objects without failing', () => {
    expect(typeof _s([1, { a: null }])).toBe('string');
    expect(typeof _s({ a: [] })).toBe('string');
  });
});

// A text counts only if all of it is a decimal number, so "7 KWD" gives 0 and not 7. `Number`
// alone would not do: it reads "0x10" as 16 and "Infinity" as infinite.
describe('_toDouble', () => {
  it.each<[string, unknown, number]>([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['an integer', 7, 7],
    ['a real number', 12.5, 12.5],
    ['a numeric text', '12.5', 12.5],
    ['a text with three decimals', '2.500', 2.5],
    ['a text with white space around it', ' \t7\n ', 7],
    ['a signed exponent text', '-1.5e2', -150],
    ['a text starting with the point', '.5', 0.5],
    ['a text ending with the point', '5.', 5],
    ['a text with a unit', '7 KWD', 0],
    ['the empty text', '', 0],
    ['a lone point', '.', 0],
    ['hexadecimal text', '0x10', 0],
    ['the text NaN', 'NaN', 0],
    ['the text Infinity', 'Infinity', 0],
    ['a text that overflows', '1e999', 0],
    ['a number that overflowed while parsing', json('1e400'), 0],
    ['true', true, 0],
    ['a list', [3], 0],
    ['an object', { value: 3 }, 0],
  ])('%s', (_name, value, expected) => {
    expect(_toDouble(value)).toBe(expected);
  });
});

// Out-of-range input depends on its type: a number is clamped to the 64-bit limit, a text gives 0.
// The texts ending in 807 and 808 become the same double, so the range must be checked before
// converting.
describe('_toInt', () => {
  it.each<[string, unknown, number]>([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['an integer', 42, 42],
    ['a real number, truncated', 2.9, 2],
    ['a negative real number, truncated toward zero', -2.9, -2],
    ['a text of digits', '3', 3],
    ['a signed text', '-4', -4],
    ['a text with a plus sign', '+4', 4],
    ['a text with white space around it', ' 4\n', 4],
    ['a text with leading zeros', '007', 7],
    ['a text with a fraction', '3.0', 0],
    ['a text of a real number', '2.9', 0],
    ['hexadecimal text', '0x1F', 31],
    ['hexadecimal text, upper-case prefix', '0XfF', 255],
    ['negative hexadecimal text', '-0x10', -16],
    ['a bare hexadecimal prefix', '0x', 0],
    ['digits split by a space', '1 2', 0],
    ['Arabic-Indic digits', '٣', 0],
    ['the empty text', '', 0],
    ['true', true, 0],
    ['a list', [1], 0],
    ['the largest 64-bit value as text', '9223372036854775807', 9223372036854775807],
    ['one past the 64-bit range as text', '9223372036854775808', 0],
    ['the smallest 64-bit value as text', '-9223372036854775808', -9223372036854775808],
    // Past 2^53 the result is the nearest double, not the exact value.
    ['2^53 + 1 as text', '9007199254740993', 9007199254740992],
    ['a number past the 64-bit range', 1e300, 9223372036854775807],
    ['a negative number past the 64-bit range', -1e300, -9223372036854775808],
    ['a number that overflowed while parsing', json('1e400'), 0],
  ])('%s', (_name, value, expected) => {
    expect(_toInt(value)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // `Object.is` tells 0 from -0, which `===` does not. Truncating -0.5 yields -0, so the decoder
    // has to normalise it.
    expect(Object.is(_toInt(-0.5), 0)).toBe(true);
    expect(Object.is(_toInt('-0'), 0)).toBe(true);
  });
});

describe('_flag', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('%p gives %p', (value, expected) => {
    // Just the boolean true passes; truthy values such as 1 and "true" do not.
    expect(_flag(value)).toBe(expected);
  });
});
