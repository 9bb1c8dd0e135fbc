import type { Database } from 'better-sqlite3';
import { roundMoney } from '../orders/money.ts';
import {
  adjectives,
  colourNames,
  demoCategories,
  demoCountries,
  demoStores,
  goodsByCategory,
  storeArabic,
  palette,
  type CategoryKey,
  type DemoStore,
} from './demo_data.ts';
import { demoFixtures } from './fixtures.ts';
import { seededRandom, type Random } from './random.ts';
import { storesHaveArabicTexts } from './schema.ts';

type VariantSeed = { id?: number; size: string; color: string; price: number; stock: number };
type ProductSeed = {
  id?: number;
  storeId: number;
  category: CategoryKey;
  name: string;
  nameAr: string;
  description: string;
  descriptionAr: string;
  basePrice: number;
  comparePrice: number;
  featured: boolean;
  colour: string;
  imageCount: number;
  createdAt: string;
  variants: VariantSeed[];
};

const productsPerStore = 12;

/** How many units of a currency buy what one Kuwaiti dinar does, roughly. */
const currencyScale: Record<string, number> = {
  KWD: 1,
  BHD: 1.2,
  OMR: 1.25,
  SAR: 12,
  QAR: 12,
  AED: 12,
  SYP: 40000,
};

export const currencyOf = (country: string): string =>
  demoCountries.find((c) => c.code === country)?.currency ?? 'KWD';

/** Shop-like prices: quarter dinars, half riyals, round hundreds of pounds. */
export function shopPrice(kwd: number, currency: string): number {
  const value = kwd * (currencyScale[currency] ?? 1);
  const step =
    currency === 'SYP'
      ? 500
      : currency === 'KWD' || currency === 'BHD' || currency === 'OMR'
        ? 0.25
        : 0.5;
  return roundMoney(Math.max(step, Math.round(value / step) * step), currency);
}

const stamp = (daysAgo: number, hour: number): string =>
  new Date(Date.UTC(2025, 6, 1, hour) - daysAgo * 86_400_000).toISOString();

const fixtureProducts: ProductSeed[] = [
  {
    id: 1,
    storeId: 1,
    category: 'fashion',
    name: 'Classic Cotton T-Shirt',
    nameAr: 'تيشيرت قطني كلاسيكي',
    description: 'A soft cotton t-shirt with a relaxed fit.',
    descriptionAr: 'تيشيرت قطني ناعم بقصة مريحة.',
    basePrice: 6.5,
    comparePrice: 8,
    featured: true,
    colour: '#4783B5',
    imageCount: 3,
    createdAt: stamp(0, 12),
    variants: [
      { id: 1, size: 'S', color: 'Navy', price: 0, stock: 0 },
      { id: 2, size: 'M', color: 'Navy', price: 0, stock: 1 },
      { id: 3, size: 'L', color: 'Navy', price: 0, stock: 5 },
      { id: 4, size: 'XL', color: 'Navy', price: 7, stock: 12 },
    ],
  },
  {
    id: 2,
    storeId: 2,
    category: 'electronics',
    name: 'Noise-Cancelling Headphones',
    nameAr: 'سماعات عازلة للضوضاء',
    description: 'Over-ear headphones with thirty hours of battery.',
    descriptionAr: 'سماعات فوق الأذن ببطارية تدوم ثلاثين ساعة.',
    basePrice: 45,
    comparePrice: 55,
    featured: true,
    colour: '#455A64',
    imageCount: 4,
    createdAt: stamp(0, 11),
    variants: [
      { id: 5, size: '', color: 'Black', price: 0, stock: 4 },
      { id: 6, size: '', color: 'Silver', price: 0, stock: 2 },
    ],
  },
  {
    id: 3,
    storeId: 3,
    category: 'sweets',
    name: 'Premium Date Box',
    nameAr: 'علبة تمر فاخرة',
    description: 'Sukkari and Medjool dates, hand-packed.',
    descriptionAr: 'تمر سكري ومجدول معبأ يدويًا.',
    basePrice: 4.25,
    comparePrice: 0,
    featured: true,
    colour: '#5D4037',
    imageCount: 2,
    createdAt: stamp(0, 10),
    variants: [],
  },
  {
    id: 4,
    storeId: 4,
    category: 'beauty',
    name: 'Saffron Face Cream',
    nameAr: 'كريم الوجه بالزعفران',
    description: 'A rich night cream with saffron and shea butter.',
    descriptionAr: 'كريم ليلي غني بالزعفران وزبدة الشيا.',
    basePrice: 9,
    comparePrice: 12,
    featured: true,
    colour: '#C2185B',
    imageCount: 3,
    createdAt: stamp(0, 9),
    variants: [
      { id: 7, size: '50 ml', color: '', price: 0, stock: 8 },
      { id: 8, size: '100 ml', color: '', price: 15.5, stock: 3 },
    ],
  },
  {
    id: 5,
    storeId: 1,
    category: 'fashion',
    name: 'Silk Scarf',
    nameAr: 'وشاح حرير',
    description: 'A light silk scarf. Back in stock soon.',
    descriptionAr: 'وشاح حرير خفيف. يعود إلى المخزون قريبًا.',
    basePrice: 12,
    comparePrice: 0,
    featured: false,
    colour: '#AD1457',
    imageCount: 2,
    createdAt: stamp(0, 8),
    variants: [{ id: 9, size: 'One size', color: 'Rose', price: 0, stock: 0 }],
  },
];

export function generatedVariants(
  category: CategoryKey,
  currency: string,
  base: number,
  rng: Random,
): VariantSeed[] {
  const stock = (): number => (rng.chance(0.2) ? 0 : rng.int(1, 15));
  const sized = (sizes: string[], color: string): VariantSeed[] =>
    sizes.map((size) => ({ size, color, price: 0, stock: stock() }));
  switch (category) {
    case 'fashion':
      return sized(['S', 'M', 'L', 'XL'], rng.pick(colourNames).en);
    case 'sports':
      return rng.chance(0.5)
        ? sized(['40', '41', '42', '43', '44'], rng.pick(colourNames).en)
        : sized(['S', 'M', 'L'], rng.pick(colourNames).en);
    case 'kids':
      return rng.chance(0.6) ? sized(['2-3Y', '4-5Y', '6-7Y'], '') : [];
    case 'beauty':
      return [
        { size: '50 ml', color: '', price: 0, stock: stock() },
        {
          size: '100 ml',
          color: '',
          price: shopPrice((base / (currencyScale[currency] ?? 1)) * 1.6, currency),
          stock: stock(),
        },
      ];
    case 'electronics':
    case 'home':
      if (category === 'home' && rng.chance(0.5)) return [];
      return colourNames
        .slice(0, rng.int(1, 2))
        .map((c) => ({ size: '', color: c.en, price: 0, stock: stock() }));
    case 'sweets':
      return rng.chance(0.3)
        ? [
            { size: 'Small box', color: '', price: 0, stock: stock() },
            {
              size: 'Large box',
              color: '',
              price: shopPrice((base / (currencyScale[currency] ?? 1)) * 1.8, currency),
              stock: stock(),
            },
          ]
        : [];
    case 'books':
      return [];
  }
}

function generatedProducts(store: DemoStore, count: number): ProductSeed[] {
  const rng = seededRandom(store.id * 7919 + 17);
  const currency = currencyOf(store.country);
  const goods = goodsByCategory[store.category];
  const products: ProductSeed[] = [];
  for (let i = 0; i < count; i += 1) {
    const noun = goods.nouns[i % goods.nouns.length]!;
    const adjective = adjectives[(i + store.id) % adjectives.length]!;
    const [low, high] = goods.priceRange;
    const basePrice = shopPrice(low + rng.next() * (high - low), currency);
    const comparePrice = rng.chance(0.35)
      ? shopPrice((basePrice / (currencyScale[currency] ?? 1)) * (1.2 + rng.next() * 0.3), currency)
      : 0;
    products.push({
      storeId: store.id,
      category: store.category,
      name: `${adjective.en} ${noun.en}`,
      nameAr: `${noun.ar} ${adjective.ar}`,
      description: goods.description.en,
      descriptionAr: goods.description.ar,
      basePrice,
      comparePrice: comparePrice > basePrice ? comparePrice : 0,
      featured: i % 5 === 1,
      colour: rng.pick(palette),
      imageCount: rng.int(2, 4),
      createdAt: stamp(1 + i * 2 + (store.id % 3), (store.id * 5 + i) % 24),
      variants: generatedVariants(store.category, currency, basePrice, rng),
    });
  }
  return products;
}

export function demoProducts(): ProductSeed[] {
  const all = [...fixtureProducts];
  for (const store of demoStores) {
    const fixed = fixtureProducts.filter((p) => p.storeId === store.id).length;
    all.push(...generatedProducts(store, productsPerStore - Math.min(fixed, 2)));
  }
  return all;
}

export function catalogueIsEmpty(db: Database): boolean {
  return db.prepare('SELECT COUNT(*) FROM countries').pluck().get() === 0;
}

/** Writes the whole demo catalogue in one transaction; the same every time. */
export function seedDemoData(db: Database): void {
  const insertCountry = db.prepare(
    'INSERT INTO countries (code, name_en, name_ar, currency, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertCategory = db.prepare(
    'INSERT INTO categories (key, name, name_ar, icon, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertStore = db.prepare(
    `INSERT INTO stores (id, subdomain, name, description, country_code, category_key, currency,
       delivery_fee, free_shipping_threshold, cod_enabled, payment_enabled, absolute_media, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertProduct = db.prepare(
    `INSERT INTO products (id, store_id, category_key, name, name_ar, description, description_ar,
       base_price, compare_price, is_featured, colour, image_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVariant = db.prepare(
    `INSERT INTO product_variants (id, product_id, size, color, price, stock, is_default, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    demoCountries.forEach((c, i) => insertCountry.run(c.code, c.name_en, c.name_ar, c.currency, i));
    demoCategories.forEach((c, i) => insertCategory.run(c.key, c.name, c.name_ar, c.icon, i));
    demoStores.forEach((s, i) => {
      const currency = currencyOf(s.country);
      insertStore.run(
        s.id,
        s.subdomain,
        s.name,
        s.description,
        s.country,
        s.category,
        currency,
        roundMoney(s.fee, currency),
        roundMoney(s.threshold, currency),
        s.cod ? 1 : 0,
        s.online ? 1 : 0,
        s.id % 2 === 0 ? 1 : 0,
        i,
      );
    });
    // Written apart from the rows, as the step that gave stores their Arabic texts does, so a
    // database of an earlier schema (before that step) can still be seeded.
    if (storesHaveArabicTexts(db)) {
      const fill = db.prepare(
        'UPDATE stores SET name_ar = ?, description_ar = ? WHERE subdomain = ?',
      );
      for (const [subdomain, texts] of Object.entries(storeArabic)) {
        fill.run(texts.name, texts.description, subdomain);
      }
    }
    let nextProductId = demoFixtures.firstGeneratedProductId;
    let nextVariantId = demoFixtures.firstGeneratedVariantId;
    for (const p of demoProducts()) {
      const productId = p.id ?? nextProductId++;
      insertProduct.run(
        productId,
        p.storeId,
        p.category,
        p.name,
        p.nameAr,
        p.description,
        p.descriptionAr,
        p.basePrice,
        p.comparePrice,
        p.featured ? 1 : 0,
        p.colour,
        p.imageCount,
        p.createdAt,
      );
      p.variants.forEach((v, position) => {
        insertVariant.run(
          v.id ?? nextVariantId++,
          productId,
          v.size,
          v.color,
          v.price,
          v.stock,
          position === 0 ? 1 : 0,
          position,
        );
      });
    }
  })();
}
