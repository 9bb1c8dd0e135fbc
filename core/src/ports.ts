import type { ApiClient } from './api/api_client';

/**
 * What the phone (or the browser) provides to core. The app binds each port to a platform
 * library; tests use the in-memory versions below. None of them is a global: start-up hands
 * them to the state holders and places them above the screens (see ports_context).
 */

/** Text values by key: the app settings and the stored cart. */
export type PreferencesStore = {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * For a store other windows of the app share (the browser's storage): calls `listener` with
   * the new text whenever another window changes `key`. Returns the removal.
   */
  watch?(key: string, listener: (value: string | null) => void): () => void;
};

/** The secure key-value store that holds the two session tokens. */
export type SecureStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * For a store the browser's tabs share: calls `listener` with the new text whenever another
   * tab changes `key` (a sign-in, a refresh, a sign-out there). Returns the removal.
   */
  watch?(key: string, listener: (value: string | null) => void): () => void;
  /** For a shared store: runs `task` while no other tab runs one for `key`. */
  exclusive?<T>(key: string, task: () => Promise<T>): Promise<T>;
};

/** Opens an absolute address outside the app (the system browser). */
export type UrlOpener = {
  open(url: string): Promise<void>;
};

/** The account the customer chose in Google's own sign-in sheet. */
export type GoogleAccount = {
  idToken: string | null;
  /** The account's full display name as Google gives it; empty when it has none. */
  displayName: string;
  givenName: string;
  familyName: string;
};

/**
 * Google sign-in. `offered` tells whether this build can sign in with Google at all. `signIn`
 * resolves to the chosen account, to null when the customer cancelled the choice, and rejects
 * when Google fails.
 */
export type GoogleAccounts = {
  offered(): boolean;
  signIn(): Promise<GoogleAccount | null>;
};

/** What the platform gives start-up: the stores and the two services outside the app. */
export type PlatformPorts = {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  urlOpener: UrlOpener;
  googleAccounts: GoogleAccounts;
};

/** Everything the screens reach the outside through: the platform's ports and the one client. */
export type Ports = PlatformPorts & {
  /** The app's one HTTP client, keeping its tokens in `secureStore`. */
  apiClient: ApiClient;
};

export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
