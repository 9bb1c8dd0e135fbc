import {
  ApiClient,
  MallRepository,
  MemorySecureStore,
  type FetchAnswer,
  type FetchFunction,
} from '@tavro/core';

import { loadHome, type HomeData } from '../screens/home/home_queries';

/** The path and query of an address, the key an answer is kept under. */
export function pathAndQuery(url: string): string {
  const parsed = new URL(url, 'http://first-screen.invalid');
  return parsed.pathname + parsed.search;
}

function jsonAnswer(status: number, body: unknown): FetchAnswer {
  const text = JSON.stringify(body);
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    text: async () => text,
  };
}

/**
 * A fetch that answers from answers already in hand, by path and query; a request it holds no
 * answer for fails as an unreachable service would.
 */
export function answeringFetch(answers: Readonly<Record<string, unknown>>): FetchFunction {
  return async (url) => {
    const key = pathAndQuery(url);
    if (!Object.prototype.hasOwnProperty.call(answers, key)) {
      throw new TypeError(`no answer in hand for ${key}`);
    }
    return jsonAnswer(200, answers[key]);
  };
}

/**
 * A fetch over another that keeps every successful answer by path and query in `kept`, so a page
 * drawn from them can carry them along.
 */
export function keepingFetch(inner: FetchFunction, kept: Record<string, unknown>): FetchFunction {
  return async (url, init) => {
    const answer = await inner(url, init);
    const text = await answer.text();
    if (answer.status >= 200 && answer.status <= 299) {
      kept[pathAndQuery(url)] = JSON.parse(text) as unknown;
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

/**
 * The home tab's data for `country` through the app's own client, repository and queries, over
 * the given fetch: the service draws the first screen with it, and the page's first render
 * takes the same answers back from what the page carries.
 */
export function firstScreenHome(
  fetch: FetchFunction,
  origin: string,
  language: 'en' | 'ar',
  country: string,
): Promise<HomeData> {
  const client = ApiClient.create({ secureStore: new MemorySecureStore(), baseUrl: origin, fetch });
  client.clientName = 'tavro-mall';
  client.languageSource = () => language;
  return loadHome(new MallRepository(client), country);
}
