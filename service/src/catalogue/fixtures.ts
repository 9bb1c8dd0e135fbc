/**
 * Stable records of the demo catalogue that tests and browser journeys rely on. The seed writes
 * these exact ids; generated products start at id 101 and generated variants at id 1001, so the
 * fixtures never move when the generated part changes.
 *
 * - Kuwait (KW, KWD) has stores in six of the eight categories; "kids" and "books" have none.
 * - tavro-threads (id 1): cash and online, fee 1.000 KWD, free delivery from 20 KWD.
 * - gulf-gadgets (id 2): online payment only, fee 2.000 KWD, free from 50 KWD; absolute
 *   picture addresses (even store ids use absolute addresses, odd ids relative paths).
 * - sweet-dunes (id 3): cash on delivery only, fee 0.750 KWD, no threshold.
 * - glow-beauty (id 4): cash and online, delivery always free.
 * - Product 1, "Classic Cotton T-Shirt" (tavro-threads, 6.500 KWD, was 8.000): sizes S (stock 0),
 *   M (stock 1, the last unit), L (stock 5), XL (stock 12, priced 7.000).
 * - Product 2, "Noise-Cancelling Headphones" (gulf-gadgets, 45.000 KWD): variants without sizes,
 *   Black (stock 4) then Silver (stock 2).
 * - Product 3, "Premium Date Box" (sweet-dunes, 4.250 KWD): no variants, never out of stock.
 * - Product 4, "Saffron Face Cream" (glow-beauty, 9.000 KWD): sizes "50 ml" (stock 8, base
 *   price) and "100 ml" (stock 3, 15.500 KWD).
 * - Product 5, "Silk Scarf" (tavro-threads): its one size has stock 0, so it is sold out.
 */
export const demoFixtures = {
  defaultCountry: 'KW',
  kuwaitCategoriesWithoutStores: ['kids', 'books'],
  bothPaymentsStore: {
    id: 1,
    subdomain: 'tavro-threads',
    name: 'Tavro Threads',
    fee: 1,
    threshold: 20,
  },
  onlineOnlyStore: {
    id: 2,
    subdomain: 'gulf-gadgets',
    name: 'Gulf Gadgets',
    fee: 2,
    threshold: 50,
  },
  cashOnlyStore: { id: 3, subdomain: 'sweet-dunes', name: 'Sweet Dunes', fee: 0.75, threshold: 0 },
  freeDeliveryStore: { id: 4, subdomain: 'glow-beauty', name: 'Glow Beauty', fee: 0, threshold: 0 },
  sizedProduct: {
    id: 1,
    storeId: 1,
    name: 'Classic Cotton T-Shirt',
    nameAr: 'تيشيرت قطني كلاسيكي',
    basePrice: 6.5,
    comparePrice: 8,
    sizes: {
      S: { variantId: 1, stock: 0 },
      M: { variantId: 2, stock: 1 },
      L: { variantId: 3, stock: 5 },
      XL: { variantId: 4, stock: 12, price: 7 },
    },
  },
  unsizedVariantsProduct: {
    id: 2,
    storeId: 2,
    name: 'Noise-Cancelling Headphones',
    basePrice: 45,
    variants: { Black: { variantId: 5, stock: 4 }, Silver: { variantId: 6, stock: 2 } },
  },
  noVariantsProduct: {
    id: 3,
    storeId: 3,
    name: 'Premium Date Box',
    nameAr: 'علبة تمر فاخرة',
    basePrice: 4.25,
  },
  pricedSizesProduct: {
    id: 4,
    storeId: 4,
    name: 'Saffron Face Cream',
    basePrice: 9,
    sizes: {
      '50 ml': { variantId: 7, stock: 8 },
      '100 ml': { variantId: 8, stock: 3, price: 15.5 },
    },
  },
  soldOutProduct: { id: 5, storeId: 1, name: 'Silk Scarf', variantId: 9 },
  firstGeneratedProductId: 101,
  firstGeneratedVariantId: 1001,
} as const;
