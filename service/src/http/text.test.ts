/*
 * Holds the text helpers to tables of sample strings, first one by one and then joined in the
 * schema of `checkedText`. Invisible characters are written as escapes, since they could not be
 * told apart in the source.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkedText, hasControlCharacters, hasVisibleText, trimText } from './text.ts';

test('control characters are found, and a multi-line text keeps its line breaks', () => {
  // Each row is the value, the verdict for a single line and the verdict for several lines. Only
  // tab, line feed and carriage return differ between the two; the joiner in the emoji, U+200D, is
  // a format character and lies outside both ranges.
  const cases: [string, boolean, boolean][] = [
    ['plain text', false, false],
    ['نص عربي', false, false],
    ['NUL\u0000inside', true, true],
    ['\u0000', true, true],
    ['bell\u0007', true, true],
    ['escape\u001b[31m', true, true],
    ['delete\u007f', true, true],
    ['c1\u0085next line', true, true],
    ['two\nlines', true, false],
    ['tab\there', true, false],
    ['crlf\r\n', true, false],
    ['emoji 👩‍👩‍👧 with zero-width joiners', false, false],
  ];
  for (const [value, single, multi] of cases) {
    assert.equal(hasControlCharacters(value), single, JSON.stringify(value));
    assert.equal(hasControlCharacters(value, true), multi, JSON.stringify(value));
  }
});

test('only visible characters count as text', () => {
  for (const blank of [
    '',
    '   ',
    '\u200b',
    ' \u200b\u200c\u200d ',
    '\ufeff',
    '\u2060',
    '\u00ad',
    '\u200e\u200f',
    '\u3164',
    '\u2800',
    '\u00a0',
    // Marks and selectors that draw nothing on their own.
    '\u034f',
    '\ufe0f',
    '\u200b\ufe0e\u034f',
    '\u17b4',
    '\u180b',
  ]) {
    assert.equal(hasVisibleText(blank), false, JSON.stringify(blank));
  }
  // The heart stays visible after its variation selector is removed, and so does the A behind a
  // zero-width space.
  for (const text of ['a', ' x ', 'علي', '\u200bA', '1', '👍', '❤\ufe0f']) {
    assert.equal(hasVisibleText(text), true, JSON.stringify(text));
  }
});

test('trimming takes invisible characters off both ends and keeps the inside', () => {
  assert.equal(trimText('\u200b Noor \ufeff\u200b'), 'Noor');
  assert.equal(trimText('Noor\u200cAli'), 'Noor\u200cAli');
});

test('a checked text names what is wrong with it', () => {
  const schema = checkedText(
    { max: 5, required: true },
    { type: 'not text', required: 'required', tooLong: 'too long', control: 'control' },
  );
  const cases: [unknown, string][] = [
    [42, 'not text'],
    ['\u200b', 'required'],
    ['  ', 'required'],
    ['a\u0000', 'control'],
    ['abcdef', 'too long'],
  ];
  for (const [value, message] of cases) {
    const result = schema.safeParse(value);
    assert.equal(result.success, false, JSON.stringify(value));
    assert.equal(result.error?.issues[0]?.message, message, JSON.stringify(value));
  }
  // Six characters come in and the limit is five, yet it passes: the length is measured after
  // trimming, on 'abc'.
  assert.equal(schema.parse(' \u200babc '), 'abc');
});
