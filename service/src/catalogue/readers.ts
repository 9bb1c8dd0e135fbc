import { Worker } from 'node:worker_threads';
import { HttpError } from '../http_error.ts';
import type { Localized } from '../i18n.ts';
import type { ProductPageAsk } from './product_pages.ts';

/** What a reader thread answers to one ask (see reader_worker.ts). */
export type ReaderAnswer =
  | { id: number; body: Uint8Array }
  | { id: number; refusal: { status: number; message: string; texts: Localized | undefined } }
  | { id: number; fault: string };

export type ReaderInit = { file: string; exactAnswers: boolean };

type Pending = { resolve: (body: Buffer) => void; reject: (error: Error) => void };

type Reader = { worker: Worker; pending: Map<number, Pending> };

/**
 * Threads that write the products pages, each over a read-only connection of its own to the
 * database file, so that pages are made on several cores while the service's thread takes
 * requests. They start at the first ask; a reader that stops fails the asks it held and is
 * replaced at the next one. Reads on a connection of its own see every write committed before
 * they start, as the service's own would.
 */
export class CatalogueReaders {
  private readonly readers: Reader[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly init: ReaderInit,
    private readonly count: number,
  ) {}

  /** The bytes of the page `ask`; a refusal comes back as the `HttpError` it was. */
  write(ask: ProductPageAsk): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the catalogue readers are closed'));
    const reader = this.leastBusy();
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      // A reader keeps the process alive only while it holds asks.
      if (reader.pending.size === 0) reader.worker.ref();
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ id, ask });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers.splice(0);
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
    });
    const reader: Reader = { worker, pending: new Map() };
    this.readers.push(reader);
    worker.on('message', (answer: ReaderAnswer) => {
      const pending = reader.pending.get(answer.id);
      if (pending === undefined) return;
      reader.pending.delete(answer.id);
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
      if (at >= 0) this.readers.splice(at, 1);
      for (const pending of reader.pending.values()) pending.reject(error);
      reader.pending.clear();
    };
    worker.on('error', (error) =>
      stopped(new Error(`a catalogue reader failed: ${error.message}`)),
    );
    worker.on('exit', (code) => stopped(new Error(`a catalogue reader stopped (exit ${code})`)));
    return reader;
  }
}
