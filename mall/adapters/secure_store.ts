import type { SecureStore } from '@tavro/core';
import * as ExpoSecureStore from 'expo-secure-store';

/** The two session tokens in the phone's keychain / keystore. */
export const platformSecureStore: SecureStore = {
  read: (key) => ExpoSecureStore.getItemAsync(key),
  write: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  delete: (key) => ExpoSecureStore.deleteItemAsync(key),
};
