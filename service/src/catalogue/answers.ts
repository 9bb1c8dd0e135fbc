import { z } from 'zod';
import type { ProductRow, StoreRow } from './rows.ts';

/** Some stores publish absolute picture addresses and others paths; the app handles both. */
export function mediaAddress(path: string, absolute: boolean, publicUrl: string): string {
  return absolute ? `${publicUrl}${path}` : path;
}

export const storeLogoPath = (storeId: number): string => `/media/stores/${storeId}/logo.svg`;
export const storeBannerPath = (storeId: number): string => `/media/stores/${storeId}/banner.svg`;
export const productPicturePath = (productId: number, index: number): string =>
  `/media/products/${productId}/${index}.svg`;

export function storeAnswer(store: StoreRow, publicUrl: string) {
  const absolute = store.absolute_media === 1;
  return {
    id: store.id,
    name: store.name,
    name_ar: store.name_ar,
    description: store.description,
    description_ar: store.description_ar,
    logo: mediaAddress(storeLogoPath(store.id), absolute, publicUrl),
    banner: mediaAddress(storeBannerPath(store.id), absolute, publicUrl),
    subdomain: store.subdomain,
    currency: store.currency,
    country: store.country_code,
    category: store.category_key,
    delivery_fee: store.delivery_fee,
    free_shipping_threshold: store.free_shipping_threshold,
    cod_enabled: store.cod_enabled === 1,
    payment_enabled: store.payment_enabled === 1,
  };
}

export type StoreAnswer = ReturnType<typeof storeAnswer>;

export function productAnswer(
  product: ProductRow,
  store: Pick<StoreRow, 'absolute_media'>,
  publicUrl: string,
  shownStore: StoreAnswer,
) {
  const absolute = store.absolute_media === 1;
  const images = Array.from({ length: product.image_count }, (_, i) => ({
    url: mediaAddress(productPicturePath(product.id, i + 1), absolute, publicUrl),
    position: i,
  }));
  return {
    id: product.id,
    name: product.name,
    name_ar: product.name_ar,
    description: product.description,
    description_ar: product.description_ar,
    base_price: product.base_price,
    compare_price: product.compare_price,
    featured_image: images[0]?.url ?? '',
    images,
    variants: product.variants.map((v) => ({
      id: v.id,
      size: v.size,
      color: v.color,
      price: v.price,
      stock: v.stock,
      is_default: v.is_default === 1,
    })),
    category: {
      key: product.category_key,
      name: product.category_name,
      name_ar: product.category_name_ar,
    },
    is_featured: product.is_featured === 1,
    product_type: 'physical' as const,
    duration_minutes: null,
    created_at: product.created_at,
    store: shownStore,
  };
}

/** The answers above as schemas, member by member in the order they are sent. */
export const storeAnswerSchema = z.object({
  id: z.number(),
  name: z.string(),
  name_ar: z.string(),
  description: z.string(),
  description_ar: z.string(),
  logo: z.string(),
  banner: z.string(),
  subdomain: z.string(),
  currency: z.string(),
  country: z.string(),
  category: z.string(),
  delivery_fee: z.number(),
  free_shipping_threshold: z.number(),
  cod_enabled: z.boolean(),
  payment_enabled: z.boolean(),
});

export const productAnswerSchema = z.object({
  id: z.number(),
  name: z.string(),
  name_ar: z.string(),
  description: z.string(),
  description_ar: z.string(),
  base_price: z.number(),
  compare_price: z.number(),
  featured_image: z.string(),
  images: z.array(z.object({ url: z.string(), position: z.number() })),
  variants: z.array(
    z.object({
      id: z.number(),
      size: z.string(),
      color: z.string(),
      price: z.number(),
      stock: z.number(),
      is_default: z.boolean(),
    }),
  ),
  category: z.object({ key: z.string(), name: z.string(), name_ar: z.string() }),
  is_featured: z.boolean(),
  product_type: z.literal('physical'),
  duration_minutes: z.null(),
  created_at: z.string(),
  store: storeAnswerSchema,
});

export const categoryAnswerSchema = z.object({
  key: z.string(),
  name: z.string(),
  name_ar: z.string(),
  icon: z.string(),
  store_count: z.number(),
});

const pageMembers = { page: z.number(), limit: z.number() };

export const categoriesAnswer = z.object({ categories: z.array(categoryAnswerSchema) });
export const storesAnswer = z.object({ stores: z.array(storeAnswerSchema), ...pageMembers });
export const productsAnswer = z.object({ products: z.array(productAnswerSchema), ...pageMembers });
/** A store's products: all of them, or one page with the count of all. */
export const storeProductsAnswer = z.object({
  store: storeAnswerSchema,
  products: z.array(productAnswerSchema),
  page: z.number().optional(),
  limit: z.number().optional(),
  total: z.number().optional(),
});
export const oneProductAnswer = z.object({ product: productAnswerSchema });
