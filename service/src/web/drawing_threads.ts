import { WorkerPool, type ThreadMessage } from '../data/worker_pool.ts';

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

type DrawingAsk = {
  settings: FirstScreenSettings;
  origin: string;
  path?: string;
  fetch: InProcessFetch;
};

type FetchRequest = Extract<FromDrawingThread, { type: 'fetch' }>;

function readMessage(message: FromDrawingThread): ThreadMessage<Rendered, FetchRequest> {
  switch (message.type) {
    case 'ready':
      return null;
    case 'fetch':
      return { id: message.id, request: message };
    case 'drawn':
      return { id: message.id, result: message.rendered };
    case 'fault':
      return { id: message.id, error: new Error(message.message) };
  }
}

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
  private readonly pool: WorkerPool<DrawingAsk, Rendered, FetchRequest, FromDrawingThread>;

  constructor(
    init: DrawingThreadInit,
    private readonly count: number,
    onThisThread: FirstScreenRenderer,
    warn: (message: string, error: Error) => void,
    private readonly shares: { threadMsPerSecond: number; thisThreadMsPerSecond: number },
  ) {
    this.pool = new WorkerPool({
      names: { one: 'a drawing thread', all: 'the drawing threads' },
      entry: new URL('./drawing_worker.ts', import.meta.url),
      workerData: init,
      count,
      toThread: (id, ask): ToDrawingThread => ({
        type: 'draw',
        id,
        settings: ask.settings,
        origin: ask.origin,
        path: ask.path,
      }),
      fromThread: readMessage,
      serve: (request, ask, reply) => relay(request, ask.fetch, reply),
      fallback: {
        run: (ask) => onThisThread.renderFirstScreen(ask),
        warn: (error) =>
          warn(
            'The drawing threads cannot start; the first screen is drawn on the main thread',
            error,
          ),
        takesHeld: false,
      },
    });
  }

  /**
   * The time drawings may take within a second: most of each thread's second (a thread's
   * queue of drawings then stays short), or this thread's own share once threads cannot start.
   */
  msPerSecond(): number {
    return this.pool.cannotStart
      ? this.shares.thisThreadMsPerSecond
      : this.count * this.shares.threadMsPerSecond;
  }

  /** Starts every thread; settles once each has loaded the renderer or stopped trying. */
  start(): Promise<void> {
    return this.pool.start();
  }

  renderFirstScreen(input: DrawingAsk): Promise<Rendered> {
    return this.pool.run(input);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

/** Answers one of a drawing's requests here and sends the answer to its thread. */
function relay(ask: FetchRequest, fetch: InProcessFetch, reply: (message: unknown) => void): void {
  const send = (answer: RelayedAnswer) => {
    const message: ToDrawingThread = { type: 'answer', ...answer };
    reply(message);
  };
  fetch(ask.url, ask.init)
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
