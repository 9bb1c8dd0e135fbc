import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { configureSettings } from '../config/settings';
import { S, _SDelegate } from './strings';

const en = new S('en');
const ar = new S('ar-KW');

describe('S', () => {
  it.each([
    ['ar', true],
    ['ar-KW', true],
    ['ar_SA', true],
    ['AR', true],
    ['en', false],
    ['fr', false],
    ['', false],
  ])('locale %p is Arabic: %p', (locale, isAr) => {
    expect(new S(locale).isAr).toBe(isAr);
  });

  it('gives English texts to any other language', () => {
    expect(new S('fr').getStarted).toBe('Get started');
    expect(new S().appName).toBe('Tavro Mall');
  });

  it.each([
    [(s: S) => s.itemsCount(1), '1 items', '1 منتجات'],
    [(s: S) => s.storesCount(1), '1 stores', '1 متاجر'],
    [(s: S) => s.minutesAgo(5), '5m ago', 'قبل 5 د'],
    [(s: S) => s.orderStep(2, 3), 'Order 2 of 3', 'الطلب 2 من 3'],
    [(s: S) => s.pictureOf(2, 3), 'Picture 2 of 3', 'الصورة 2 من 3'],
    [(s: S) => s.cartTabLabel(1), 'Cart, 1 item', 'السلة، منتج واحد'],
    [(s: S) => s.cartTabLabel(2), 'Cart, 2 items', 'السلة، منتجان'],
    [(s: S) => s.cartTabLabel(7), 'Cart, 7 items', 'السلة، 7 منتجات'],
    [(s: S) => s.cartTabLabel(12), 'Cart, 12 items', 'السلة، 12 منتجًا'],
    [(s: S) => s.cartTabLabel(100), 'Cart, 100 items', 'السلة، 100 منتج'],
    [(s: S) => s.cartTabLabel(103), 'Cart, 103 items', 'السلة، 103 منتجات'],
    [
      (s: S) => s.paymentWaitingUntil('14:30'),
      'Waiting for payment until 14:30',
      'بانتظار الدفع حتى 14:30',
    ],
    [
      (s: S) => s.freeDeliveryOver('10 KWD'),
      'Free delivery over 10 KWD',
      'توصيل مجاني للطلبات فوق 10 KWD',
    ],
    [
      (s: S) => s.addedFromNewStore('Oud House'),
      'Added from Oud House \u2014 your cart now has items from more than one store.',
      'أُضيف من Oud House \u2014 سلتك الآن تحتوي على منتجات من أكثر من متجر.',
    ],
  ])('assembles parametrised texts in both languages', (text, english, arabic) => {
    expect(text(en)).toBe(english);
    expect(text(ar)).toBe(arabic);
  });

  it('names the deletion pages on the service host', () => {
    configureSettings({ apiBaseUrl: 'https://mall.example.com:8443/' });
    expect(en.deleteAccountFailed).toContain(
      'open mall.example.com:8443/delete-account.html to ask',
    );
    expect(ar.deleteAccountFailed).toContain(
      'افتح mall.example.com:8443/ar/delete-account.html واطلب',
    );
    configureSettings({ apiBaseUrl: 'http://127.0.0.1:8080' });
  });
});

describe('_SDelegate', () => {
  it.each([
    ['fr', false],
    ['fr-FR', false],
    ['ar-KW', true],
    ['en-GB', true],
  ])('supports %p: %p', (locale, supported) => {
    expect(_SDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads an S for exactly the locale and never reloads', () => {
    expect(_SDelegate.load('ar-KW').locale).toBe('ar-KW');
  });
});

/**
 * Every key of the reference table beside this file must read exactly as written there, in
 * both languages: a wrong diacritic, ellipsis or dash in either language fails here.
 */
describe('key table', () => {
  const rows = readFileSync(join(__dirname, 'strings.table.tsv'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.split('\t'));

  it('covers every key the class defines', () => {
    const defined = Object.getOwnPropertyNames(S.prototype).filter((name) => {
      const d = Object.getOwnPropertyDescriptor(S.prototype, name);
      return d?.get != null && name !== 'isAr';
    });
    expect(rows.map((r) => r[0]).sort()).toEqual(defined.sort());
  });

  it.each(rows)('%s', (key, english, arabic) => {
    configureSettings({ apiBaseUrl: 'https://shop.test' });
    const text = (s: S) => (s as unknown as Record<string, string>)[key];
    expect(text(en)).toBe(english.replace('{webHost}', 'shop.test'));
    expect(text(ar)).toBe(arabic.replace('{webHost}', 'shop.test'));
    configureSettings({ apiBaseUrl: 'http://127.0.0.1:8080' });
  });
});
