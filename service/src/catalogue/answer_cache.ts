import type { Database } from 'better-sqlite3';

/**
 * A stamp that changes whenever the database may have changed: `total_changes()` counts every
 * row this connection wrote, `data_version` moves when another connection commits.
 */
export function databaseStamp(db: Database): () => string {
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
  const version = db.prepare<[], number>('PRAGMA data_version').pluck();
  return () => `${version.get()}:${changes.get()}`;
}

type Entry<T> = { stamp: string; body: T };

/**
 * Serialised catalogue answers, reused while the database stays as it was when they were made.
 * Any write (an order taking stock, a sign-in) makes every entry stale at once, so an answer is
 * never older than the data. Bounded by entries and by size (bytes, or characters of texts), the
 * least recently used dropped first.
 */
export class AnswerCache<T extends { length: number } = Buffer> {
  private readonly entries = new Map<string, Entry<T>>();
  private size = 0;

  constructor(
    private readonly stampNow: () => string,
    private readonly limits = { entries: 500, size: 32 * 1024 * 1024, entry: 1024 * 1024 },
  ) {}

  /**
   * The cached body for `key`, or the one `make` writes (kept when it is small enough). A body
   * made by a promise is kept under the stamp taken before it was asked for, so that a write
   * while it was made leaves it stale rather than passing it off as newer than it is.
   */
  answer(key: string, make: () => T): T;
  answer(key: string, make: () => Promise<T> | T): Promise<T> | T;
  answer(key: string, make: () => Promise<T> | T): Promise<T> | T {
    const stamp = this.stampNow();
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      this.drop(key, hit);
      if (hit.stamp === stamp) {
        this.entries.set(key, hit);
        this.size += hit.body.length;
        return hit.body;
      }
    }
    const made = make();
    if (made instanceof Promise) return made.then((body) => this.keep(key, stamp, body));
    return this.keep(key, stamp, made);
  }

  private keep(key: string, stamp: string, body: T): T {
    if (body.length <= this.limits.entry) {
      const old = this.entries.get(key);
      if (old !== undefined) this.drop(key, old);
      this.entries.set(key, { stamp, body });
      this.size += body.length;
      for (const [oldKey, oldEntry] of this.entries) {
        if (this.entries.size <= this.limits.entries && this.size <= this.limits.size) break;
        this.drop(oldKey, oldEntry);
      }
    }
    return body;
  }

  private drop(key: string, entry: Entry<T>): void {
    this.entries.delete(key);
    this.size -= entry.body.length;
  }
}
