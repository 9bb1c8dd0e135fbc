import { Platform } from 'react-native';

/**
 * The two settings, inlined at build time from EXPO_PUBLIC_* variables. The web build, served
 * by the mall service itself, talks to the origin it was loaded from unless told otherwise.
 */
export function settingsFromEnvironment(): { apiBaseUrl: string; googleServerClientId: string } {
  const configured = process.env.EXPO_PUBLIC_TAVRO_API_BASE_URL ?? '';
  const origin =
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : '';
  return {
    apiBaseUrl: configured || origin || 'http://127.0.0.1:8080',
    googleServerClientId: process.env.EXPO_PUBLIC_TAVRO_GOOGLE_SERVER_CLIENT_ID ?? '',
  };
}

/**
 * The client's time-outs. The app keeps the standard 15 s (connect) and 20 s (answer); a build
 * for fault tests may lower them through EXPO_PUBLIC_TAVRO_CONNECT_TIMEOUT_MS and
 * EXPO_PUBLIC_TAVRO_RECEIVE_TIMEOUT_MS so that a slow service times out in seconds. Anything
 * that is not a positive whole number keeps the standard value.
 */
export function clientTimeoutsFromEnvironment(): ClientTimeouts {
  // Each variable is named in full: the bundler only inlines literal `process.env.EXPO_PUBLIC_*`.
  return clientTimeouts(
    process.env.EXPO_PUBLIC_TAVRO_CONNECT_TIMEOUT_MS,
    process.env.EXPO_PUBLIC_TAVRO_RECEIVE_TIMEOUT_MS,
  );
}

export type ClientTimeouts = { connectTimeoutMs: number; receiveTimeoutMs: number };

/** The time-outs from their setting texts; see clientTimeoutsFromEnvironment. */
export function clientTimeouts(
  connectText: string | undefined,
  receiveText: string | undefined,
): ClientTimeouts {
  return {
    connectTimeoutMs: positiveMs(connectText, 15_000),
    receiveTimeoutMs: positiveMs(receiveText, 20_000),
  };
}

function positiveMs(text: string | undefined, fallback: number): number {
  const trimmed = (text ?? '').trim();
  if (!/^\d+$/.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return value > 0 && Number.isSafeInteger(value) ? value : fallback;
}
