/** Push messaging is not set up yet: the service only says so once at start-up. */
export class PushService {
  private static _instance: PushService | null = null;

  static get instance(): PushService {
    PushService._instance ??= new PushService();
    return PushService._instance;
  }

  private constructor() {}

  async init(): Promise<void> {
    // The one debug line the app writes.
    console.debug(
      'PushService: push messages are not set up in this app (no push provider is configured)',
    );
  }
}
