/** Order bodies as the app sends them, built from a few catalogue facts. */
export type Line = {
  productId: number;
  variantId?: number;
  quantity: number;
  price: number;
  name?: string;
};

export function orderBody(
  storeId: number,
  lines: Line[],
  options: { fee: number; method: 'cod' | 'card'; threshold?: number },
) {
  const subtotal = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
  const threshold = options.threshold ?? 0;
  const shipping = threshold > 0 && subtotal >= threshold ? 0 : options.fee;
  return {
    merchant_id: String(storeId),
    customer_first_name: 'Test',
    customer_last_name: 'Shopper',
    customer_phone: '96550000000',
    customer_email: 'shopper@example.com',
    shipping_address: 'Block 3, Street 12, House 7, Salmiya',
    shipping_area: 'Salmiya',
    shipping_city: 'Salmiya',
    shipping_country: 'Kuwait',
    notes: '',
    payment_method: options.method,
    subtotal,
    shipping_cost: shipping,
    discount_amount: 0,
    total: subtotal + shipping,
    items: lines.map((l) => ({
      product_id: String(l.productId),
      variant_id: l.variantId === undefined ? '' : String(l.variantId),
      variant_name: '',
      name: l.name ?? 'item',
      quantity: l.quantity,
      price: l.price,
      image: '/media/whatever.svg',
    })),
  };
}
