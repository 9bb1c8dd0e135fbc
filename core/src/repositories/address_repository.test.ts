import fc from 'fast-check';

import { ACCESS_TOKEN_KEY, ApiClient, ApiException } from '../api/api_client';
import { TestServer } from '../api/test_server';
import { Address } from '../models/models';
import { MemorySecureStore } from '../ports';
import { AddressRepository } from './address_repository';

const LIST = '/api/v1/customers/addresses';
const HOME = { id: 7, label: 'Home', full_name: 'Sara', city: 'Salmiya', is_default: true };
const WORK = { id: '8', label: 'Work', country: 'SA', is_default: 1 };

let server: TestServer;
let repo: AddressRepository;

beforeEach(async () => {
  server = await TestServer.start();
  const secureStore = new MemorySecureStore({ [ACCESS_TOKEN_KEY]: 'A1' });
  repo = new AddressRepository(ApiClient.create({ secureStore, baseUrl: server.baseUrl }));
});
afterEach(() => server.close());

const address = (id: string) =>
  new Address({
    id,
    label: 'Home',
    fullName: 'Sara Ali',
    phone: '+965 5000',
    addressLine1: 'Block 4 / Street 2 / 7',
    addressLine2: 'Second floor',
    city: 'Salmiya',
    state: '',
    country: 'KW',
    postalCode: '',
    isDefault: false,
  });

describe('list', () => {
  it.each([
    ['addresses', { addresses: [HOME, 'x', WORK], data: [] }],
    ['data when addresses is missing', { data: [HOME, WORK] }],
    ['data when addresses is null', { addresses: null, data: [HOME, 3, WORK] }],
    ['a bare list', [HOME, null, WORK]],
  ])('reads %s', async (_n, body) => {
    server.on('GET', LIST, { body });
    const list = await repo.list();
    expect(server.requests[0].headers.authorization).toBe('Bearer A1');
    expect(list.map((a) => [a.id, a.label, a.country, a.isDefault])).toEqual([
      ['7', 'Home', 'KW', true],
      ['8', 'Work', 'SA', false],
    ]);
  });

  it.each([[{}], [{ addresses: null, data: null }], [null]])(
    'gives an empty list for %j',
    async (body) => {
      server.on('GET', LIST, { body });
      await expect(repo.list()).resolves.toEqual([]);
    },
  );

  it.each([
    ['addresses that is not a list, even beside a good data', { addresses: {}, data: [HOME] }],
    ['data that is not a list', { data: 'none' }],
    ['a text body', 'addresses'],
    ['a number body', 3],
  ])('fails as unknown for %s', async (_n, body) => {
    server.on('GET', LIST, { body });
    await expect(repo.list()).rejects.toEqual(ApiException.unknown());
  });
});

describe('changes', () => {
  const body =
    '{"label":"Home","full_name":"Sara Ali","phone":"+965 5000",' +
    '"address_line1":"Block 4 / Street 2 / 7","address_line2":"Second floor","city":"Salmiya",' +
    '"state":"","country":"KW","postal_code":"","is_default":false}';

  it('creates, replaces, deletes and chooses the default with the id in the path', async () => {
    server.on('POST', LIST, { status: 201, body: { id: 9 } });
    server.on('PUT', `${LIST}/12`, { body: 'ignored' });
    server.on('DELETE', `${LIST}/12`, { status: 204 });
    server.on('POST', `${LIST}/12/default`, {});
    await repo.create(address(''));
    await repo.update(address('12'));
    await repo.delete('12');
    await repo.setDefault('12');
    expect(server.requests.map((r) => [r.method, r.path, r.rawBody])).toEqual([
      ['POST', LIST, body],
      ['PUT', `${LIST}/12`, body],
      ['DELETE', `${LIST}/12`, ''],
      ['POST', `${LIST}/12/default`, ''],
    ]);
  });

  it.each<[string, unknown, string | null]>([
    ['the stored address', { address: { id: 31, label: 'Office', full_name: 'Sara' } }, '31'],
    ['no address', { id: 9 }, null],
    ['an address that is not an object', { address: 'Office' }, null],
    ['a text body', 'created', null],
  ])('gives back what creation stored: %s', async (_n, answer, id) => {
    server.on('POST', LIST, { status: 201, body: answer });
    const created = await repo.create(address(''));
    expect(created?.id ?? null).toBe(id);
  });

  it('keeps an id that would change the path inside its own segment', async () => {
    server.on('DELETE', /.*/, { status: 204 });
    await repo.delete('1/../../../auth/me');
    expect(server.requests[0].path).toBe(`${LIST}/1%2F..%2F..%2F..%2Fauth%2Fme`);
    await expect(repo.setDefault('..')).rejects.toEqual(ApiException.unknown());
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['create', () => repo.create(address(''))],
    ['update', () => repo.update(address('4'))],
    ['delete', () => repo.delete('4')],
    ['setDefault', () => repo.setDefault('4')],
  ])('%s gives the service message of a refusal', async (_n, run) => {
    server.on('POST', /.*/, { status: 404, body: { error: 'Address not found' } });
    server.on('PUT', /.*/, { status: 404, body: { error: 'Address not found' } });
    server.on('DELETE', /.*/, { status: 404, body: { error: 'Address not found' } });
    await expect(run()).rejects.toEqual(new ApiException('Address not found', false));
  });
});

describe('arbitrary answers', () => {
  const answers = fc.oneof(
    fc.jsonValue(),
    fc.jsonValue().map((addresses) => ({ addresses })),
    fc.jsonValue().map((data) => ({ data })),
    fc.array(
      fc.dictionary(fc.constantFrom('id', 'label', 'is_default', 'country'), fc.jsonValue()),
    ),
  );

  it('never make list fail with anything but an ApiException', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (body) => {
        server.on('GET', LIST, { body });
        await repo.list().then(
          (list) => expect(list.every((a) => a instanceof Address)).toBe(true),
          (error: unknown) => expect(error).toBeInstanceOf(ApiException),
        );
      }),
      { numRuns: 80 },
    );
  });
});
