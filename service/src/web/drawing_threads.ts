import { Worker } from 'node:worker_threads';

import type { FirstScreenRenderer, FirstScreenSettings, InProcessFetch } from './web_render.ts';

type Rendered = Awaited<ReturnType<FirstScreenRenderer['renderFirstScreen']>>;

/** The answer to one of a drawing's requests, as it crosses to the drawing thread. */
export type RelayedAnswer =
  | { fetchId: number; status: number; headers: Record<string, string>; text: string }
  | { fetchId: number; fault: string };

/** What the service's thread sends a drawing thread. */
export type ToDrawingThread =
  | { type: 'draw'; id: number; settings: FirstScreenSettings; origin: string; path?: string }
  | ({ type: 'answer' } & RelayedAnswer);

/** What a drawing thread sends back. */
export type FromDrawingThread =
  | {
      type: 'fetch';
      id: number;
      fetchId: number;
      url: string;
      init: { method: string; headers: Record<string, string> };
    }
  | { type: 'ready' }
  | { type: 'drawn'; id: number; rendered: Rendered }
  | { type: 'fault'; id: number; message: string };

export type DrawingThreadInit = { file: string };

/**
 * The headers of an answer that the app's client reads. A drawing's requests are answered on
 * the service's thread and only these cross to the drawing thread with the text.
 */
const RELAYED_HEADERS = [
  'content-type',
  'content-length',
  'content-language',
  'retry-after',
  'www-authenticate',
];

type Pending = {
  fetch: InProcessFetch;
  resolve: (rendered: Rendered) => void;
  reject: (error: Error) => void;
};

type DrawingThread = {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Settles once the thread has loaded the renderer, or has stopped trying. */
  ready: Promise<void>;
  answered: boolean;
};

/**
 * Threads that draw the first screen with the web build's renderer, so that a drawing's tens of
 * milliseconds of React are spent beside the service's thread, not on it. Each thread loads the
 * renderer once and draws the drawings it is given in turn (the renderer keeps the window and
 * the style sheet as module state, so it draws one at a time itself); the requests a drawing
 * makes come back here and are answered in-process, as they would be on this thread. `start`
 * starts the threads and settles once they have loaded the renderer, so that no visitor's
 * drawing waits for a thread to load it (nor counts that time against the drawing share). A
 * thread that stops is replaced at the next drawing and the drawings it held fail (their
 * visitors get the plain page). A thread that stops before it has loaded the renderer cannot
 * start here: from then on `onThisThread` draws, and `msPerSecond` falls back to what this
 * thread can spare.
 */
export class DrawingThreads implements FirstScreenRenderer {
  private readonly threads: DrawingThread[] = [];
  private nextId = 1;
  private closed = false;
  private cannotStart = false;

  constructor(
    private readonly init: DrawingThreadInit,
    private readonly count: number,
    private readonly onThisThread: FirstScreenRenderer,
    private readonly warn: (message: string, error: Error) => void,
    private readonly shares: { threadMsPerSecond: number; thisThreadMsPerSecond: number },
  ) {}

  /**
   * The time drawings may take within a second: most of each thread's second (a thread's
   * queue of drawings then stays short), or this thread's own share once threads cannot start.
   */
  msPerSecond(): number {
    return this.cannotStart
      ? this.shares.thisThreadMsPerSecond
      : this.count * this.shares.threadMsPerSecond;
  }

  /** Starts every thread; settles once each has loaded the renderer or stopped trying. */
  async start(): Promise<void> {
    const starting: Promise<void>[] = [];
    while (this.threads.length < this.count) starting.push(this.startOne().ready);
    await Promise.all(starting);
  }

  renderFirstScreen(input: {
    settings: FirstScreenSettings;
    origin: string;
    path?: string;
    fetch: InProcessFetch;
  }): Promise<Rendered> {
    if (this.closed) return Promise.reject(new Error('the drawing threads are closed'));
    if (this.cannotStart) return this.onThisThread.renderFirstScreen(input);
    const thread = this.leastBusy();
    const id = this.nextId++;
    return new Promise<Rendered>((resolve, reject) => {
      // A thread keeps the process alive only while it holds drawings.
      if (thread.pending.size === 0) thread.worker.ref();
      thread.pending.set(id, { fetch: input.fetch, resolve, reject });
      const ask: ToDrawingThread = {
        type: 'draw',
        id,
        settings: input.settings,
        origin: input.origin,
        path: input.path,
      };
      thread.worker.postMessage(ask);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    const closed = new Error('the drawing threads are closed');
    for (const thread of threads) {
      for (const pending of thread.pending.values()) pending.reject(closed);
      thread.pending.clear();
    }
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private leastBusy(): DrawingThread {
    let best: DrawingThread | undefined;
    for (const thread of this.threads) {
      if (best === undefined || thread.pending.size < best.pending.size) best = thread;
    }
    if (best === undefined || (best.pending.size > 0 && this.threads.length < this.count)) {
      return this.startOne();
    }
    return best;
  }

  private startOne(): DrawingThread {
    const worker = new Worker(new URL('./drawing_thread.mjs', import.meta.url), {
      workerData: this.init,
    });
    // Idle, a thread does not keep the process alive.
    worker.unref();
    let isReady!: () => void;
    const ready = new Promise<void>((resolve) => (isReady = resolve));
    const thread: DrawingThread = { worker, pending: new Map(), ready, answered: false };
    this.threads.push(thread);
    worker.on('message', (message: FromDrawingThread) => {
      if (message.type === 'ready') {
        thread.answered = true;
        isReady();
        return;
      }
      const pending = thread.pending.get(message.id);
      if (pending === undefined) return;
      if (message.type === 'fetch') {
        this.relay(thread, pending, message);
        return;
      }
      thread.pending.delete(message.id);
      if (thread.pending.size === 0) worker.unref();
      if (message.type === 'drawn') pending.resolve(message.rendered);
      else pending.reject(new Error(message.message));
    });
    const stopped = (error: Error) => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.threads.splice(at, 1);
      const held = [...thread.pending.values()];
      thread.pending.clear();
      if (!thread.answered && !this.closed && !this.cannotStart) {
        this.cannotStart = true;
        this.warn(
          'The drawing threads cannot start; the first screen is drawn on the main thread',
          error,
        );
      }
      for (const pending of held) pending.reject(error);
      isReady();
    };
    worker.on('error', (error) => stopped(new Error(`a drawing thread failed: ${error.message}`)));
    worker.on('exit', (code) => stopped(new Error(`a drawing thread stopped (exit ${code})`)));
    return thread;
  }

  /** Answers one of a drawing's requests here and sends the answer to its thread. */
  private relay(
    thread: DrawingThread,
    pending: Pending,
    ask: Extract<FromDrawingThread, { type: 'fetch' }>,
  ): void {
    const send = (answer: RelayedAnswer) => {
      const message: ToDrawingThread = { type: 'answer', ...answer };
      if (this.threads.includes(thread)) thread.worker.postMessage(message);
    };
    pending
      .fetch(ask.url, ask.init)
      .then(async (answer) => {
        const headers: Record<string, string> = {};
        for (const name of RELAYED_HEADERS) {
          const value = answer.headers.get(name);
          if (value !== null) headers[name] = value;
        }
        send({ fetchId: ask.fetchId, status: answer.status, headers, text: await answer.text() });
      })
      .catch((error: unknown) =>
        send({
          fetchId: ask.fetchId,
          fault: error instanceof Error ? error.message : String(error),
        }),
      );
  }
}
