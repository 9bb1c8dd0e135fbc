import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesStore } from '@tavro/core';

import { watchOtherTabs } from './shared_tabs.web';

/**
 * The app settings and the stored cart in the browser's localStorage, which every tab of the
 * app shares: its watch member reports what another tab writes (the `storage` event, which a tab never
 * gets for its own writes). No lock is offered: each tab reads its own copy of the storage, which
 * a lock between the tabs does not bring up to date, so the cart joins what the tabs write
 * beside each other instead (see CartVersions in core).
 */
export const asyncStoragePreferences: PreferencesStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  watch: (key, listener) => watchOtherTabs(key, listener, () => window.localStorage),
};
