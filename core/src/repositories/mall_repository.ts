import type { ApiClient, Query } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import {
  DecodeError,
  field,
  isJsonObject,
  type JsonObject,
  MallCategory,
  Product,
  Store,
} from '../models/models';
import { guarded, objectBody, objectsOf } from './guarded';
import type { LoadKey } from './load_keys';

/** How many products a store page asks for: whole rows at two, three and four columns. */
export const STORE_PAGE_SIZE = 24;

export type StorePage = { store: Store | null; products: Product[]; more: boolean };

export type StoresQuery = { category?: string; search?: string };

export type ProductsQuery = {
  category?: string;
  featured?: boolean;
  limit?: number;
  random?: boolean;
  search?: string;
};

/** The catalogue's loads, by screen: what each shows decides what its key holds. */
export const mallKeys = {
  all: ['mall'],
  /** The home tab's three queries of one country. */
  home: (country: string) => ['mall', 'home', country],
  category: (country: string, category: string) => ['mall', 'category', country, category],
  /** Home's row of a few products of one category, picked at random by the service. */
  categoryRow: (country: string, category: string) => [
    'mall',
    'category',
    country,
    category,
    'row',
  ],
  /** One page of a store's products, counted from 1. */
  storeProducts: (subdomain: string, page: number) => ['mall', 'store', subdomain, 'page', page],
  product: (subdomain: string, id: string) => ['mall', 'product', subdomain, id],
  /** The search tab's results of one query; the country is read when the request is sent. */
  search: (mode: 'items' | 'stores', query: string) => ['mall', 'search', mode, query],
} as const satisfies Record<string, LoadKey | ((...args: never[]) => LoadKey)>;

/**
 * The catalogue: six read-only queries over the app's client, no cache. Every failure, of the
 * request or of the decoding, leaves as an ApiException.
 */
export class MallRepository {
  constructor(private readonly _client: ApiClient) {}

  categories(country: string): Promise<MallCategory[]> {
    return guarded(async () => {
      const { data } = await this._client.get(endpoints.mallCategories.path(), { country });
      return objectsOf(field(objectBody(data), 'categories'), 'categories').map((c) =>
        MallCategory.fromJson(c),
      );
    });
  }

  stores(country: string, { category = '', search = '' }: StoresQuery = {}): Promise<Store[]> {
    // Members are sent in this order; a member that is not sent is left out entirely.
    const query: Query = {
      country,
      category: category !== '' ? category : null,
      search: search !== '' ? search : null,
      page: 1,
    };
    return guarded(async () => {
      const { data } = await this._client.get(endpoints.mallStores.path(), query);
      return objectsOf(field(objectBody(data), 'stores'), 'stores').map((s) => Store.fromJson(s));
    });
  }

  products(
    country: string,
    {
      category = '',
      featured = false,
      limit = 20,
      random = false,
      search = '',
    }: ProductsQuery = {},
  ): Promise<Product[]> {
    const query: Query = {
      country,
      category: category !== '' ? category : null,
      search: search !== '' ? search : null,
      featured: featured ? '1' : null,
      sort: random ? 'random' : null,
      limit,
      page: 1,
    };
    return guarded(async () => {
      const { data } = await this._client.get(endpoints.mallProducts.path(), query);
      return productList(data);
    });
  }

  /** Every product of one store, by the store's subdomain. */
  storeProducts(subdomain: string): Promise<Product[]> {
    return guarded(async () => {
      const { data } = await this._client.get(endpoints.storeProducts.path(subdomain));
      return productList(data);
    });
  }

  /**
   * A store's page by its subdomain alone: the store record the service answers beside its
   * products (null when the answer carries none), and every product.
   */
  storePage(subdomain: string): Promise<{ store: Store | null; products: Product[] }> {
    return guarded(async () => {
      const { data } = await this._client.get(endpoints.storeProducts.path(subdomain));
      const body = objectBody(data);
      const store = field(body, 'store');
      return {
        store: isJsonObject(store) ? Store.fromJson(store) : null,
        products: productList(data),
      };
    });
  }

  /**
   * One page of a store's products, `limit` to a page, counted from 1, with the store record
   * (null when the answer carries none). The request names `page` and `limit`, which a service
   * that pages takes; one that does not answers every product each time, so `more` is true
   * only when the answer says it pages (see `pagesOn`).
   */
  storeProductsPage(
    subdomain: string,
    page: number,
    limit: number = STORE_PAGE_SIZE,
  ): Promise<StorePage> {
    return guarded(async () => {
      const { data } = await this._client.get(endpoints.storeProducts.path(subdomain), {
        page,
        limit,
      });
      const body = objectBody(data);
      const store = field(body, 'store');
      const products = productList(data);
      const more = products.length > 0 && pagesOn(body, page, limit, products.length);
      return { store: isJsonObject(store) ? Store.fromJson(store) : null, products, more };
    });
  }

  /** One product; the service answers it either wrapped in `product` or bare. */
  storeProduct(subdomain: string, productId: string): Promise<Product> {
    return guarded(async () => {
      const { data } = await this._client.get(endpoints.storeProduct.path(subdomain, productId));
      const value = isJsonObject(data) && Object.hasOwn(data, 'product') ? data.product : data;
      if (!isJsonObject(value)) throw new DecodeError('product is not an object');
      return Product.fromJson(value);
    });
  }
}

/**
 * Whether a later page has products, from what the answer says about its paging: its `total`,
 * else a `next` hint (a page number or address; null, false or empty when this is the last),
 * else a `page` member naming the page asked for, and then a full page. An answer without any
 * of them is the whole list: asking again would bring the same products once more.
 */
function pagesOn(body: JsonObject, page: number, limit: number, received: number): boolean {
  const total = field(body, 'total');
  if (typeof total === 'number' && Number.isFinite(total))
    return (page - 1) * limit + received < total;
  const next = field(body, 'next');
  if (next !== undefined) return next !== null && next !== false && next !== '';
  const answered = field(body, 'page');
  if (answered === undefined) return false;
  return Number(answered) === page && received >= limit;
}

/** One malformed product fails the whole list. */
function productList(data: unknown): Product[] {
  return objectsOf(field(objectBody(data), 'products'), 'products').map((p) => Product.fromJson(p));
}
