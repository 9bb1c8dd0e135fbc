import { settings, type GoogleAccount, type GoogleAccounts } from '@tavro/core';
import { Platform } from 'react-native';

type GoogleSignInModule = typeof import('@react-native-google-signin/google-signin');

/**
 * Google's native account sheet on phones. The module is loaded on first use: it binds to the
 * native side as soon as it is imported, which a build without it (tests, Expo Go) lacks.
 */
export const googleAccounts: GoogleAccounts = {
  offered: () => googleConfigured(),
  async signIn(): Promise<GoogleAccount | null> {
    const { GoogleSignin } =
      require('@react-native-google-signin/google-signin') as GoogleSignInModule;
    const serverClientId = settings().googleServerClientId;
    // The service checks that the identity token was issued for its own (web) client, so the
    // token must be requested for that client, not for the phone's.
    GoogleSignin.configure({
      webClientId: serverClientId === '' ? undefined : serverClientId,
      iosClientId: iosClientId(),
      scopes: ['email'],
    });
    if (Platform.OS === 'android') {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    }
    const response = await GoogleSignin.signIn();
    if (response.type === 'cancelled') return null;
    const { user, idToken } = response.data;
    return {
      idToken,
      displayName: user.name ?? '',
      givenName: user.givenName ?? '',
      familyName: user.familyName ?? '',
    };
  },
};

/**
 * Whether this build can sign in with Google on this phone: the service's (web) client is
 * always needed for the identity token, and iOS needs its own client as well.
 */
export function googleConfigured(): boolean {
  if (settings().googleServerClientId === '') return false;
  return Platform.OS !== 'ios' || iosClientId() != null;
}

/** The iOS OAuth client, set at build time beside the URL scheme the app config derives from it. */
function iosClientId(): string | undefined {
  const id = process.env.EXPO_PUBLIC_TAVRO_GOOGLE_IOS_CLIENT_ID ?? '';
  return id === '' ? undefined : id;
}
