/*
 * Sends requests with one unfitting part each to a running shop service and compares the refusal
 * with an exact sentence, in English and in Arabic. The cases are plain data in a table, and a
 * single test at the end walks through them, so a new case needs only a new entry. They share one
 * service and one signed-in customer.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { demoFixtures as f } from '../catalogue/fixtures.ts';
import { orderBody } from '../testing/order_bodies.ts';
import { refusalOf, shopWithCustomer, type ShopService } from '../testing/shop_service.ts';

let shop: ShopService;
let token: string;
before(async () => ({ shop, token } = await shopWithCustomer('refusals@example.com')));
after(async () => shop.close());

/**
 * A well-formed order that a case spoils in one member, so the refusal can only be about that
 * member. It is called while the table is built, before `before` has run, and so may use the
 * fixtures but not `shop` or `token`.
 */
const cashOrder = () =>
  orderBody(
    f.cashOnlyStore.id,
    [{ productId: f.noVariantsProduct.id, quantity: 1, price: f.noVariantsProduct.basePrice }],
    { fee: f.cashOnlyStore.fee, method: 'cod' },
  );

type Refusal = {
  /**
   * Shown only in the message of a failed assertion, to tell which case broke.
   */
  what: string;
  method: string;
  url: string;
  /**
   * Left out for a request without a body. `requestBody` reads that as an empty object, which is
   * why the address case expects the sentence for its first missing member. An empty list is not
   * replaced, so it fails as a whole and gets the general sentence.
   */
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * The names `en` and `ar` double as the language codes sent, since the test looks up the
   * expected sentence with `refusal[language]`. Both must match the recorded texts to the letter.
   */
  en: string;
  ar: string;
};

/** One refusal of each kind of request part, on every family of routes. */
const refusals: Refusal[] = [
  {
    what: 'an order without a name',
    method: 'POST',
    url: '/api/v1/public/orders',
    body: { ...cashOrder(), customer_first_name: ' ' },
    en: 'First name is required.',
    ar: 'حقل الاسم الأول مطلوب.',
  },
  {
    what: 'an order line of no units',
    method: 'POST',
    url: '/api/v1/public/orders',
    body: { ...cashOrder(), items: [{ ...cashOrder().items[0], quantity: 0 }] },
    en: 'Quantity must be a whole number from 1 to 1000.',
    ar: 'يجب أن يكون حقل الكمية عددًا صحيحًا من 1 إلى 1000.',
  },
  {
    what: 'an order with a key that is no key',
    method: 'POST',
    url: '/api/v1/public/orders',
    body: cashOrder(),
    headers: { 'idempotency-key': 'two words' },
    en: 'Idempotency-Key must be 1 to 255 visible ASCII characters.',
    ar: 'يجب أن يتكون Idempotency-Key من 1 إلى 255 من رموز ASCII المرئية.',
  },
  {
    what: 'a page of orders that is no page',
    method: 'GET',
    url: '/api/v1/orders?page=0',
    en: 'page must be a whole number from 1 to 10000.',
    ar: 'يجب أن يكون page عددًا صحيحًا من 1 إلى 10000.',
  },
  {
    what: 'an address sent without a body',
    method: 'POST',
    url: '/api/v1/customers/addresses',
    en: 'Full name is required.',
    ar: 'حقل الاسم الكامل مطلوب.',
  },
  {
    what: 'a catalogue query for a country code of three letters',
    method: 'GET',
    url: '/api/v1/mall/stores?country=KWT',
    en: 'Country must be a two-letter country code.',
    ar: 'يجب أن يكون رمز الدولة من حرفين.',
  },
  {
    what: 'a product id that is no number',
    method: 'GET',
    url: `/api/v1/store/${f.cashOnlyStore.subdomain}/products/abc`,
    en: 'The product is not known.',
    ar: 'المنتج غير معروف.',
  },
  {
    what: 'an inbox of too many notifications',
    method: 'GET',
    url: '/api/v1/notifications?limit=500',
    en: 'limit must be a whole number from 1 to 100.',
    ar: 'يجب أن يكون limit عددًا صحيحًا من 1 إلى 100.',
  },
  {
    what: 'a preference that is neither on nor off',
    method: 'PUT',
    url: '/api/v1/notifications/preferences',
    body: { event: 'promotions', channel: 'email', enabled: 'yes' },
    en: 'enabled must be true or false.',
    ar: 'يجب أن تكون قيمة enabled إما true أو false.',
  },
  {
    what: 'a store status set by a developer that does not exist',
    method: 'POST',
    url: '/dev/orders/TM-10001/status',
    body: { status: 'lost' },
    en: 'status must be one of pending, confirmed, processing, shipped, delivered, cancelled, refunded.',
    ar: 'يجب أن تكون قيمة status واحدة من: pending, confirmed, processing, shipped, delivered, cancelled, refunded.',
  },
  {
    what: 'a payment by an unknown method',
    method: 'POST',
    url: '/pay/aaaaaaaaaaaaaaaaaaaa/pay',
    body: { method: 'bitcoin' },
    en: 'Choose KNET or card to pay.',
    ar: 'اختر KNET أو البطاقة للدفع.',
  },
  {
    what: 'a picture address that is none',
    method: 'GET',
    url: '/media/products/abc/1.svg',
    en: 'This is not the address of a picture.',
    ar: 'هذا ليس عنوان صورة.',
  },
  {
    what: 'a body that is a list',
    method: 'POST',
    url: '/api/v1/auth/login',
    body: [],
    en: 'The request is not valid.',
    ar: 'الطلب غير صالح.',
  },
];

test('every route refuses a request part that does not fit with one sentence in the caller language', async () => {
  // The cases run one after another and the first mismatch ends the test, leaving the later ones
  // unchecked.
  for (const refusal of refusals) {
    for (const language of ['en', 'ar'] as const) {
      // The token goes with public routes as well, so that a route needing a customer gets as far
      // as checking the request. A case's own headers are spread last and would replace
      // `accept-language` if they named it.
      const answer = await shop.call(refusal.method, refusal.url, {
        token,
        body: refusal.body,
        headers: { 'accept-language': language, ...refusal.headers },
      });
      // Status and code are the same for every case, even the malformed product id: its sentence
      // says the product is not known, but the answer is 400 and not 404.
      assert.deepEqual(
        refusalOf(answer),
        [400, refusal[language], 'invalid_request'],
        `${refusal.what} (${language})`,
      );
    }
  }
});
