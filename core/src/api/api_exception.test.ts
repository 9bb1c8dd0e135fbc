import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { S } from '../l10n/strings';
import { MemorySecureStore } from '../ports';
import { ApiClient, ApiException } from './api_client';
import { CONNECT_TIMEOUT_CODE } from './connect_timeout';
import { TestServer, type Reply } from './test_server';

function axiosFailure(code: string, message: string, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse | undefined =
    data === undefined ? undefined : { status: 500, statusText: '', headers: {}, config, data };
  return new AxiosError(message, code, config, undefined, response);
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
    ['a connection error', 'ERR_NETWORK', 'Network Error'],
    ['a refused connection', 'ECONNREFUSED', 'connect ECONNREFUSED'],
    ['a connect time-out', CONNECT_TIMEOUT_CODE, 'no connection'],
    ['a receive time-out', 'ETIMEDOUT', 'timeout of 20000ms exceeded'],
    ['an unclarified time-out', 'ECONNABORTED', 'timeout of 20000ms exceeded'],
  ])('gives "network" for %s, whatever the response says (rule 2)', (_n, code, message) => {
    const error = ApiException.from(axiosFailure(code, message, { error: 'ignored' }));
    expect(error).toEqual(new ApiException('network', true));
    expect(error.isNetwork).toBe(true);
  });

  it.each([
    ['a cancelled request', 'ERR_CANCELED'],
    ['a bad certificate', 'CERT_HAS_EXPIRED'],
    ['an unknown kind', 'ERR_SOMETHING'],
  ])('reads the body for %s (rules 3 to 5)', (_n, code) => {
    expect(ApiException.from(axiosFailure(code, 'x', { message: 'from body' }))).toEqual(
      new ApiException('from body', false),
    );
    expect(ApiException.from(axiosFailure(code, 'x'))).toEqual(ApiException.unknown());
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
  });
});

describe('displayText', () => {
  it.each([
    ['en', new ApiException('network', true), 'noInternet'],
    ['ar', new ApiException('network', true), 'noInternet'],
    ['en', new ApiException('unknown', false), 'somethingWentWrong'],
    ['ar', new ApiException('unknown', false), 'somethingWentWrong'],
  ] as const)('in %s shows the localized text for %s', (locale, error, key) => {
    const s = new S(locale);
    expect(error.displayText(s)).toBe(s[key]);
  });

  it("shows the service's own message as it is", () => {
    const error = new ApiException('Invalid email or password', false);
    expect(error.displayText(new S('ar'))).toBe('Invalid email or password');
    expect(String(error)).toBe('Invalid email or password');
  });
});
