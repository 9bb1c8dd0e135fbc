import { Worker, type ResourceLimits } from 'node:worker_threads';
import { workerScript } from './worker_script.ts';

/** What one of a thread's messages is to the pool. */
export type ThreadMessage<Result, Request> =
  /** The ask `id` is done. */
  | { id: number; result: Result }
  /** The ask `id` failed. */
  | { id: number; error: Error }
  /** The thread needs `request` served to go on with the ask `id`. */
  | { id: number; request: Request }
  /** A message about no ask (a thread saying it has started). */
  | null;

/** Where asks go once the threads cannot start. */
export type PoolFallback<Ask, Result> = {
  run: (ask: Ask) => Result | Promise<Result>;
  /** Told once, when the first thread stops before it has said anything. */
  warn: (error: Error) => void;
  /** Whether the asks a stopped thread held are run here too (else they fail). */
  takesHeld: boolean;
};

export type WorkerPoolOptions<Ask, Result, Request, Message> = {
  /** How errors name one thread and all of them: "a catalogue reader", "the catalogue readers". */
  names: { one: string; all: string };
  /** The module the threads run (its script is bundled once, see worker_script.ts). */
  entry: URL;
  workerData: unknown;
  /** The most threads that run at once. */
  count: number;
  resourceLimits?: ResourceLimits;
  /** The message that gives a thread `ask`, under `id`. */
  toThread: (id: number, ask: Ask) => unknown;
  /** What a thread's message means. */
  fromThread: (message: Message) => ThreadMessage<Result, Request>;
  /** Serves a thread's request made for `ask`; `reply` reaches the thread while it runs. */
  serve?: (request: Request, ask: Ask, reply: (message: unknown) => void) => void;
  fallback?: PoolFallback<Ask, Result>;
};

type Pending<Ask, Result> = {
  ask: Ask;
  resolve: (result: Result) => void;
  reject: (error: Error) => void;
};

type Thread<Ask, Result> = {
  worker: Worker;
  pending: Map<number, Pending<Ask, Result>>;
  /** Whether the thread has sent anything: one that stops before cannot start here. */
  spoken: boolean;
  /** Settles once the thread has spoken or stopped. */
  started: Promise<void>;
};

/**
 * Worker threads that take asks and answer each with a result, each ask given to the least busy
 * thread. Threads start as asks come (or all at once with `start`), up to `count`; a thread that
 * stops is replaced at the next ask, and the asks it held fail or, where the fallback takes
 * them, are run there. A thread that stops before it has said anything cannot start here (a
 * missing file, a loader fault): with a fallback, every ask from then on is run there and the
 * fallback is told once; without one, the next ask tries a new thread. An idle thread does not
 * keep the process alive.
 */
export class WorkerPool<Ask, Result, Request = never, Message = unknown> {
  private readonly threads: Thread<Ask, Result>[] = [];
  private nextId = 1;
  private closed = false;
  private fallenBack = false;

  /** Made when the pool is, so that no ask waits for the bundling (a few tenths of a second). */
  private readonly script: string;

  constructor(private readonly options: WorkerPoolOptions<Ask, Result, Request, Message>) {
    this.script = scriptOf(options.entry);
  }

  /** Whether asks go to the fallback because the threads cannot start. */
  get cannotStart(): boolean {
    return this.fallenBack;
  }

  /** Starts every thread; settles once each has spoken or stopped. */
  async start(): Promise<void> {
    const starting: Promise<void>[] = [];
    while (this.threads.length < this.options.count) starting.push(this.startOne().started);
    await Promise.all(starting);
  }

  run(ask: Ask): Promise<Result> {
    if (this.closed) return Promise.reject(this.closedError());
    const { fallback } = this.options;
    if (this.fallenBack && fallback !== undefined) return this.runHere(fallback, ask);
    const thread = this.leastBusy();
    const id = this.nextId++;
    return new Promise<Result>((resolve, reject) => {
      // A thread keeps the process alive only while it holds asks.
      if (thread.pending.size === 0) thread.worker.ref();
      thread.pending.set(id, { ask, resolve, reject });
      thread.worker.postMessage(this.options.toThread(id, ask));
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const threads = this.threads.splice(0);
    const closed = this.closedError();
    for (const thread of threads) {
      for (const pending of thread.pending.values()) pending.reject(closed);
      thread.pending.clear();
    }
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  private closedError(): Error {
    return new Error(`${this.options.names.all} are closed`);
  }

  private async runHere(fallback: PoolFallback<Ask, Result>, ask: Ask): Promise<Result> {
    return fallback.run(ask);
  }

  /** The thread with the fewest asks; a new one while every thread is busy and more may run. */
  private leastBusy(): Thread<Ask, Result> {
    let best: Thread<Ask, Result> | undefined;
    for (const thread of this.threads) {
      if (best === undefined || thread.pending.size < best.pending.size) best = thread;
    }
    if (best === undefined || (best.pending.size > 0 && this.threads.length < this.options.count)) {
      return this.startOne();
    }
    return best;
  }

  private startOne(): Thread<Ask, Result> {
    const { workerData, resourceLimits, names } = this.options;
    const worker = new Worker(this.script, {
      eval: true,
      workerData,
      ...(resourceLimits !== undefined ? { resourceLimits } : {}),
    });
    worker.unref();
    let hasStarted!: () => void;
    const started = new Promise<void>((resolve) => (hasStarted = resolve));
    const thread: Thread<Ask, Result> = { worker, pending: new Map(), spoken: false, started };
    this.threads.push(thread);
    worker.on('message', (message: Message) => {
      thread.spoken = true;
      hasStarted();
      this.received(thread, this.options.fromThread(message));
    });
    const stopped = (error: Error) => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.threads.splice(at, 1);
      const held = [...thread.pending.values()];
      thread.pending.clear();
      hasStarted();
      const { fallback } = this.options;
      if (fallback === undefined || this.closed) {
        for (const pending of held) pending.reject(error);
        return;
      }
      if (!thread.spoken && !this.fallenBack) {
        this.fallenBack = true;
        fallback.warn(error);
      }
      for (const pending of held) {
        if (fallback.takesHeld)
          this.runHere(fallback, pending.ask).then(pending.resolve, pending.reject);
        else pending.reject(error);
      }
    };
    worker.on('error', (error) => stopped(new Error(`${names.one} failed: ${error.message}`)));
    worker.on('exit', (code) => stopped(new Error(`${names.one} stopped (exit ${code})`)));
    return thread;
  }

  private received(thread: Thread<Ask, Result>, message: ThreadMessage<Result, Request>): void {
    if (message === null) return;
    const pending = thread.pending.get(message.id);
    if (pending === undefined) return;
    if ('request' in message) {
      this.options.serve?.(message.request, pending.ask, (reply) => {
        if (this.threads.includes(thread)) thread.worker.postMessage(reply);
      });
      return;
    }
    thread.pending.delete(message.id);
    if (thread.pending.size === 0) thread.worker.unref();
    if ('result' in message) pending.resolve(message.result);
    else pending.reject(message.error);
  }
}

/** The threads' script; one that cannot be made is a thread that stops before it speaks. */
function scriptOf(entry: URL): string {
  try {
    return workerScript(entry);
  } catch (error) {
    const message = `${entry.pathname} cannot be bundled: ${(error as Error).message}`;
    return `throw new Error(${JSON.stringify(message)});`;
  }
}
