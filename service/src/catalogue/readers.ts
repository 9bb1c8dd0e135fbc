import { HttpError } from '../http/http_error.ts';
import type { Localized } from '../http/i18n.ts';
import { WorkerPool, type ThreadMessage } from '../data/worker_pool.ts';
import type { ProductPageAsk } from './product_pages.ts';

/** What a reader thread answers to one ask (see reader_worker.ts). */
export type ReaderAnswer =
  | { id: number; body: Uint8Array }
  | { id: number; refusal: { status: number; message: string; texts: Localized | undefined } }
  | { id: number; fault: string };

export type ReaderInit = { file: string; exactAnswers: boolean };

const readerYoungGenerationMb = 4;

/** Where pages are written when a reader stops before its asks are answered. */
export type ReaderFallback = {
  write: (ask: ProductPageAsk) => Buffer;
  warn: (message: string, error: Error) => void;
};

function readAnswer(answer: ReaderAnswer): ThreadMessage<Buffer, never> {
  if ('body' in answer) {
    const { body } = answer;
    return { id: answer.id, result: Buffer.from(body.buffer, body.byteOffset, body.length) };
  }
  if ('refusal' in answer) {
    const { status, message, texts } = answer.refusal;
    return { id: answer.id, error: new HttpError(status, texts ?? message) };
  }
  return { id: answer.id, error: new Error(answer.fault) };
}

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
  private readonly pool: WorkerPool<ProductPageAsk, Buffer, never, ReaderAnswer>;

  constructor(init: ReaderInit, count: number, fallback: ReaderFallback | null = null) {
    this.pool = new WorkerPool({
      names: { one: 'a catalogue reader', all: 'the catalogue readers' },
      entry: new URL('./reader_worker.ts', import.meta.url),
      workerData: init,
      count,
      // Each reader is a heap of its own, and with a young generation of the default size each
      // grew by about 90 MB under load; a small one collects more often, at no cost to the
      // pages' speed that the bench could tell.
      resourceLimits: { maxYoungGenerationSizeMb: readerYoungGenerationMb },
      toThread: (id, ask) => ({ id, ask }),
      fromThread: readAnswer,
      ...(fallback !== null
        ? {
            fallback: {
              run: (ask: ProductPageAsk) => fallback.write(ask),
              warn: (error: Error) =>
                fallback.warn(
                  'The catalogue readers cannot start; pages are written on the main thread',
                  error,
                ),
              takesHeld: true,
            },
          }
        : {}),
    });
  }

  /** The bytes of the page `ask`; a refusal comes back as the `HttpError` it was. */
  write(ask: ProductPageAsk): Promise<Buffer> {
    return this.pool.run(ask);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
