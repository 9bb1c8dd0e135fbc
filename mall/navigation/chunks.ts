import { Chunk } from './lazy_page';
import type { ChunkName, pages, shellTabs } from './routes';

// Pages come in two chunks besides the first screen's bundle, each downloaded once for all of
// its pages. Few and large rather than one per page: on the web, code that two chunks share
// (the form rules, Paper's text field) goes to a common part that loads before the first
// screen, which is just what keeping the pages apart from the first screen is meant to avoid.

/** The catalogue's pages (browse_pages.ts). */
export const browseChunk = new Chunk(() => import('./browse_pages'));

/** The other four tabs, sign-in, checkout and the account's pages (account_pages.ts). */
export const accountChunk = new Chunk(() => import('./account_pages'));

/**
 * Onboarding runs once per installation: a chunk of its own that a returning customer never
 * downloads.
 */
export const onboardingChunk = new Chunk(() => import('../screens/onboarding_screen'));

export const chunks = { browse: browseChunk, account: accountChunk };

type Modules = {
  main: typeof import('./main_pages');
  browse: typeof import('./browse_pages');
  account: typeof import('./account_pages');
};

// Every page of the table, and every tab, is exported under its name by the module of the chunk
// the table names (Home comes with the shell); a page left out, or put in another chunk, names
// itself in this type's error.
type Unbound<T extends Record<string, { chunk: ChunkName }>> = {
  [K in keyof T]: T[K]['chunk'] extends 'main'
    ? K extends 'HomeTab'
      ? never
      : K extends keyof Modules['main']
        ? never
        : K
    : K extends keyof Modules[T[K]['chunk']]
      ? never
      : K;
}[keyof T];
type MustBeBound<T extends never> = T;
export type EveryScreenBound = MustBeBound<Unbound<typeof pages> | Unbound<typeof shellTabs>>;
