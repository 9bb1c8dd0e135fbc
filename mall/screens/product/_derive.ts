import type { Product, ProductVariant } from '@tavro/core';

/** What the product page shows and sells, worked out afresh from the product and the choice. */
export type ProductView = {
  gallery: string[];
  sized: ProductVariant[];
  hasSizes: boolean;
  effective: ProductVariant | null;
  unitPrice: number;
  stock: number;
  outOfStock: boolean;
};

export function deriveProductView(product: Product, selected: ProductVariant | null): ProductView {
  const featured = product.featuredImage;
  const gallery = [
    ...(featured !== '' ? [featured] : []),
    // Only repeats of the featured picture go; other repeats are the store's own choice.
    ...product.images.filter((image) => image !== featured),
  ];
  const sized = product.variants.filter((v) => v.size !== '');
  const hasSizes = sized.length > 0;
  const effective =
    selected ?? (!hasSizes && product.variants.length > 0 ? product.variants[0] : null);
  const unitPrice = effective != null && effective.price > 0 ? effective.price : product.basePrice;
  const stock = effective?.stock ?? 0;
  let outOfStock = false;
  if (hasSizes) outOfStock = sized.every((v) => v.stock < 1);
  else if (product.variants.length > 0) outOfStock = stock < 1;
  return { gallery, sized, hasSizes, effective, unitPrice, stock, outOfStock };
}
