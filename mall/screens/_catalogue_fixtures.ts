import { MallCategory, Product, Store, type JsonObject } from '@tavro/core';
import { TestServer } from '@tavro/core/testing';

/** Service-shaped JSON for the browsing tests: the screens decode it through the real decoders. */
export function storeJson(id: string, name: string, extra: JsonObject = {}): JsonObject {
  return {
    id,
    name,
    description: '',
    logo: `/media/${id}/logo.png`,
    banner: '',
    subdomain: `store-${id}`,
    currency: 'KWD',
    delivery_fee: 1,
    free_shipping_threshold: 0,
    cod_enabled: true,
    payment_enabled: true,
    ...extra,
  };
}

export function productJson(
  id: string,
  name: string,
  price: number,
  extra: JsonObject = {},
): JsonObject {
  return {
    id,
    name,
    name_ar: '',
    description: '',
    description_ar: '',
    base_price: price,
    compare_price: 0,
    featured_image: `/media/p${id}.png`,
    images: [],
    variants: [],
    store: storeJson('s1', 'Tavro Threads'),
    ...extra,
  };
}

export function categoryJson(
  key: string,
  name: string,
  storeCount: number,
  icon = '👕',
): JsonObject {
  return { key, name, name_ar: `${name} ar`, icon, store_count: storeCount };
}

export const asStore = (json: JsonObject) => Store.fromJson(json);
export const asProduct = (json: JsonObject) => Product.fromJson(json);
export const asCategory = (json: JsonObject) => MallCategory.fromJson(json);

export function variantJson(id: string, size: string, stock: number, price = 0): JsonObject {
  return { id, size, stock, price };
}

/** A test server for the shell: no categories and one product, Linen Shirt, on Home. */
export async function shellServer(): Promise<TestServer> {
  const server = await TestServer.start();
  server.on('GET', '/api/v1/mall/categories', { body: { categories: [] } });
  server.on('GET', '/api/v1/mall/products', {
    body: { products: [productJson('p1', 'Linen Shirt', 9)] },
  });
  return server;
}
