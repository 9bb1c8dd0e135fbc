import {
  isLoadableAddress,
  isPaymentSuccessUrl,
  paymentNavigation,
  paymentPageAddress,
} from './payment_rule';

describe('the payment success rule', () => {
  it.each([
    ['https://pay.example/order-success', true],
    ['https://shop.example/orders/order-success?id=9', true],
    ['https://pay.example/return?next=/order-success', true],
    ['http://127.0.0.1:8099/order-success#done', true],
    ['https://pay.example/pay/42', false],
    ['https://pay.example/order-successful-looking', true],
    ['https://pay.example/ORDER-SUCCESS', false],
    ['https://pay.example/order_success', false],
    ['https://pay.example/?text=order-success', false],
  ])('%s → %s', (url, expected) => {
    expect(isPaymentSuccessUrl(url)).toBe(expected);
  });
});

describe('addresses the payment page may open', () => {
  it.each([
    ['https://pay.example/pay/1', true],
    ['http://127.0.0.1:8099/pay/1', true],
    ['HTTPS://PAY.EXAMPLE/', true],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+96550000000', false],
    ['tavro://pay', false],
    ['about:config', false],
    ['/relative/path', false],
    ['', false],
    ['httpsx://pay.example/', false],
  ])('%j → %s', (url, expected) => {
    expect(isLoadableAddress(url)).toBe(expected);
  });
});

describe('one decision per navigation', () => {
  it.each([
    ['https://pay.example/order-success?ref=1', 'paid'],
    ['https://pay.example/pay/1', 'load'],
    ['javascript:alert(1)', 'block'],
    ['intent://pay#Intent;end', 'block'],
  ] as const)('%s → %s', (url, expected) => {
    expect(paymentNavigation(url)).toBe(expected);
  });

  it('treats a success address of any scheme as paid, which also keeps it from loading', () => {
    expect(paymentNavigation('tavro://order-success')).toBe('paid');
  });
});

describe('the payment page in the app language', () => {
  it.each([
    ['http://127.0.0.1:8099/pay/AbC', 'ar', 'http://127.0.0.1:8099/pay/AbC?lang=ar'],
    ['http://127.0.0.1:8099/pay/AbC', 'en', 'http://127.0.0.1:8099/pay/AbC?lang=en'],
    ['https://pay.example/p?id=9#top', 'ar', 'https://pay.example/p?id=9&lang=ar#top'],
    ['https://pay.example/p?lang=en', 'ar', 'https://pay.example/p?lang=ar'],
    ['https://pay.example/p', 'fr', 'https://pay.example/p?lang=en'],
    ['javascript:alert(1)', 'ar', 'javascript:alert(1)'],
    ['about:blank', 'ar', 'about:blank'],
    ['', 'ar', ''],
  ])('%s in %s → %s', (url, language, expected) => {
    expect(paymentPageAddress(url, language)).toBe(expected);
  });
});
