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

/** An answer kept, or one being made (its size is counted once it is made). */
type Entry<T> = { stamp: string; body: T | Promise<T>; size: number };

export type ReuseLimits = { entries: number; size: number; entry: number };

/**
 * The one rule for reusing what was made from the data (serialised catalogue answers, drawn
 * pages): kept while the database stays as it was when it was made. Any write (an order taking
 * stock, a sign-in) makes every entry stale at once, so nothing served is older than the data.
 * Bounded by entries and by size (bytes, or characters of texts), the least recently used
 * dropped first. One being made is shared: askers arriving while it is made wait for the same
 * one rather than each making their own, and one that fails is not kept.
 */
export class AnswerCache<T = Buffer> {
  private readonly entries = new Map<string, Entry<T>>();
  private size = 0;

  constructor(
    private readonly stampNow: () => string,
    private readonly limits: ReuseLimits = {
      entries: 500,
      size: 32 * 1024 * 1024,
      entry: 1024 * 1024,
    },
    private readonly sizeOf: (body: T) => number = (body) => (body as { length: number }).length,
  ) {}

  /** What is kept for `key` under the current stamp (made, or being made), if anything. */
  kept(key: string): T | Promise<T> | undefined {
    return this.fresh(key, this.stampNow());
  }

  /**
   * The body kept for `key`, or the one `make` makes (kept when it is small enough). A body made
   * by a promise is kept under the stamp taken before it was asked for, so that a write while it
   * was made leaves it stale rather than passing it off as newer than it is. Where `key`'s bodies
   * are always made at once, the kept one is answered at once too.
   */
  answer(key: string, make: () => T): T;
  answer(key: string, make: () => Promise<T> | T): Promise<T> | T;
  answer(key: string, make: () => Promise<T> | T): Promise<T> | T {
    const stamp = this.stampNow();
    const hit = this.fresh(key, stamp);
    if (hit !== undefined) return hit;
    const made = make();
    if (!(made instanceof Promise)) return this.keep(key, { stamp, body: made, size: 0 }, made);
    const making: Entry<T> = { stamp, body: made, size: 0 };
    this.put(key, making);
    return made.then(
      (body) => this.keep(key, making, body),
      (error: unknown) => {
        if (this.entries.get(key) === making) this.drop(key, making);
        throw error;
      },
    );
  }

  private fresh(key: string, stamp: string): T | Promise<T> | undefined {
    const hit = this.entries.get(key);
    if (hit === undefined) return undefined;
    this.drop(key, hit);
    if (hit.stamp !== stamp) return undefined;
    // Used last: it goes to the end of the order of use.
    this.entries.set(key, hit);
    this.size += hit.size;
    return hit.body;
  }

  /** Keeps the made `body` in place of `making` (unless another has taken its place since). */
  private keep(key: string, making: Entry<T>, body: T): T {
    const current = this.entries.get(key);
    // One made since, under a newer stamp, stays: this one is only answered.
    if (current !== undefined && current !== making) return body;
    if (current !== undefined) this.drop(key, current);
    const size = this.sizeOf(body);
    if (size <= this.limits.entry) this.put(key, { stamp: making.stamp, body, size });
    return body;
  }

  private put(key: string, entry: Entry<T>): void {
    const old = this.entries.get(key);
    if (old !== undefined) this.drop(key, old);
    this.entries.set(key, entry);
    this.size += entry.size;
    for (const [oldKey, oldEntry] of this.entries) {
      if (this.entries.size <= this.limits.entries && this.size <= this.limits.size) break;
      this.drop(oldKey, oldEntry);
    }
  }

  private drop(key: string, entry: Entry<T>): void {
    this.entries.delete(key);
    this.size -= entry.size;
  }
}

export type Encoding = 'br' | 'gzip';

/**
 * Compressed copies of kept bodies, made once per body and encoding and gone with the body (a
 * body dropped from its cache takes its copies along; they are a fraction of its size): a kept
 * answer sent a thousand times is compressed once, not at every sending.
 */
export function compressedCopies(
  compress: (body: Buffer, encoding: Encoding) => Buffer,
): (body: Buffer, encoding: Encoding) => Buffer {
  const copies = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();
  return (body, encoding) => {
    let made = copies.get(body);
    if (made === undefined) {
      made = {};
      copies.set(body, made);
    }
    return (made[encoding] ??= compress(body, encoding));
  };
}

/**
 * The encoding an `Accept-Encoding` header plainly asks for: brotli when it is named, else gzip,
 * and none when the header weighs its encodings (`;q=`), which the service's compression
 * weighs itself.
 */
export function plainlyAccepted(header: string | undefined): Encoding | null {
  if (header === undefined || header.includes(';')) return null;
  const names = header
    .toLowerCase()
    .split(',')
    .map((name) => name.trim());
  if (names.includes('br')) return 'br';
  if (names.includes('gzip')) return 'gzip';
  return null;
}
