import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { HttpError } from '../http/http_error.ts';
import { productPages, type ProductPageAsk } from './product_pages.ts';
import type { ReaderAnswer, ReaderInit } from './readers.ts';

// One reader thread (see readers.ts): a read-only connection of its own, answering asks in turn.
const init = workerData as ReaderInit;
const readerCacheKib = 8000;
const port = parentPort;
if (port === null) throw new Error('reader_worker.ts runs as a worker thread');
const db = new BetterSqlite3(init.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// better-sqlite3's default page cache is 16 MB a connection, and each reader filled its own with
// the same pages of a large catalogue; the file's pages stay in the system's cache, shared. 8 MB
// still holds what a deep search page walks (at 4 MB "shirt" page 50 at 300,000 products lost
// about a fifth of its pages a second), and the four readers hold up to 32 MB less.
db.pragma(`cache_size = -${readerCacheKib}`);
const pages = productPages(db, { exactAnswers: init.exactAnswers });

port.on('message', ({ id, ask }: { id: number; ask: ProductPageAsk }) => {
  let answer: ReaderAnswer;
  try {
    answer = { id, body: pages.write(ask) };
  } catch (error) {
    answer =
      error instanceof HttpError
        ? { id, refusal: { status: error.statusCode, message: error.message, texts: error.texts } }
        : { id, fault: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  port.postMessage(answer);
});
