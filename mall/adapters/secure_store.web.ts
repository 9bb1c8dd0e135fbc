import type { SecureStore } from '@tavro/core';

import { acrossTabs, watchOtherTabs } from './shared_tabs.web';

/**
 * A browser has no keychain. The tokens live in localStorage, as a shop's sign-in does: they
 * outlast the tab and are shared by every tab of the origin, so a sign-in or sign-out in one
 * reaches the others (the `storage` event, which a tab never gets for its own writes). A page
 * script of the same origin can read them: the service's Content-Security-Policy allows no
 * script but the app's own, and the web build serves no third-party script.
 */
export const platformSecureStore: SecureStore = {
  async read(key) {
    const shared = storage('localStorage');
    const value = shared?.getItem(key) ?? null;
    if (value != null) return value;
    // A tab opened by an earlier version kept its tokens to itself; they move to the shared
    // store so that the reload after an update does not sign the customer out.
    const tab = storage('sessionStorage');
    const earlier = tab?.getItem(key) ?? null;
    if (earlier != null && shared != null) {
      shared.setItem(key, earlier);
      tab?.removeItem(key);
    }
    return earlier;
  },
  async write(key, value) {
    storage('localStorage')?.setItem(key, value);
  },
  async delete(key) {
    storage('localStorage')?.removeItem(key);
    storage('sessionStorage')?.removeItem(key);
  },
  watch: (key, listener) => watchOtherTabs(key, listener, () => storage('localStorage')),
  exclusive: acrossTabs,
};

/** A storage of the window; null where site data is blocked or there is no window. */
function storage(kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window[kind];
  } catch {
    return null;
  }
}
