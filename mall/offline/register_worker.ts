import { Platform } from 'react-native';

export const WORKER_ADDRESS = '/service-worker.js';

/**
 * Registers the offline shell (web builds only; the development server has no worker). Once
 * the page has loaded, so that keeping the build's files never competes with the first
 * screen's own downloads. A browser without workers, or one that refuses this one, simply
 * has no offline shell.
 */
export function registerOfflineShell(): void {
  if (Platform.OS !== 'web' || __DEV__) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(WORKER_ADDRESS).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
