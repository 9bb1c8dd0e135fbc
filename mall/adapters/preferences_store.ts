import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesStore } from '@tavro/core';

/** The app settings and the stored cart, in AsyncStorage (localStorage on the web build). */
export const asyncStoragePreferences: PreferencesStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
