/**
 * What a screen's load is about, as a list of plain values: the resource first, then what
 * narrows it (`['addresses', 'list']`, `['mall', 'store', 'shop-1', 'page', 2]`). Each
 * repository has one factory of these, so a screen and a mutation name the same load the
 * same way. Nothing is cached under a key: it only says which loads a change makes old.
 */
export type LoadKey = readonly (string | number | boolean)[];

/** One text per key, for comparing keys and using them as map keys. */
export function keyText(key: LoadKey): string {
  return JSON.stringify(key);
}

/** True when `key` begins with every member of `prefix`, so `['orders']` covers each orders load. */
export function keyStartsWith(key: LoadKey, prefix: LoadKey): boolean {
  return prefix.length <= key.length && prefix.every((part, i) => key[i] === part);
}

type Watcher = { key: LoadKey; onInvalidate: () => void };

const watchers = new Set<Watcher>();

/**
 * Registers a shown load under its key; `invalidateLoads` calls `onInvalidate` for it until the
 * returned function is called. Loads of closed screens are not registered, so an invalidation
 * reaches only what is on screen (or kept alive behind it), and nothing is kept for later.
 */
export function watchLoad(key: LoadKey, onInvalidate: () => void): () => void {
  const watcher: Watcher = { key, onInvalidate };
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

/**
 * Tells every shown load whose key begins with `prefix` that what it shows has changed on the
 * service: each loads again. Mutations call this with the keys they change.
 */
export function invalidateLoads(prefix: LoadKey): void {
  for (const watcher of [...watchers]) {
    if (watchers.has(watcher) && keyStartsWith(watcher.key, prefix)) watcher.onInvalidate();
  }
}

/** How an early request came out, once it has. */
export type EarlyOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A request started before its screen existed, with its outcome once known. */
export type EarlyLoad<T> = { promise: Promise<T>; outcome?: EarlyOutcome<T> };

/**
 * Requests started ahead of the screen that shows them (start-up starts the home queries as
 * soon as the country is known). A screen's first load of the same key takes the request
 * instead of sending its own; it is taken once and then forgotten, so a later load of the key
 * (a refresh, a country change and back, another visit) asks the service afresh.
 */
export class LoadHandOver {
  private readonly early = new Map<string, EarlyLoad<unknown>>();

  /** Files `promise` under `key`; it replaces anything not taken yet under the same key. */
  put<T>(key: LoadKey, promise: Promise<T>): void {
    const entry: EarlyLoad<T> = { promise };
    promise.then(
      (value) => {
        entry.outcome = { ok: true, value };
      },
      (error: unknown) => {
        entry.outcome = { ok: false, error };
      },
    );
    this.early.set(keyText(key), entry as EarlyLoad<unknown>);
  }

  /**
   * Files an answer already in hand (one the page arrived with) under `key`: the first render
   * of its load shows it at once.
   */
  putAnswer<T>(key: LoadKey, value: T): void {
    const entry: EarlyLoad<T> = { promise: Promise.resolve(value), outcome: { ok: true, value } };
    this.early.set(keyText(key), entry as EarlyLoad<unknown>);
  }

  /** The request filed under `key`, without taking it. */
  peek<T>(key: LoadKey): EarlyLoad<T> | undefined {
    return this.early.get(keyText(key)) as EarlyLoad<T> | undefined;
  }

  /** Takes the request filed under `key`: it is no longer there for anyone after. */
  take(key: LoadKey): void {
    this.early.delete(keyText(key));
  }
}

/**
 * Answers kept for as long as this object lives, for loads that must find their answer again
 * when their view comes back (a row that a list unmounts while it scrolls): every load of a key
 * under it takes what is filed there, and a load that asks the service files its request here
 * for the next one. Whoever holds it decides how long that is; a new one starts afresh.
 */
export class KeptLoads extends LoadHandOver {
  /** Kept: the next load of the key takes the same request. */
  override take(): void {}
}
