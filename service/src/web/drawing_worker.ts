import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

import type {
  DrawingThreadInit,
  FromDrawingThread,
  RelayedAnswer,
  ToDrawingThread,
} from './drawing_threads.ts';
import { NOT_DRAWN } from '../../../mall/ssr/first_screen.ts';
import type { FirstScreenRenderer, InProcessFetch } from './web_render.ts';

// One drawing thread (see drawing_threads.ts): the web build's renderer, loaded once, drawing
// what it is asked; its requests are answered by the service's thread.
const init = workerData as DrawingThreadInit;
const port = parentPort;
if (port === null) throw new Error('drawing_worker.ts runs as a worker thread');
const renderer = createRequire(init.file)(init.file) as FirstScreenRenderer;
if (typeof renderer.renderFirstScreen !== 'function') throw new Error('no renderFirstScreen');

const waiting = new Map<number, (answer: RelayedAnswer) => void>();
let nextFetch = 1;
const send = (message: FromDrawingThread) => port.postMessage(message);

const fetchFor =
  (id: number): InProcessFetch =>
  (url, requestInit) =>
    new Promise((resolve, reject) => {
      const fetchId = nextFetch++;
      waiting.set(fetchId, (answer) => {
        if ('fault' in answer) {
          reject(new Error(answer.fault));
          return;
        }
        const { status, headers, text } = answer;
        resolve({
          status,
          headers: { get: (name) => headers[name.toLowerCase()] ?? null },
          text: async () => text,
        });
      });
      send({ type: 'fetch', id, fetchId, url, init: requestInit });
    });

async function draw(ask: Extract<ToDrawingThread, { type: 'draw' }>): Promise<void> {
  try {
    const rendered = await renderer.renderFirstScreen({
      settings: ask.settings,
      origin: ask.origin,
      path: ask.path,
      fetch: fetchFor(ask.id),
    });
    send({ type: 'drawn', id: ask.id, rendered });
  } catch (error) {
    // An address the renderer does not draw is no fault: it crosses as the renderer said it.
    const message =
      error instanceof Error
        ? error.message === NOT_DRAWN
          ? NOT_DRAWN
          : (error.stack ?? error.message)
        : String(error);
    send({ type: 'fault', id: ask.id, message });
  }
}

port.on('message', (message: ToDrawingThread) => {
  if (message.type === 'draw') {
    void draw(message);
    return;
  }
  const answered = waiting.get(message.fetchId);
  waiting.delete(message.fetchId);
  answered?.(message);
});

send({ type: 'ready' });
