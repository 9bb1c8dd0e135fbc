import type { MallCategory, MallRepository, Product } from '@tavro/core';

/** What the home tab shows for one country. */
export type HomeData = {
  country: string;
  featured: Product[];
  categories: MallCategory[];
  arrivals: Product[];
};

/**
 * The three home queries run together and are joined: the load fails with the failure that
 * came first, but only once all three are done, so no answer arrives after the load is over.
 * Start-up runs this too, as soon as the country is known, and hands the answer to the tab.
 */
export async function loadHome(repository: MallRepository, country: string): Promise<HomeData> {
  let failed = false;
  let firstFailure: unknown;
  const watched = <T>(query: Promise<T>) =>
    query.catch((error: unknown) => {
      if (!failed) {
        failed = true;
        firstFailure = error;
      }
      throw error;
    });
  const [featured, categories, arrivals] = await Promise.allSettled([
    watched(repository.products(country, { featured: true, limit: 10 })),
    watched(repository.categories(country)),
    watched(repository.products(country, { limit: 12 })),
  ]);
  if (failed) throw firstFailure;
  return {
    country,
    featured: featured.status === 'fulfilled' ? [...featured.value] : [],
    categories: categories.status === 'fulfilled' ? [...categories.value] : [],
    arrivals: arrivals.status === 'fulfilled' ? [...arrivals.value] : [],
  };
}
