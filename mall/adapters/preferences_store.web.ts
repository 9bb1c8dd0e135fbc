import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesStore } from '@tavro/core';

import { acrossTabs, watchOtherTabs } from './shared_tabs.web';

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
  watch: (key, listener) => watchOtherTabs(key, listener, () => window.localStorage),
  exclusive: acrossTabs,
};
