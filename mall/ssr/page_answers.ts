import {
  ApiClient,
  ApiException,
  LoadHandOver,
  MallRepository,
  MemorySecureStore,
  type FetchAnswer,
  type FetchFunction,
} from '@tavro/core';

import type { KeptAnswer } from './first_screen';
import { pageLoads, type PageLoad } from './drawn_pages';

/** The path and query of an address, the key an answer is kept under. */
export function pathAndQuery(url: string): string {
  const parsed = new URL(url, 'http://first-screen.invalid');
  return parsed.pathname + parsed.search;
}

function jsonAnswer({ status, body }: KeptAnswer): FetchAnswer {
  const text = JSON.stringify(body);
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    text: async () => text,
  };
}

/**
 * A fetch that answers from answers already in hand, by path and query, as the service answered
 * them (a refusal too); a request it holds no answer for fails as an unreachable service would.
 */
export function answeringFetch(answers: Readonly<Record<string, KeptAnswer>>): FetchFunction {
  return async (url) => {
    const key = pathAndQuery(url);
    if (!Object.prototype.hasOwnProperty.call(answers, key)) {
      throw new TypeError(`no answer in hand for ${key}`);
    }
    return jsonAnswer(answers[key] as KeptAnswer);
  };
}

/**
 * A fetch over another that keeps every JSON answer by path and query in `kept`, so a page drawn
 * from them can carry them along.
 */
export function keepingFetch(
  inner: FetchFunction,
  kept: Record<string, KeptAnswer>,
): FetchFunction {
  return async (url, init) => {
    const answer = await inner(url, init);
    const text = await answer.text();
    try {
      kept[pathAndQuery(url)] = { status: answer.status, body: JSON.parse(text) as unknown };
    } catch {
      // Not JSON: nothing the app could read back either.
    }
    return {
      status: answer.status,
      type: answer.type,
      url: answer.url,
      redirected: answer.redirected,
      headers: answer.headers,
      text: async () => text,
    };
  };
}

/** What one of a page's loads came to. */
export type SettledLoad = PageLoad &
  ({ ok: true; value: unknown } | { ok: false; error: ApiException });

/**
 * The loads of the page at `path` for `country`, through the app's own client and repository
 * over `fetch`, each settled; null when the address is not one that is drawn. The service draws
 * a page from them, and the page's first render takes the same answers back from what the page
 * carries.
 */
export async function settledPageLoads(
  fetch: FetchFunction,
  origin: string,
  language: 'en' | 'ar',
  country: string,
  path: string,
): Promise<SettledLoad[] | null> {
  const client = ApiClient.create({ secureStore: new MemorySecureStore(), baseUrl: origin, fetch });
  client.clientName = 'tavro-mall';
  client.languageSource = () => language;
  const loads = pageLoads(path, new MallRepository(client), country);
  if (loads == null) return null;
  return Promise.all(
    loads.map((load) =>
      load.load().then(
        (value): SettledLoad => ({ ...load, ok: true, value }),
        (error: unknown): SettledLoad => ({
          ...load,
          ok: false,
          error: error instanceof ApiException ? error : ApiException.from(error),
        }),
      ),
    ),
  );
}

/**
 * Files settled loads in `handOver`, each shown by its screen's first render: an answer as it
 * is, a failure (a product the service answered as not found) once its outcome is recorded.
 */
export async function handOverSettled(
  handOver: LoadHandOver,
  loads: readonly SettledLoad[],
): Promise<void> {
  const failures: Promise<unknown>[] = [];
  for (const load of loads) {
    if (load.ok) {
      handOver.putAnswer(load.key, load.value);
    } else {
      const failed = Promise.reject(load.error);
      handOver.put(load.key, failed);
      failures.push(failed.catch(() => undefined));
    }
  }
  await Promise.all(failures);
}
