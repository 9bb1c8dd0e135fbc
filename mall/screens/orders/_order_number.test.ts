/*
 * Checks the text for both languages, with the invisible isolate characters written as escapes.
 */
import { orderNumberText } from './_order_number';

describe('orderNumberText', () => {
  it.each([
    ['TM-10003', false, '#TM-10003'],
    ['TM-10003', true, '\u2066#TM-10003\u2069'],
    ['1001', true, '\u2066#1001\u2069'],
  ])('%s (Arabic: %s) is written %j', (number, isAr, text) => {
    expect(orderNumberText(number, isAr)).toBe(text);
  });
});
