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
