import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesStore } from '@tavro/core';

/**
 * The app settings and the stored cart in the browser's localStorage, which every tab of the
 * app shares: its watch member reports what another tab writes (the `storage` event, which a tab never
 * gets for its own writes), and its exclusive member keeps one tab's read-and-write from being split
 * by another's.
 */
export const asyncStoragePreferences: PreferencesStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  watch(key, listener) {
    const onStorage = (event: StorageEvent) => {
      // A cleared storage (key null) changes every key.
      if (event.storageArea !== window.localStorage) return;
      if (event.key === key) listener(event.newValue);
      else if (event.key === null) listener(null);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
  // The browser's lock manager holds a named lock across all tabs of the origin.
  exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (locks == null) return task();
    return locks.request(`tavro:${key}`, task);
  },
};
