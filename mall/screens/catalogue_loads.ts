import type { MallCategory, MallRepository, Store } from '@tavro/core';

/** What a category's page shows: the category (null when it is not one of the country's) and its stores. */
export type CategoryPage = { category: MallCategory | null; stores: Store[] };

/**
 * A category's page, found by the category's key: the title comes from the category list, so the
 * page works the same when it is opened from an address. The page and the service's drawing of
 * it both load it through here.
 */
export async function loadCategoryPage(
  repository: MallRepository,
  country: string,
  key: string,
): Promise<CategoryPage> {
  const [categories, stores] = await Promise.all([
    repository.categories(country),
    repository.stores(country, { category: key }),
  ]);
  return { category: categories.find((c) => c.key === key) ?? null, stores };
}
