/**
 * The app's two settings: the service's base address and the Google sign-in server client
 * identifier. Start-up fills them from the build's environment before anything reads them;
 * tests set them directly.
 */
export type AppSettings = {
  /** Base address of the mall service, without a trailing slash, e.g. https://mall.example.com */
  apiBaseUrl: string;
  /** OAuth client identifier of the service's Google sign-in (web client id). Empty: not set. */
  googleServerClientId: string;
};

const DEFAULT_BASE_URL = 'http://127.0.0.1:8080';

let current: AppSettings = { apiBaseUrl: DEFAULT_BASE_URL, googleServerClientId: '' };

export function configureSettings(next: Partial<AppSettings>): AppSettings {
  current = {
    apiBaseUrl: normaliseBaseUrl(next.apiBaseUrl ?? current.apiBaseUrl),
    googleServerClientId: (next.googleServerClientId ?? current.googleServerClientId).trim(),
  };
  return current;
}

export function settings(): AppSettings {
  return current;
}

/** The host (with its port, if any) of the base address, as the customer would type it. */
export function webHost(): string {
  try {
    return new URL(current.apiBaseUrl).host;
  } catch {
    return current.apiBaseUrl.replace(/^[a-z]+:\/\//i, '');
  }
}

function normaliseBaseUrl(url: string): string {
  const trimmed = url.trim();
  return trimmed === '' ? DEFAULT_BASE_URL : trimmed.replace(/\/+$/, '');
}
