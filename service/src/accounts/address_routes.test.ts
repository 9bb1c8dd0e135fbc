import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { newCustomer, startTestService, type SignedIn, type TestService } from './test_support.ts';

let service: TestService;

before(async () => {
  service = await startTestService();
});
after(async () => service.close());

const base = '/api/v1/customers/addresses';

/** The ten members the app sends, as its form fills them. */
function address(label: string, isDefault = false) {
  return {
    label,
    full_name: 'Fatima Yousef',
    phone: '96555501234',
    address_line1: 'Block 3 / Street 12 / Building 7',
    address_line2: 'Second floor',
    city: 'Salmiya',
    state: '',
    country: 'KW',
    postal_code: '',
    is_default: isDefault,
  };
}

type AddressAnswer = Record<string, unknown> & { id: number; is_default: boolean; label: string };

async function list(customer: SignedIn): Promise<AddressAnswer[]> {
  const answer = await service.call('GET', base, { token: customer.access });
  assert.equal(answer.status, 200);
  return answer.body.addresses as AddressAnswer[];
}

async function create(customer: SignedIn, body: unknown): Promise<AddressAnswer> {
  const answer = await service.call('POST', base, { token: customer.access, body });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.address as AddressAnswer;
}

describe('address book', () => {
  test('an address comes back with every member the app reads', async () => {
    const customer = await newCustomer(service, 'Book');
    assert.deepEqual(await list(customer), []);
    const created = await create(customer, address('Home'));
    const [listed] = await list(customer);
    assert.ok(listed);
    const { id, created_at, updated_at, ...members } = listed;
    assert.equal(id, created.id);
    assert.equal(typeof created_at, 'string');
    assert.equal(typeof updated_at, 'string');
    assert.deepEqual(members, { ...address('Home'), is_default: true });
  });

  test('the first address is the default, and one default moves between addresses', async () => {
    const customer = await newCustomer(service, 'Default');
    const home = await create(customer, address('Home'));
    const work = await create(customer, address('Work'));
    const defaults = async () =>
      (await list(customer)).filter((a) => a.is_default).map((a) => a.label);
    assert.deepEqual(await defaults(), ['Home']);

    const chosen = await service.call('POST', `${base}/${work.id}/default`, {
      token: customer.access,
    });
    assert.equal(chosen.status, 200);
    assert.deepEqual(await defaults(), ['Work']);

    await create(customer, address('Cabin', true));
    assert.deepEqual(await defaults(), ['Cabin']);

    const replaced = await service.call('PUT', `${base}/${home.id}`, {
      token: customer.access,
      body: address('Home again', true),
    });
    assert.equal(replaced.status, 200);
    assert.deepEqual(await defaults(), ['Home again']);
  });

  test('deleting the default hands it to the oldest remaining address', async () => {
    const customer = await newCustomer(service, 'Delete');
    const first = await create(customer, address('First'));
    await create(customer, address('Second'));
    const third = await create(customer, address('Third', true));
    const removed = await service.call('DELETE', `${base}/${third.id}`, { token: customer.access });
    assert.equal(removed.status, 200);
    const remaining = await list(customer);
    assert.deepEqual(
      remaining.map((a) => [a.label, a.is_default]),
      [
        ['First', true],
        ['Second', false],
      ],
    );
    assert.equal(remaining[0]?.id, first.id);
  });

  test('a replacement changes every member; the default flag cannot be switched off', async () => {
    const customer = await newCustomer(service, 'Replace');
    const home = await create(customer, address('Home'));
    const changed = { ...address('Flat'), city: 'Hawalli', country: 'SA', is_default: false };
    const answer = await service.call('PUT', `${base}/${home.id}`, {
      token: customer.access,
      body: changed,
    });
    assert.equal(answer.status, 200);
    const [stored] = await list(customer);
    assert.equal(stored?.city, 'Hawalli');
    assert.equal(stored?.country, 'SA');
    assert.equal(stored?.label, 'Flat');
    assert.equal(stored?.is_default, true, 'the only address stays the default');
  });

  test('one customer can neither see nor change nor delete another customer address', async () => {
    const owner = await newCustomer(service, 'Owner');
    const intruder = await newCustomer(service, 'Intruder');
    const home = await create(owner, address('Home'));
    await create(intruder, address('Mine'));

    assert.deepEqual(
      (await list(intruder)).map((a) => a.label),
      ['Mine'],
    );
    const attempts: [string, string, unknown][] = [
      ['PUT', `${base}/${home.id}`, address('Taken')],
      ['DELETE', `${base}/${home.id}`, undefined],
      ['POST', `${base}/${home.id}/default`, undefined],
    ];
    for (const [method, url, body] of attempts) {
      const answer = await service.call(method, url, { token: intruder.access, body });
      assert.equal(answer.status, 404, `${method} ${url}`);
      assert.deepEqual(answer.body, { error: 'Address not found.', code: 'not_found' });
    }
    const [untouched] = await list(owner);
    assert.equal(untouched?.label, 'Home');
    assert.equal(untouched?.is_default, true);
    assert.deepEqual(
      (await list(intruder)).map((a) => [a.label, a.is_default]),
      [['Mine', true]],
    );
  });

  test('an id that is not a number, or unknown, is not found', async () => {
    const customer = await newCustomer(service, 'Ids');
    for (const id of ['abc', '0', '99999999', '1e3', '-1']) {
      const answer = await service.call('PUT', `${base}/${id}`, {
        token: customer.access,
        body: address('X'),
      });
      assert.equal(answer.status, 404, id);
    }
  });

  const badBodies: [string, Record<string, unknown>, RegExp][] = [
    ['no full name', { full_name: '  ' }, /Full name is required/],
    ['a short phone', { phone: '12345' }, /Phone must be at least 7 characters/],
    ['no area', { city: undefined }, /Area is required/],
    ['no block and street', { address_line1: '' }, /Block, street and building is required/],
    ['a country that is not a code', { country: 'Kuwait' }, /two-letter country code/],
    ['a default given as text', { is_default: 'true' }, /is_default must be true or false/],
    ['an overlong label', { label: 'x'.repeat(61) }, /Label must be at most 60/],
  ];
  for (const [name, change, error] of badBodies) {
    test(`an address with ${name} is refused with a reason`, async () => {
      const customer = await newCustomer(service, 'Invalid');
      const answer = await service.call('POST', base, {
        token: customer.access,
        body: { ...address('Bad'), ...change },
      });
      assert.equal(answer.status, 400);
      assert.match(String(answer.body.error), error);
      assert.deepEqual(await list(customer), [], 'nothing was stored');
    });
  }

  test('the address book needs a signed-in customer', async () => {
    for (const [method, url] of [
      ['GET', base],
      ['POST', base],
      ['DELETE', `${base}/1`],
    ] as const) {
      const answer = await service.call(method, url, {
        body: method === 'POST' ? address('A') : undefined,
      });
      assert.equal(answer.status, 401);
      assert.equal(typeof answer.body.error, 'string');
    }
  });
});
