import type { SecureStore } from '@tavro/core';

/**
 * A browser has no keychain. The tokens live in sessionStorage: they are scoped to the tab,
 * never shared with other tabs or written to disk beyond the browser session, and gone when
 * the tab closes. A page script of the same origin can still read them, which is why the web
 * build serves no third-party script.
 */
export const platformSecureStore: SecureStore = {
  async read(key) {
    return storage()?.getItem(key) ?? null;
  },
  async write(key, value) {
    storage()?.setItem(key, value);
  },
  async delete(key) {
    storage()?.removeItem(key);
  },
};

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}
