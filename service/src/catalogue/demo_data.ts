/** Hand-written tables the demo catalogue is generated from. */

export const demoCountries = [
  { code: 'KW', name_en: 'Kuwait', name_ar: 'الكويت', currency: 'KWD' },
  { code: 'SA', name_en: 'Saudi Arabia', name_ar: 'السعودية', currency: 'SAR' },
  { code: 'OM', name_en: 'Oman', name_ar: 'عُمان', currency: 'OMR' },
  { code: 'QA', name_en: 'Qatar', name_ar: 'قطر', currency: 'QAR' },
  { code: 'AE', name_en: 'United Arab Emirates', name_ar: 'الإمارات', currency: 'AED' },
  { code: 'BH', name_en: 'Bahrain', name_ar: 'البحرين', currency: 'BHD' },
  { code: 'SY', name_en: 'Syria', name_ar: 'سوريا', currency: 'SYP' },
] as const;

export type CategoryKey =
  'fashion' | 'electronics' | 'beauty' | 'home' | 'sports' | 'kids' | 'sweets' | 'books';

export const demoCategories: { key: CategoryKey; name: string; name_ar: string; icon: string }[] = [
  { key: 'fashion', name: 'Fashion', name_ar: 'أزياء', icon: '👗' },
  { key: 'electronics', name: 'Electronics', name_ar: 'إلكترونيات', icon: '📱' },
  { key: 'beauty', name: 'Beauty', name_ar: 'الجمال والعناية', icon: '💄' },
  { key: 'home', name: 'Home', name_ar: 'المنزل', icon: '🛋️' },
  { key: 'sports', name: 'Sports', name_ar: 'الرياضة', icon: '⚽' },
  { key: 'kids', name: 'Kids', name_ar: 'الأطفال', icon: '🧸' },
  { key: 'sweets', name: 'Sweets & Food', name_ar: 'الحلويات والمأكولات', icon: '🍰' },
  { key: 'books', name: 'Books', name_ar: 'الكتب', icon: '📚' },
];

export type DemoStore = {
  id: number;
  subdomain: string;
  name: string;
  name_ar: string;
  description: string;
  description_ar: string;
  country: string;
  category: CategoryKey;
  cod: boolean;
  online: boolean;
  fee: number;
  threshold: number;
};

/** Every demo store's name and description in Arabic, by subdomain. */
export const storeArabic: Record<string, { name: string; description: string }> = {
  'tavro-threads': { name: 'خيوط تافرو', description: 'ملابس يومية تُفصَّل وتُخاط في الكويت.' },
  'gulf-gadgets': {
    name: 'أجهزة الخليج',
    description: 'هواتف وسماعات وإكسسوارات ذكية بضمان محلي.',
  },
  'sweet-dunes': { name: 'كثبان حلوة', description: 'تمور وشوكولاتة وحلويات تقليدية تصلك طازجة.' },
  'glow-beauty': { name: 'جلو للجمال', description: 'عناية بالبشرة وعطور. التوصيل مجاني دائمًا.' },
  'dar-home': { name: 'دار هوم', description: 'وسائد ومصابيح وأدوات مطبخ لبيت دافئ.' },
  'active-kuwait': { name: 'الكويت النشيطة', description: 'ملابس تدريب وأحذية جري.' },
  'riyadh-style': { name: 'ستايل الرياض', description: 'أزياء عصرية من الرياض.' },
  'najd-tech': { name: 'نجد تك', description: 'حواسيب محمولة وأجهزة لوحية وإكسسوارات.' },
  'little-falcons': { name: 'الصقور الصغيرة', description: 'ملابس وألعاب للصغار.' },
  'saudi-reads': {
    name: 'قراءات سعودية',
    description: 'روايات وكتب أطفال وكتب طبخ بالعربية والإنجليزية.',
  },
  'muscat-scents': { name: 'عطور مسقط', description: 'لبان وعود وعطور من عُمان.' },
  'oman-outdoor': {
    name: 'عُمان في الهواء الطلق',
    description: 'معدات المشي والتخييم للجبال والبحر.',
  },
  'halwa-house': { name: 'بيت الحلوى', description: 'حلوى عُمانية تُصنع بالطريقة التقليدية.' },
  'doha-denim': { name: 'دنيم الدوحة', description: 'جينز وملابس كاجوال.' },
  'pearl-home': { name: 'بيت اللؤلؤ', description: 'أثاث وديكور مستوحى من الخليج.' },
  'qatar-kids': { name: 'أطفال قطر', description: 'ألعاب وألغاز ولوازم مدرسية.' },
  'dubai-devices': { name: 'أجهزة دبي', description: 'أحدث الأجهزة، تصلك في اليوم نفسه.' },
  'souk-style': { name: 'ستايل السوق', description: 'عبايات وكنادير وملابس يومية.' },
  'desert-fit': { name: 'لياقة الصحراء', description: 'معدات لياقة وملابس رياضية.' },
  'emirates-books': { name: 'كتب الإمارات', description: 'الكتب الأكثر مبيعًا والكلاسيكيات.' },
  'manama-modest': { name: 'المنامة المحتشمة', description: 'أزياء محتشمة مصممة في البحرين.' },
  'bahrain-bakes': { name: 'مخبوزات البحرين', description: 'كعك وبسكويت ومعجنات تُخبز كل صباح.' },
  'gulf-glow': { name: 'إشراقة الخليج', description: 'عناية طبيعية بالبشرة.' },
  'damascus-silk': { name: 'حرير دمشق', description: 'أوشحة وملابس منسوجة من الحرير الدمشقي.' },
  'aleppo-soap': { name: 'صابون حلب', description: 'صابون الغار من حلب.' },
  'sham-sweets': { name: 'حلويات الشام', description: 'بقلاوة وبرازق وغريبة.' },
};

const store = (
  id: number,
  country: string,
  subdomain: string,
  name: string,
  category: CategoryKey,
  pay: 'both' | 'cash' | 'online',
  fee: number,
  threshold: number,
  description: string,
): DemoStore => ({
  id,
  subdomain,
  name,
  name_ar: storeArabic[subdomain]?.name ?? '',
  description,
  description_ar: storeArabic[subdomain]?.description ?? '',
  country,
  category,
  cod: pay !== 'online',
  online: pay !== 'cash',
  fee,
  threshold,
});

/** Fees and thresholds are in the store's own currency. */
export const demoStores: DemoStore[] = [
  store(
    1,
    'KW',
    'tavro-threads',
    'Tavro Threads',
    'fashion',
    'both',
    1,
    20,
    'Everyday clothing cut and sewn in Kuwait.',
  ),
  store(
    2,
    'KW',
    'gulf-gadgets',
    'Gulf Gadgets',
    'electronics',
    'online',
    2,
    50,
    'Phones, audio and smart accessories with local warranty.',
  ),
  store(
    3,
    'KW',
    'sweet-dunes',
    'Sweet Dunes',
    'sweets',
    'cash',
    0.75,
    0,
    'Dates, chocolates and traditional sweets, delivered fresh.',
  ),
  store(
    4,
    'KW',
    'glow-beauty',
    'Glow Beauty',
    'beauty',
    'both',
    0,
    0,
    'Skin care and fragrances. Delivery is always free.',
  ),
  store(
    5,
    'KW',
    'dar-home',
    'Dar Home',
    'home',
    'both',
    1.5,
    30,
    'Cushions, lamps and kitchenware for a warm home.',
  ),
  store(
    6,
    'KW',
    'active-kuwait',
    'Active Kuwait',
    'sports',
    'cash',
    1.25,
    15,
    'Training gear and running shoes.',
  ),
  store(
    7,
    'SA',
    'riyadh-style',
    'Riyadh Style',
    'fashion',
    'both',
    15,
    200,
    'Modern fashion from Riyadh.',
  ),
  store(
    8,
    'SA',
    'najd-tech',
    'Najd Tech',
    'electronics',
    'online',
    25,
    500,
    'Laptops, tablets and accessories.',
  ),
  store(
    9,
    'SA',
    'little-falcons',
    'Little Falcons',
    'kids',
    'both',
    20,
    150,
    'Clothes and toys for little ones.',
  ),
  store(
    10,
    'SA',
    'saudi-reads',
    'Saudi Reads',
    'books',
    'cash',
    10,
    100,
    'Novels, children’s books and cookbooks in Arabic and English.',
  ),
  store(
    11,
    'OM',
    'muscat-scents',
    'Muscat Scents',
    'beauty',
    'both',
    1.5,
    25,
    'Frankincense, oud and perfumes from Oman.',
  ),
  store(
    12,
    'OM',
    'oman-outdoor',
    'Oman Outdoor',
    'sports',
    'online',
    2,
    40,
    'Hiking and camping equipment for the mountains and the sea.',
  ),
  store(
    13,
    'OM',
    'halwa-house',
    'Halwa House',
    'sweets',
    'cash',
    1,
    0,
    'Omani halwa made the traditional way.',
  ),
  store(
    14,
    'QA',
    'doha-denim',
    'Doha Denim',
    'fashion',
    'online',
    15,
    250,
    'Denim and casual wear.',
  ),
  store(
    15,
    'QA',
    'pearl-home',
    'Pearl Home',
    'home',
    'both',
    20,
    300,
    'Furniture and decoration inspired by the Gulf.',
  ),
  store(
    16,
    'QA',
    'qatar-kids',
    'Qatar Kids',
    'kids',
    'cash',
    12,
    0,
    'Toys, games and school supplies.',
  ),
  store(
    17,
    'AE',
    'dubai-devices',
    'Dubai Devices',
    'electronics',
    'both',
    15,
    300,
    'The newest gadgets, delivered the same day.',
  ),
  store(
    18,
    'AE',
    'souk-style',
    'Souk Style',
    'fashion',
    'both',
    12,
    200,
    'Abayas, kandoras and everyday wear.',
  ),
  store(
    19,
    'AE',
    'desert-fit',
    'Desert Fit',
    'sports',
    'online',
    20,
    250,
    'Fitness equipment and sportswear.',
  ),
  store(
    20,
    'AE',
    'emirates-books',
    'Emirates Books',
    'books',
    'both',
    10,
    150,
    'Bestsellers and classics.',
  ),
  store(
    21,
    'BH',
    'manama-modest',
    'Manama Modest',
    'fashion',
    'cash',
    1,
    15,
    'Modest fashion designed in Bahrain.',
  ),
  store(
    22,
    'BH',
    'bahrain-bakes',
    'Bahrain Bakes',
    'sweets',
    'both',
    0.8,
    10,
    'Cakes, cookies and pastries baked every morning.',
  ),
  store(23, 'BH', 'gulf-glow', 'Gulf Glow', 'beauty', 'online', 1.2, 20, 'Natural skin care.'),
  store(
    24,
    'SY',
    'damascus-silk',
    'Damascus Silk',
    'fashion',
    'cash',
    15000,
    0,
    'Scarves and garments woven from Damascene silk.',
  ),
  store(
    25,
    'SY',
    'aleppo-soap',
    'Aleppo Soap',
    'beauty',
    'cash',
    10000,
    300000,
    'Laurel soap from Aleppo.',
  ),
  store(
    26,
    'SY',
    'sham-sweets',
    'Sham Sweets',
    'sweets',
    'both',
    12000,
    250000,
    'Baklava, barazek and ghraybeh.',
  ),
];

export type Word = { en: string; ar: string };

export const adjectives: Word[] = [
  { en: 'Classic', ar: 'كلاسيكي' },
  { en: 'Premium', ar: 'فاخر' },
  { en: 'Everyday', ar: 'يومي' },
  { en: 'Deluxe', ar: 'مميز' },
  { en: 'Essential', ar: 'أساسي' },
  { en: 'Modern', ar: 'عصري' },
  { en: 'Signature', ar: 'حصري' },
  { en: 'Light', ar: 'خفيف' },
];

type CategoryGoods = {
  nouns: Word[];
  /** Base price in Kuwaiti dinars; other currencies are scaled from it. */
  priceRange: [number, number];
  description: Word;
};

export const goodsByCategory: Record<CategoryKey, CategoryGoods> = {
  fashion: {
    nouns: [
      { en: 'Linen Shirt', ar: 'قميص كتان' },
      { en: 'Denim Jacket', ar: 'جاكيت جينز' },
      { en: 'Summer Dress', ar: 'فستان صيفي' },
      { en: 'Abaya', ar: 'عباية' },
      { en: 'Hoodie', ar: 'هودي' },
      { en: 'Chino Trousers', ar: 'بنطال تشينو' },
    ],
    priceRange: [4, 35],
    description: {
      en: 'Soft, breathable fabric with a relaxed fit for warm days.',
      ar: 'قماش ناعم يسمح بمرور الهواء بقصة مريحة للأيام الدافئة.',
    },
  },
  electronics: {
    nouns: [
      { en: 'Wireless Earbuds', ar: 'سماعات لاسلكية' },
      { en: 'Power Bank', ar: 'شاحن متنقل' },
      { en: 'Smart Watch', ar: 'ساعة ذكية' },
      { en: 'Bluetooth Speaker', ar: 'مكبر صوت بلوتوث' },
      { en: 'USB-C Charger', ar: 'شاحن USB-C' },
      { en: 'Phone Case', ar: 'غطاء هاتف' },
    ],
    priceRange: [3, 90],
    description: {
      en: 'Reliable everyday tech with a one-year local warranty.',
      ar: 'تقنية يومية موثوقة مع ضمان محلي لمدة سنة.',
    },
  },
  beauty: {
    nouns: [
      { en: 'Face Serum', ar: 'سيروم للوجه' },
      { en: 'Oud Perfume', ar: 'عطر عود' },
      { en: 'Hand Cream', ar: 'كريم لليدين' },
      { en: 'Rose Water', ar: 'ماء الورد' },
      { en: 'Lip Balm', ar: 'مرطب شفاه' },
      { en: 'Body Oil', ar: 'زيت الجسم' },
    ],
    priceRange: [2, 40],
    description: {
      en: 'Gentle on the skin, made with natural ingredients.',
      ar: 'لطيف على البشرة ومصنوع من مكونات طبيعية.',
    },
  },
  home: {
    nouns: [
      { en: 'Cushion Cover', ar: 'غطاء وسادة' },
      { en: 'Table Lamp', ar: 'مصباح طاولة' },
      { en: 'Coffee Set', ar: 'طقم قهوة' },
      { en: 'Scented Candle', ar: 'شمعة معطرة' },
      { en: 'Wall Clock', ar: 'ساعة حائط' },
      { en: 'Serving Tray', ar: 'صينية تقديم' },
    ],
    priceRange: [3, 45],
    description: {
      en: 'A warm touch for your living room, easy to care for.',
      ar: 'لمسة دافئة لغرفة المعيشة وسهل العناية.',
    },
  },
  sports: {
    nouns: [
      { en: 'Running Shoes', ar: 'حذاء جري' },
      { en: 'Training Shorts', ar: 'شورت تدريب' },
      { en: 'Yoga Mat', ar: 'سجادة يوغا' },
      { en: 'Sports Bottle', ar: 'قارورة رياضية' },
      { en: 'Track Jacket', ar: 'جاكيت رياضي' },
      { en: 'Gym Bag', ar: 'حقيبة رياضية' },
    ],
    priceRange: [3, 40],
    description: {
      en: 'Built for training in the heat, light and durable.',
      ar: 'مصمم للتمرين في الحر، خفيف ومتين.',
    },
  },
  kids: {
    nouns: [
      { en: 'Plush Camel', ar: 'جمل محشو' },
      { en: 'Building Blocks', ar: 'مكعبات بناء' },
      { en: 'Kids Pyjamas', ar: 'بيجاما أطفال' },
      { en: 'School Backpack', ar: 'حقيبة مدرسية' },
      { en: 'Puzzle Set', ar: 'مجموعة ألغاز' },
      { en: 'Kids T-Shirt', ar: 'تيشيرت أطفال' },
    ],
    priceRange: [2, 20],
    description: {
      en: 'Safe, colourful and made to last through play.',
      ar: 'آمن وملون ومصنوع ليدوم أثناء اللعب.',
    },
  },
  sweets: {
    nouns: [
      { en: 'Stuffed Dates', ar: 'تمر محشي' },
      { en: 'Baklava Box', ar: 'علبة بقلاوة' },
      { en: 'Chocolate Truffles', ar: 'ترافل شوكولاتة' },
      { en: 'Maamoul', ar: 'معمول' },
      { en: 'Saffron Cake', ar: 'كيكة الزعفران' },
      { en: 'Honey Jar', ar: 'برطمان عسل' },
    ],
    priceRange: [1.5, 15],
    description: {
      en: 'Freshly made every morning and packed with care.',
      ar: 'يحضر طازجًا كل صباح ويغلف بعناية.',
    },
  },
  books: {
    nouns: [
      { en: 'Desert Novel', ar: 'رواية الصحراء' },
      { en: 'Gulf Cookbook', ar: 'كتاب طبخ خليجي' },
      { en: 'Poetry Collection', ar: 'ديوان شعر' },
      { en: 'Picture Book', ar: 'كتاب مصور' },
      { en: 'History Atlas', ar: 'أطلس التاريخ' },
      { en: 'Travel Guide', ar: 'دليل سفر' },
    ],
    priceRange: [2, 12],
    description: {
      en: 'A favourite of our readers, printed on quality paper.',
      ar: 'من الكتب المفضلة لدى قرائنا، مطبوع على ورق عالي الجودة.',
    },
  },
};

export const colourNames: Word[] = [
  { en: 'Black', ar: 'أسود' },
  { en: 'White', ar: 'أبيض' },
  { en: 'Navy', ar: 'كحلي' },
  { en: 'Sand', ar: 'رملي' },
  { en: 'Olive', ar: 'زيتي' },
  { en: 'Rose', ar: 'وردي' },
];

/** Picture colours: one per product, shades of it per picture. */
export const palette = [
  '#4783B5',
  '#2E7D32',
  '#F57C00',
  '#7E57C2',
  '#C2185B',
  '#00897B',
  '#5D4037',
  '#455A64',
  '#AD1457',
  '#3949AB',
];
