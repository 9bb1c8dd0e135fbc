export type StoreRow = {
  id: number;
  subdomain: string;
  name: string;
  name_ar: string;
  description: string;
  description_ar: string;
  country_code: string;
  category_key: string;
  currency: string;
  delivery_fee: number;
  free_shipping_threshold: number;
  cod_enabled: number;
  payment_enabled: number;
  absolute_media: number;
};

export type ProductRow = {
  id: number;
  store_id: number;
  category_key: string;
  category_name: string;
  category_name_ar: string;
  name: string;
  name_ar: string;
  description: string;
  description_ar: string;
  base_price: number;
  compare_price: number;
  is_featured: number;
  colour: string;
  image_count: number;
  created_at: string;
  /** In the order the product lists them. */
  variants: VariantRow[];
};

export type VariantRow = {
  id: number;
  product_id: number;
  size: string;
  color: string;
  price: number;
  stock: number;
  is_default: number;
};

export type CategoryRow = {
  key: string;
  name: string;
  name_ar: string;
  icon: string;
  store_count: number;
};
