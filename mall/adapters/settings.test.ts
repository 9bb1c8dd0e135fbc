import { clientTimeouts } from './settings';

describe('clientTimeouts', () => {
  it('keeps 15 s to connect and 20 s for the answer when nothing is set', () => {
    expect(clientTimeouts(undefined, undefined)).toEqual({
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 20_000,
    });
  });

  it('takes lowered limits from the build settings, each on its own', () => {
    expect(clientTimeouts('1500', ' 2500 ')).toEqual({
      connectTimeoutMs: 1_500,
      receiveTimeoutMs: 2_500,
    });
    expect(clientTimeouts(undefined, '2500')).toEqual({
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 2_500,
    });
  });

  it.each(['', '0', '-5', '2.5', '3s', 'abc', '99999999999999999999'])(
    'keeps the standard limits for %j',
    (text) => {
      expect(clientTimeouts(text, text)).toEqual({
        connectTimeoutMs: 15_000,
        receiveTimeoutMs: 20_000,
      });
    },
  );
});
