import { useEffect } from 'react';

type Pending = { resolve: (value: unknown) => void; fallback: unknown };

const pending = new Map<string, Pending>();
let nextId = 0;

/**
 * Opens a page whose answer the opener awaits (the payment page's "paid", a saved form): the
 * opener gets a promise, the page gets a `resultId` param. If the page closes without
 * answering (back button, gesture), the promise settles with the fallback, so no opener is
 * ever left waiting.
 */
export function awaitResult<T>(fallback: T, open: (resultId: string) => void): Promise<T> {
  const id = `result-${++nextId}`;
  const promise = new Promise<T>((resolve) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, fallback });
  });
  open(id);
  return promise;
}

/** Whether an opener still awaits `resultId`: a page brought back by history has none. */
export function isAwaited(resultId: string | undefined): boolean {
  return resultId != null && pending.has(resultId);
}

/** Answers the opener; the first answer wins and later ones are ignored. */
export function answerResult(resultId: string | undefined, value: unknown): void {
  if (!resultId) return;
  const entry = pending.get(resultId);
  if (!entry) return;
  pending.delete(resultId);
  entry.resolve(value);
}

/** Settles the opener with its fallback when the page goes away without answering. */
export function useResultFallback(resultId: string | undefined): void {
  useEffect(
    () => () => {
      const entry = resultId ? pending.get(resultId) : undefined;
      if (entry) answerResult(resultId, entry.fallback);
    },
    [resultId],
  );
}
