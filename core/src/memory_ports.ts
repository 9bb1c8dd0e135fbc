import { ApiClient } from './api/api_client';
import {
  MemoryPreferencesStore,
  MemorySecureStore,
  RecordingUrlOpener,
  ScriptedGoogleAccounts,
  type GoogleAccounts,
  type Ports,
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
