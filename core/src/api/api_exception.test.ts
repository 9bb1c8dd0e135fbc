import { MemorySecureStore } from '../ports';
import { ApiClient, ApiException } from './api_client';
import { CONNECT_TIMEOUT_CODE } from './connect_timeout';
import { TestServer, type Reply } from './test_server';
import {
  BAD_STATUS_CODE,
  HttpFailure,
  NETWORK_CODE,
  REDIRECT_REFUSED_CODE,
  TIMED_OUT_CODE,
  TOO_LARGE_CODE,
} from './transport';

function httpFailure(code: string, message: string, data?: unknown): HttpFailure {
  const request = { method: 'GET' as const, path: '/api/v1/x', headers: {} };
  const response = data === undefined ? undefined : { status: 500, data };
  return new HttpFailure(code, message, request, response);
}

describe('ApiException.from', () => {
  it.each([
    ['a plain error', new Error('boom')],
    ['an ApiException raised inside the block', new ApiException('network', true)],
    ['a text', 'oops'],
    ['null', null],
  ])('gives "unknown" for %s (rule 1)', (_n, error) => {
    expect(ApiException.from(error)).toEqual(new ApiException('unknown', false));
  });

  it.each([
    ['a connection error', NETWORK_CODE, 'fetch failed'],
    ['a connect time-out', CONNECT_TIMEOUT_CODE, 'no connection'],
    ['a receive time-out', TIMED_OUT_CODE, 'no whole answer within 20000 ms'],
  ])('gives "network" for %s, whatever the response says (rule 2)', (_n, code, message) => {
    const error = ApiException.from(httpFailure(code, message, { error: 'ignored' }));
    expect(error).toEqual(new ApiException('network', true));
    expect(error.isNetwork).toBe(true);
  });

  it.each([
    ['an error status', BAD_STATUS_CODE],
    ['a bad certificate', 'CERT_HAS_EXPIRED'],
    ['an answer too large', TOO_LARGE_CODE],
    ['an unknown kind', 'ERR_SOMETHING'],
  ])('reads the body for %s (rules 3 to 5)', (_n, code) => {
    expect(ApiException.from(httpFailure(code, 'x', { message: 'from body' }))).toEqual(
      new ApiException('from body', false),
    );
    expect(ApiException.from(httpFailure(code, 'x'))).toEqual(ApiException.unknown());
  });

  it('never reads a redirect as the service speaking', () => {
    const request = { method: 'GET' as const, path: '/api/v1/x', headers: {} };
    const moved = new HttpFailure(REDIRECT_REFUSED_CODE, 'moved', request, {
      status: 302,
      data: { error: 'go elsewhere' },
    });
    expect(ApiException.from(moved)).toEqual(ApiException.unknown());
  });

  describe('with answers of the service', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await TestServer.start();
    });
    afterAll(() => server.close());

    it.each<[string, Reply, string]>([
      ['error text first (rule 3)', { status: 422, body: { message: 'm', error: 'e' } }, 'e'],
      ['message text (rule 4)', { status: 400, body: { message: 'bad input' } }, 'bad input'],
      ['message when error is a number', { status: 400, body: { error: 3, message: 'm' } }, 'm'],
      ['unknown for an HTML page', { status: 500, rawBody: '<html>down</html>' }, 'unknown'],
      [
        'unknown for non-text members',
        { status: 500, body: { error: null, message: 1 } },
        'unknown',
      ],
      ['unknown for a list body', { status: 500, body: [{ error: 'e' }] }, 'unknown'],
      ['unknown for a text body', { status: 500, body: 'error' }, 'unknown'],
      ['unknown for an empty body', { status: 503 }, 'unknown'],
    ])('gives %s', async (_n, reply, message) => {
      server.on('GET', '/api/v1/x', reply);
      const client = ApiClient.create({
        secureStore: new MemorySecureStore(),
        baseUrl: server.baseUrl,
      });
      const error = await client.get('/api/v1/x').then(
        () => null,
        (e: unknown) => ApiException.from(e),
      );
      expect(error).toEqual(new ApiException(message, false));
    });

    it.each<[string, Reply, object]>([
      [
        'a refusal with every member',
        {
          status: 400,
          body: {
            error: 'Too long',
            code: 'invalid_request',
            field: 'first_name',
            details: { max: 80 },
          },
        },
        { code: 'invalid_request', field: 'first_name', details: { max: 80 }, isNotFound: false },
      ],
      [
        'a not-found refusal',
        { status: 404, body: { error: 'No such store', code: 'not_found' } },
        { code: 'not_found', field: undefined, details: undefined, isNotFound: true },
      ],
      [
        'members of other kinds',
        { status: 404, body: { error: 'x', code: '', field: 3, details: ['a'] } },
        { code: undefined, field: undefined, details: undefined, isNotFound: false },
      ],
      [
        "a proxy's answer",
        { status: 404, body: { error: 'Not Found' } },
        { code: undefined, fromService: false, isNotFound: false },
      ],
    ])('keeps what the service told beside its text for %s', async (_n, reply, members) => {
      server.on('GET', '/api/v1/x', reply);
      const client = ApiClient.create({
        secureStore: new MemorySecureStore(),
        baseUrl: server.baseUrl,
      });
      const error = await client.get('/api/v1/x').then(
        () => null,
        (e: unknown) => ApiException.from(e),
      );
      expect(error).toMatchObject(members);
    });
  });
});

describe('toString', () => {
  // What a customer reads is failureText's (its table covers these same failures).
  it("is the failure's own message", () => {
    const error = new ApiException('Invalid email or password', false, { code: 'unauthorized' });
    expect(String(error)).toBe('Invalid email or password');
    expect(String(ApiException.network())).toBe('network');
  });
});
