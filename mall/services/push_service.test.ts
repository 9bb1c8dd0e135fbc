import { PushService } from './push_service';

describe('PushService', () => {
  it('is one shared object that only writes its one debug line', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(PushService.instance).toBe(PushService.instance);
    await PushService.instance.init();
    expect(debug.mock.calls).toEqual([
      ['PushService: push messages are not set up in this app (no push provider is configured)'],
    ]);
    debug.mockRestore();
  });
});
