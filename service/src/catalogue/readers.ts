import { Worker } from 'node:worker_threads';
import { HttpError } from '../http/http_error.ts';
import type { Localized } from '../http/i18n.ts';
import type { ProductPageAsk } from './product_pages.ts';

/** What a reader thread answers to one ask (see reader_worker.ts). */
export type ReaderAnswer =
  | { id: number; body: Uint8Array }
  | { id: number; refusal: { status: number; message: string; texts: Localized | undefined } }
  | { id: number; fault: string };

export type ReaderInit = { file: string; exactAnswers: boolean };

type Pending = {
  ask: ProductPageAsk;
  resolve: (body: Buffer) => void;
  reject: (error: Error) => void;
};

const readerYoungGenerationMb = 4;

type Reader = { worker: Worker; pending: Map<number, Pending>; answered: boolean };

/** Where pages are written when a reader stops before its asks are answered. */
export type ReaderFallback = {
  write: (ask: ProductPageAsk) => Buffer;
  warn: (message: string, error: Error) => void;
};

/**
 * Threads that write the products pages, each over a read-only connection of its own to the
 * database file, so that pages are made on several cores while the service's thread takes
 * requests. They start at the first ask; a reader that stops is replaced at the next one, and
 * the asks it held are written by the fallback (or fail without one). A reader that stops
 * before it answered anything cannot start here (a missing file, a loader fault): from then on
 * every page is written by the fallback. Reads on a connection of their own see every write
 * committed before they start, as the service's own would.
 */
export class CatalogueReaders {
  private readonly readers: Reader[] = [];
  private nextId = 1;
  private closed = false;
  private cannotStart = false;

  constructor(
    private readonly init: ReaderInit,
    private readonly count: number,
    private readonly fallback: ReaderFallback | null = null,
  ) {}

  /** The bytes of the page `ask`; a refusal comes back as the `HttpError` it was. */
  write(ask: ProductPageAsk): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the catalogue readers are closed'));
    const { fallback } = this;
    if (this.cannotStart && fallback !== null) return this.writeHere(fallback, ask);
    const reader = this.leastBusy();
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      // A reader keeps the process alive only while it holds asks.
      if (reader.pending.size === 0) reader.worker.ref();
      reader.pending.set(id, { ask, resolve, reject });
      reader.worker.postMessage({ id, ask });
    });
  }

  private async writeHere(fallback: ReaderFallback, ask: ProductPageAsk): Promise<Buffer> {
    return fallback.write(ask);
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers.splice(0);
    const closed = new Error('the catalogue readers are closed');
    for (const reader of readers) {
      for (const pending of reader.pending.values()) pending.reject(closed);
      reader.pending.clear();
    }
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }

  /** The reader with the fewest asks; a new one while every reader is busy and more may run. */
  private leastBusy(): Reader {
    let best: Reader | undefined;
    for (const reader of this.readers) {
      if (best === undefined || reader.pending.size < best.pending.size) best = reader;
    }
    if (best === undefined || (best.pending.size > 0 && this.readers.length < this.count)) {
      return this.start();
    }
    return best;
  }

  private start(): Reader {
    const worker = new Worker(new URL('./reader_thread.mjs', import.meta.url), {
      workerData: this.init,
      // Each reader is a heap of its own, and with a young generation of the default size each
      // grew by about 90 MB under load; a small one collects more often, at no cost to the
      // pages' speed that the bench could tell.
      resourceLimits: { maxYoungGenerationSizeMb: readerYoungGenerationMb },
    });
    const reader: Reader = { worker, pending: new Map(), answered: false };
    this.readers.push(reader);
    worker.on('message', (answer: ReaderAnswer) => {
      const pending = reader.pending.get(answer.id);
      if (pending === undefined) return;
      reader.pending.delete(answer.id);
      reader.answered = true;
      if (reader.pending.size === 0) worker.unref();
      if ('body' in answer) {
        pending.resolve(
          Buffer.from(answer.body.buffer, answer.body.byteOffset, answer.body.length),
        );
      } else if ('refusal' in answer) {
        const { status, message, texts } = answer.refusal;
        pending.reject(new HttpError(status, texts ?? message));
      } else {
        pending.reject(new Error(answer.fault));
      }
    });
    const stopped = (error: Error) => {
      const at = this.readers.indexOf(reader);
      if (at < 0) return;
      this.readers.splice(at, 1);
      const held = [...reader.pending.values()];
      reader.pending.clear();
      const { fallback } = this;
      if (fallback === null || this.closed) {
        for (const pending of held) pending.reject(error);
        return;
      }
      if (!reader.answered && !this.cannotStart) {
        this.cannotStart = true;
        fallback.warn(
          'The catalogue readers cannot start; pages are written on the main thread',
          error,
        );
      }
      for (const pending of held) {
        this.writeHere(fallback, pending.ask).then(pending.resolve, pending.reject);
      }
    };
    worker.on('error', (error) =>
      stopped(new Error(`a catalogue reader failed: ${error.message}`)),
    );
    worker.on('exit', (code) => stopped(new Error(`a catalogue reader stopped (exit ${code})`)));
    return reader;
  }
}
