/**
 * The platform's fetch brings its own connections and shows nothing of them: no pool to give
 * it, and the whole-answer limit bounds a connection that never comes.
 */
export function connectTimeoutDispatcher(): undefined {
  return undefined;
}
