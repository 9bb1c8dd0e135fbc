import { ApiClient } from './api/api_client';
import {
  MemoryPreferencesStore,
  MemorySecureStore,
  type GoogleAccount,
  type GoogleAccounts,
  type Ports,
  type UrlOpener,
} from './ports';

export type MemoryPorts = Ports & {
  preferences: MemoryPreferencesStore;
  secureStore: MemorySecureStore;
  urlOpener: RecordingUrlOpener;
};

/**
 * Every port in memory, with a client pointed at `baseUrl` (a test server on 127.0.0.1) that
 * keeps its tokens in the in-memory secure store. Google is not offered unless given.
 */
export function memoryPorts(options: {
  baseUrl: string;
  stored?: Record<string, string>;
  tokens?: Record<string, string>;
  googleAccounts?: GoogleAccounts;
}): MemoryPorts {
  const secureStore = new MemorySecureStore(options.tokens);
  return {
    preferences: new MemoryPreferencesStore(options.stored),
    secureStore,
    urlOpener: new RecordingUrlOpener(),
    googleAccounts: options.googleAccounts ?? new ScriptedGoogleAccounts(undefined, false),
    apiClient: ApiClient.create({ baseUrl: options.baseUrl, secureStore }),
  };
}

/** Opens nothing; keeps every address it was asked to open, in order. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/**
 * Google's account sheet played from a script: every sign-in answers with what `outcome`
 * gives (an account, null for a cancelled choice, or a rejection for Google's own failure).
 */
export class ScriptedGoogleAccounts implements GoogleAccounts {
  calls = 0;

  constructor(
    private readonly _outcome: () => Promise<GoogleAccount | null> = async () => null,
    private readonly _offered = true,
  ) {}

  offered(): boolean {
    return this._offered;
  }

  signIn(): Promise<GoogleAccount | null> {
    this.calls += 1;
    return this._outcome();
  }
}
