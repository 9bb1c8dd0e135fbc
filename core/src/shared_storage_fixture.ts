import { MemoryPreferencesStore, type SecureStore } from './ports';

type Watcher = { owner: number; key: string; fn: (v: string | null) => void };

/** A window's own copy of one key: its text and the place of the write it came from. */
type Copy = { value: string | null; seq: number };

/**
 * One storage that several windows share, as the browser's localStorage is: each window has
 * its own view of it, a write reaches the other windows' watchers (never the writer's own)
 * when `deliver` is called, as the browser's storage event arrives in a later task, and a
 * named lock serialises the windows' read-and-write steps.
 *
 * With `ownCopies`, each window reads its own copy of the storage, as a browser's tab does: a
 * write lands in the writer's copy at once and in the others' only when its change event is
 * delivered, so a window can read an older text even while it holds the lock. A copy never
 * goes back to a text older than one it already holds (the writer's own, say), so all copies
 * end at the storage's last write.
 */
export class SharedStorage {
  readonly values = new Map<string, string>();
  private readonly watchers = new Set<Watcher>();
  private readonly copies = new Map<number, Map<string, Copy>>();
  private queued: (() => void)[] = [];
  private next = 0;
  private seq = 0;
  private lock: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: { ownCopies?: boolean } = {}) {}

  /** A window's view as the preferences store, with the lock the windows share. */
  window(): MemoryPreferencesStore & ReturnType<SharedStorage['sharing']> {
    const owner = this.open();
    const view = new MemoryPreferencesStore();
    view.getString = async (key) => this.read(owner, key);
    view.setString = async (key, value) => this.set(owner, key, value);
    view.remove = async (key) => this.set(owner, key, null);
    return Object.assign(view, this.sharing(owner));
  }

  /** A window's view as the secure store of the session tokens. */
  secureWindow(): SecureStore {
    const owner = this.open();
    return {
      read: async (key) => this.read(owner, key),
      write: async (key, value) => this.set(owner, key, value),
      delete: async (key) => this.set(owner, key, null),
      ...this.sharing(owner),
    };
  }

  /** Change events written and not yet delivered. */
  get pending(): number {
    return this.queued.length;
  }

  /** Delivers the storage events written so far. */
  deliver(): void {
    const queued = this.queued;
    this.queued = [];
    for (const run of queued) run();
  }

  private open(): number {
    const owner = ++this.next;
    if (this.options.ownCopies) {
      const keys = new Map<string, Copy>();
      for (const [key, value] of this.values) keys.set(key, { value, seq: this.seq });
      this.copies.set(owner, keys);
    }
    return owner;
  }

  private read(owner: number, key: string): string | null {
    const copy = this.copies.get(owner);
    return copy ? (copy.get(key)?.value ?? null) : (this.values.get(key) ?? null);
  }

  private set(owner: number, key: string, value: string | null): void {
    const seq = ++this.seq;
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    this.copies.get(owner)?.set(key, { value, seq });
    for (const [id, copy] of this.copies) {
      if (id === owner) continue;
      this.queued.push(() => {
        const held = copy.get(key);
        if (!held || held.seq < seq) copy.set(key, { value, seq });
      });
    }
    // As the browser's storage event, it reaches the listeners there when it arrives.
    if (this.next > 1)
      this.queued.push(() => {
        for (const w of [...this.watchers]) {
          if (w.owner !== owner && w.key === key) w.fn(value);
        }
      });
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
