import { S } from '../l10n/strings';
import { MemorySecureStore } from '../ports';
import { ApiClient, ApiException } from './api_client';
import { failureText } from './failure_text';
import { TestServer, type Reply } from './test_server';

const en = new S('en');
const ar = new S('ar');

describe('failureText', () => {
  // What the customer reads, in English and Arabic, for failures the app meets.
  it.each<[string, unknown, (s: S) => string]>([
    ['a network failure', ApiException.network(), (s) => s.noInternet],
    ['the unknown failure', ApiException.unknown(), (s) => s.somethingWentWrong],
    [
      'the Google marker word',
      new ApiException('google sign-in returned no token', false),
      (s) => s.somethingWentWrong,
    ],
    ['an empty service message', new ApiException('  ', false), (s) => s.somethingWentWrong],
    ['a library error', new Error('Network Error'), (s) => s.somethingWentWrong],
    [
      'a decoding error',
      new TypeError('Cannot read properties of undefined'),
      (s) => s.somethingWentWrong,
    ],
    ['a bare marker text', 'network', (s) => s.somethingWentWrong],
    ['nothing at all', undefined, (s) => s.somethingWentWrong],
    [
      'a session that ended',
      new ApiException('Invalid token', false, { sessionEnded: true }),
      (s) => s.sessionEnded,
    ],
    [
      "the service's own message",
      new ApiException('البريد مستخدم', false, { code: 'conflict' }),
      () => 'البريد مستخدم',
    ],
    // Words that did not come with a refusal code are not the service's: a proxy's, a gateway's.
    [
      'a message without a code',
      new ApiException('Bad Gateway', false),
      (s) => s.somethingWentWrong,
    ],
  ])('for %s', (_name, error, expected) => {
    expect(failureText(error, en)).toBe(expected(en));
    expect(failureText(error, ar)).toBe(expected(ar));
  });

  it("keeps the service's message out where only the generic text is shown", () => {
    const error = new ApiException('Product not found', false, { code: 'not_found' });
    expect(failureText(error, en, { serviceText: false })).toBe(en.somethingWentWrong);
    expect(failureText(ApiException.network(), ar, { serviceText: false })).toBe(ar.noInternet);
  });

  describe('over real answers', () => {
    let server: TestServer;
    let client: ApiClient;
    beforeAll(async () => {
      server = await TestServer.start();
      client = ApiClient.create({ secureStore: new MemorySecureStore(), baseUrl: server.baseUrl });
    });
    afterAll(() => server.close());

    it.each<[string, Reply, (s: S) => string]>([
      [
        'a refusal of the service',
        { status: 409, body: { error: 'Sold out', code: 'conflict' } },
        () => 'Sold out',
      ],
      [
        "a proxy's JSON error",
        { status: 500, body: { error: 'Internal Server Error' } },
        (s) => s.somethingWentWrong,
      ],
      [
        'a refusal whose code is not a word',
        { status: 400, body: { error: 'Bad Request', code: 400 } },
        (s) => s.somethingWentWrong,
      ],
      [
        'a server page',
        { status: 502, rawBody: '<html>Bad Gateway</html>' },
        (s) => s.somethingWentWrong,
      ],
      ['a dropped connection', { drop: true }, (s) => s.noInternet],
    ])('for %s', async (_name, reply, expected) => {
      server.on('GET', '/api/v1/x', reply);
      const failure = await client.get('/api/v1/x').then(
        () => null,
        (e: unknown) => e,
      );
      expect(failureText(failure, en)).toBe(expected(en));
      expect(failureText(failure, ar)).toBe(expected(ar));
    });
  });
});
