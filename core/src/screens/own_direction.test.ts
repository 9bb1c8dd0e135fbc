import { Platform } from 'react-native';

import { directionOf, ownDirection } from './own_direction';

describe('directionOf', () => {
  it.each<[string, 'ltr' | 'rtl' | null]>([
    ['Sold out.', 'ltr'],
    ['نفدت الكمية.', 'rtl'],
    ['TM-10001 تم تأكيد طلبك', 'ltr'],
    ['«تم» Order', 'rtl'],
    ['123 — 456.', null],
    ['', null],
  ])('%p reads %p', (text, direction) => {
    expect(directionOf(text)).toBe(direction);
  });
});

describe('ownDirection', () => {
  it('sets the writing direction of a text on phones', () => {
    expect(Platform.OS).not.toBe('web');
    expect(ownDirection('Sold out.')).toEqual({ style: { writingDirection: 'ltr' } });
    expect(ownDirection('نفدت الكمية.')).toEqual({ style: { writingDirection: 'rtl' } });
    expect(ownDirection('42')).toEqual({});
  });
});
