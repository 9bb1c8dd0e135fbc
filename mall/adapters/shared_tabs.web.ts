/**
 * What the browser's stores need to be shared by the tabs of the origin: the changes another tab
 * makes to a key of localStorage (the `storage` event, which a tab never gets for its own
 * writes), and a lock held across all tabs.
 */

/** Calls `listener` with a key's new value whenever another tab changes it; answers the stop. */
export function watchOtherTabs(
  key: string,
  listener: (value: string | null) => void,
  area: () => Storage | null,
): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== area()) return;
    // A cleared storage (key null) removes every key.
    if (event.key === key) listener(event.newValue);
    else if (event.key === null) listener(null);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

/** Runs `task` while no other tab holds the lock named `key` (the browser's lock manager). */
export function acrossTabs<T>(key: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks == null) return task();
  return locks.request(`tavro:${key}`, task);
}
