/*
 * Sends blank, invisible and control characters to a shop service through its HTTP routes and
 * checks the exact refusal, or the tidied value when the text is acceptable. One service and one
 * signed-up customer's token are made before the tests and shared until the service is closed at
 * the end. Refusals of posted bodies are compared as status, sentence and code together. The final
 * sign-in test relies on the account made at the start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { demoFixtures as f } from '../catalogue/fixtures.ts';
import { orderBody } from '../testing/order_bodies.ts';
import { refusalOf, shopWithCustomer, type ShopService } from '../testing/shop_service.ts';

let shop: ShopService;
let token: string;
// The outer parentheses make this a destructuring assignment to the two variables above; without
// them the brace would open a function body.
before(async () => ({ shop, token } = await shopWithCustomer('checks@example.com')));
after(async () => shop.close());

/**
 * The address is random because the shared service keeps its accounts between tests, so a repeated
 * one could be refused for that instead of for the name. `changes` is spread last and replaces the
 * valid member it names.
 */
const registration = (changes: Record<string, unknown>) => ({
  first_name: 'Noor',
  last_name: 'Saleh',
  email: `checks-${Math.random()}@example.com`,
  phone: '',
  password: 'long enough',
  ...changes,
});

/** The customer's request to `url` is refused with exactly `text`. */
async function assertRefused(url: string, body: unknown, text: string): Promise<void> {
  const answer = await shop.call('POST', url, { token, body });
  assert.deepEqual(refusalOf(answer), [400, text, 'invalid_request'], JSON.stringify(body));
}

describe('text members', () => {
  test('blank (zero-width included) and control characters are refused by name, in both languages', async () => {
    // U+200B is not whitespace to `trim()`, and U+3164 counts as a letter in Unicode though it
    // shows as blank, so a plain trim would let both pass as names.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ first_name: '\u200b' }, 'First name is required.', 'حقل الاسم الأول مطلوب.'],
      [{ first_name: ' \u200b\ufeff ' }, 'First name is required.', 'حقل الاسم الأول مطلوب.'],
      [{ last_name: '\u3164' }, 'Last name is required.', 'حقل اسم العائلة مطلوب.'],
      [
        { first_name: 'No\u0000or' },
        'First name must not contain control characters.',
        'يجب ألا يحتوي حقل الاسم الأول على رموز تحكم.',
      ],
      [
        { last_name: 'Saleh\u001b[2J' },
        'Last name must not contain control characters.',
        'يجب ألا يحتوي حقل اسم العائلة على رموز تحكم.',
      ],
    ];
    for (const [changes, en, ar] of cases) {
      for (const [language, text] of [
        ['en', en],
        ['ar', ar],
      ] as const) {
        const answer = await shop.call('POST', '/api/v1/auth/register', {
          body: registration(changes),
          headers: { 'accept-language': language },
        });
        assert.deepEqual(
          refusalOf(answer),
          [400, text, 'invalid_request'],
          JSON.stringify(changes),
        );
      }
    }
  });

  test('a name with invisible characters around it is stored trimmed', async () => {
    // A plain `trim()` would take the space and U+FEFF off the end but stop at the leading U+200B,
    // leaving it in the name.
    const answer = await shop.call('POST', '/api/v1/auth/register', {
      body: registration({ first_name: '\u200b Noor \ufeff' }),
    });
    assert.equal(answer.status, 201);
    assert.equal((answer.body.user as { first_name: string }).first_name, 'Noor');
  });

  test('address fields follow the same rules', async () => {
    const address = {
      full_name: 'Noor Saleh',
      phone: '96550000000',
      address_line1: 'Block 1',
      city: 'Salmiya',
    };
    for (const [changes, text] of [
      [{ city: '\u200b\u200c' }, 'Area is required.'],
      [{ address_line2: 'Gate\u0007' }, 'Extra directions must not contain control characters.'],
    ] as const) {
      await assertRefused('/api/v1/customers/addresses', { ...address, ...changes }, text);
    }
  });

  test('an order refuses control characters and a blank name, and keeps line breaks in its notes', async () => {
    // A complete order, so the one member changed below is the sole reason for a refusal.
    const base = orderBody(
      f.cashOnlyStore.id,
      [{ productId: f.noVariantsProduct.id, quantity: 1, price: f.noVariantsProduct.basePrice }],
      { fee: f.cashOnlyStore.fee, method: 'cod' },
    );
    for (const [changes, text] of [
      [{ customer_first_name: '\u200b' }, 'First name is required.'],
      [
        { shipping_address: 'Block 3\u0000' },
        'Delivery address must not contain control characters.',
      ],
      [{ notes: 'Ring\u0000twice' }, 'Notes must not contain control characters.'],
    ] as const) {
      await assertRefused('/api/v1/public/orders', { ...base, ...changes }, text);
    }
    // A line feed is itself a control character (U+000A), so the check on notes has to let it
    // through; the 201 also shows that the base order is acceptable.
    const placed = await shop.call('POST', '/api/v1/public/orders', {
      token,
      body: { ...base, notes: 'Ring twice\nthen wait' },
    });
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
  });
});

describe('search', () => {
  for (const url of ['/api/v1/mall/products', '/api/v1/mall/stores']) {
    test(`${url} refuses a search holding control characters`, async () => {
      for (const search of ['\u0000', 'abc\u0000', '%\u001f']) {
        const answer = await shop.call(
          'GET',
          `${url}?country=KW&search=${encodeURIComponent(search)}`,
        );
        assert.equal(answer.status, 400, JSON.stringify(search));
        assert.equal(answer.body.error, 'Search must not contain control characters.');
      }
    });
  }
});

// The address belongs to the account made in `before`, so the password is what fails.
test('a wrong password is answered in the caller language', async () => {
  const answer = await shop.call('POST', '/api/v1/auth/login', {
    body: { email: 'checks@example.com', password: 'not the password' },
    headers: { 'accept-language': 'ar' },
  });
  assert.deepEqual(
    [answer.status, answer.body],
    [401, { error: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.', code: 'unauthorized' }],
  );
});
