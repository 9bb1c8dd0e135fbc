import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesStore } from '@tavro/core';

/**
 * The app settings and the stored cart, in AsyncStorage (localStorage on the web build). A
 * browser that blocks site data throws at the first touch of localStorage; as async functions
 * these turn that into a rejected read or write, which the holders fall back from.
 */
export const asyncStoragePreferences: PreferencesStore = {
  getString: async (key) => AsyncStorage.getItem(key),
  setString: async (key, value) => AsyncStorage.setItem(key, value),
  remove: async (key) => AsyncStorage.removeItem(key),
};
