import { MemoryPreferencesStore, type SecureStore } from './ports';

type Watcher = { owner: number; key: string; fn: (v: string | null) => void };

/**
 * One storage that several windows share, as the browser's localStorage is: each window has
 * its own view of it, a write reaches the other windows' watchers (never the writer's own)
 * when `deliver` is called, as the browser's storage event arrives in a later task, and a
 * named lock serialises the windows' read-and-write steps.
 */
export class SharedStorage {
  readonly values = new Map<string, string>();
  private readonly watchers = new Set<Watcher>();
  private queued: (() => void)[] = [];
  private next = 0;
  private lock: Promise<unknown> = Promise.resolve();

  /** A window's view as the preferences store. */
  window(): MemoryPreferencesStore {
    const owner = ++this.next;
    const view = new MemoryPreferencesStore();
    view.getString = async (key) => this.values.get(key) ?? null;
    view.setString = async (key, value) => this.set(owner, key, value);
    view.remove = async (key) => this.set(owner, key, null);
    return Object.assign(view, this.sharing(owner));
  }

  /** A window's view as the secure store of the session tokens. */
  secureWindow(): SecureStore {
    const owner = ++this.next;
    return {
      read: async (key) => this.values.get(key) ?? null,
      write: async (key, value) => this.set(owner, key, value),
      delete: async (key) => this.set(owner, key, null),
      ...this.sharing(owner),
    };
  }

  /** Delivers the storage events written so far. */
  deliver(): void {
    const queued = this.queued;
    this.queued = [];
    for (const run of queued) run();
  }

  private set(owner: number, key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const w of this.watchers) {
      if (w.owner !== owner && w.key === key) this.queued.push(() => w.fn(value));
    }
  }

  private sharing(owner: number) {
    return {
      watch: (key: string, fn: (v: string | null) => void) => {
        const entry = { owner, key, fn };
        this.watchers.add(entry);
        return () => {
          this.watchers.delete(entry);
        };
      },
      // One window at a time, as the browser's lock manager grants a named lock.
      exclusive: <T>(_key: string, task: () => Promise<T>): Promise<T> => {
        const run = this.lock.then(task, task);
        this.lock = run.catch(() => undefined);
        return run;
      },
    };
  }
}
