import fc from 'fast-check';

import {
  Address,
  AppUser,
  DecodeError,
  MallCategory,
  Product,
  ProductVariant,
  Store,
  type JsonObject,
} from './models';

/** Decodes as the service's answers are decoded, so the test sees what the app sees. */
const obj = (text: string): JsonObject => JSON.parse(text) as JsonObject;

describe('Store.fromJson', () => {
  it.each<[string, string, Partial<Store>]>([
    ['a numeric id', '{"id": 12}', { id: '12' }],
    ['a null id', '{"id": null}', { id: '' }],
    ['no currency', '{}', { currency: 'KWD' }],
    ['an empty currency', '{"currency": ""}', { currency: 'KWD' }],
    ['a currency', '{"currency": "SAR"}', { currency: 'SAR' }],
    [
      'a null fee and a text shipping price',
      '{"delivery_fee": null, "shipping_price": "1.5"}',
      { deliveryFee: 1.5 },
    ],
    ['only a shipping price', '{"shipping_price": 2}', { deliveryFee: 2 }],
    [
      'a fee of 0 beside a shipping price',
      '{"delivery_fee": 0, "shipping_price": 2}',
      { deliveryFee: 0 },
    ],
    [
      'a fee of letters beside a shipping price',
      '{"delivery_fee": "abc", "shipping_price": 2}',
      { deliveryFee: 0 },
    ],
    ['a threshold as text', '{"free_shipping_threshold": "10.000"}', { freeShippingThreshold: 10 }],
    ['cash on delivery as 1', '{"cod_enabled": 1}', { codEnabled: false }],
    ['cash on delivery as the text true', '{"cod_enabled": "true"}', { codEnabled: false }],
    ['cash on delivery as true', '{"cod_enabled": true}', { codEnabled: true }],
    ['online payment as true', '{"payment_enabled": true}', { paymentEnabled: true }],
    ['online payment as 1', '{"payment_enabled": 1}', { paymentEnabled: false }],
  ])('%s', (_name, text, expected) => {
    expect(Store.fromJson(obj(text))).toMatchObject(expected);
  });

  it('writes the cart snapshot with its nine members in order and reads it back', () => {
    const store = Store.fromJson(
      obj(`{"id": "s1", "name": "Acme", "description": "d", "logo": "/l.png", "banner": "/b.png",
        "subdomain": "acme", "currency": "BHD", "delivery_fee": 1.25, "free_shipping_threshold": 10,
        "cod_enabled": true, "payment_enabled": false, "category": "fashion"}`),
    );
    expect(JSON.stringify(store.toJson())).toBe(
      '{"id":"s1","name":"Acme","logo":"/l.png","subdomain":"acme","currency":"BHD",' +
        '"delivery_fee":1.25,"free_shipping_threshold":10,"cod_enabled":true,"payment_enabled":false}',
    );
    const back = Store.fromJson(JSON.parse(JSON.stringify(store.toJson())) as JsonObject);
    expect(back).toEqual(new Store({ ...store, description: '', banner: '' }));
  });
});

describe('MallCategory.fromJson', () => {
  it('reads every member, the store count from text', () => {
    expect(
      MallCategory.fromJson(
        obj(
          '{"key": "fashion", "name": "Fashion", "name_ar": "أزياء", "icon": "👗", "store_count": "5"}',
        ),
      ),
    ).toEqual(
      new MallCategory({
        key: 'fashion',
        name: 'Fashion',
        nameAr: 'أزياء',
        icon: '👗',
        storeCount: 5,
      }),
    );
  });

  it.each<[string, string, string, string]>([
    ['ar', 'Fashion', 'أزياء', 'أزياء'],
    ['ar', 'Fashion', '', 'Fashion'],
    ['en', 'Fashion', 'أزياء', 'Fashion'],
  ])('displayName(%s) of %s / %p gives %s', (lang, name, nameAr, expected) => {
    expect(MallCategory.fromJson({ name, name_ar: nameAr }).displayName(lang)).toBe(expected);
  });
});

describe('ProductVariant.fromJson', () => {
  it.each<[string, string, Partial<ProductVariant>]>([
    ['a stock of 2.9', '{"stock": 2.9}', { stock: 2 }],
    ['a stock as the text 2.9', '{"stock": "2.9"}', { stock: 0 }],
    ['a stock as the text 4', '{"stock": "4"}', { stock: 4 }],
    ['a price as the text 2.500', '{"price": "2.500"}', { price: 2.5 }],
    ['a price as the empty text', '{"price": ""}', { price: 0 }],
    ['a numeric id and a size', '{"id": 7, "size": "M"}', { id: '7', size: 'M' }],
  ])('%s', (_name, text, expected) => {
    expect(ProductVariant.fromJson(obj(text))).toMatchObject(expected);
  });
});

describe('Product.fromJson', () => {
  it('reads a full product of the service', () => {
    const product = Product.fromJson(
      obj(`{"id": 12, "name": "Shirt", "name_ar": "قميص", "description": "Cotton",
        "description_ar": "قطن", "base_price": "4.500", "compare_price": 6, "featured_image": "/f.png",
        "images": [{"url": "/a.png"}, "/b.png", "", {"alt": "no url"}, 5],
        "variants": [{"id": "v1", "size": "S", "price": 0, "stock": 3}, "v2", null, {"id": "v3"}],
        "store": {"id": 3, "name": "Acme"}, "category": {"name": "Fashion"}, "is_featured": true,
        "product_type": "physical", "duration_minutes": 30}`),
    );
    expect(product).toMatchObject({
      id: '12',
      name: 'Shirt',
      nameAr: 'قميص',
      description: 'Cotton',
      descriptionAr: 'قطن',
      basePrice: 4.5,
      comparePrice: 6,
      featuredImage: '/f.png',
      images: ['/a.png', '/b.png', '5'],
    });
    expect(product.variants.map((v) => v.id)).toEqual(['v1', 'v3']);
    expect(product.store).toMatchObject({ id: '3', name: 'Acme', currency: 'KWD' });
  });

  it.each<[string, string]>([
    ['a bare text id', '{"store": "3"}'],
    ['null', '{"store": null}'],
    ['a list', '{"store": [{"id": 3}]}'],
    ['absent', '{}'],
  ])('gives no store for a store that is %s', (_name, text) => {
    expect(Product.fromJson(obj(text)).store).toBeNull();
  });

  it.each<[string, string]>([
    ['images as a single text', '{"images": "/a.png"}'],
    ['images as an object', '{"images": {"url": "/a.png"}}'],
    ['variants as an object', '{"variants": {"id": "v1"}}'],
    ['variants as a number', '{"variants": 2}'],
    ['duration_minutes as text', '{"duration_minutes": "30"}'],
    ['duration_minutes as a flag', '{"duration_minutes": true}'],
  ])('fails for %s', (_name, text) => {
    expect(() => Product.fromJson(obj(text))).toThrow(DecodeError);
  });

  it.each<[string, string]>([
    ['null images and variants', '{"images": null, "variants": null, "duration_minutes": null}'],
    ['absent lists', '{}'],
  ])('gives empty lists for %s', (_name, text) => {
    const product = Product.fromJson(obj(text));
    expect(product.images).toEqual([]);
    expect(product.variants).toEqual([]);
  });

  it.each<[string, string, string, string, string]>([
    ['ar', 'قميص', 'قطن', 'قميص', 'قطن'],
    ['ar', '', '', 'Shirt', 'Cotton'],
    ['ar', 'قميص', '', 'قميص', 'Cotton'],
    ['en', 'قميص', 'قطن', 'Shirt', 'Cotton'],
  ])('in %s with %p / %p shows %s / %s', (lang, nameAr, descriptionAr, name, description) => {
    const product = Product.fromJson({
      name: 'Shirt',
      name_ar: nameAr,
      description: 'Cotton',
      description_ar: descriptionAr,
    });
    expect(product.displayName(lang)).toBe(name);
    expect(product.displayDescription(lang)).toBe(description);
  });
});

describe('Store in two languages', () => {
  it.each<[string, unknown, unknown, string, string]>([
    ['ar', 'خيوط تافرو', 'ملابس يومية', 'خيوط تافرو', 'ملابس يومية'],
    ['ar', '', null, 'Tavro Threads', 'Everyday clothing'],
    ['ar', undefined, 'ملابس يومية', 'Tavro Threads', 'ملابس يومية'],
    ['en', 'خيوط تافرو', 'ملابس يومية', 'Tavro Threads', 'Everyday clothing'],
  ])('in %s with %p / %p shows %s / %s', (lang, nameAr, descriptionAr, name, description) => {
    const store = Store.fromJson({
      name: 'Tavro Threads',
      name_ar: nameAr,
      description: 'Everyday clothing',
      description_ar: descriptionAr,
    });
    expect([store.displayName(lang), store.displayDescription(lang)]).toEqual([name, description]);
  });
});

describe('AppUser', () => {
  it('reads the four members leniently and drops the id', () => {
    expect(
      AppUser.fromJson(obj('{"id": 9, "email": "a@b.c", "first_name": "Ann", "phone": 96550000}')),
    ).toEqual(new AppUser({ email: 'a@b.c', firstName: 'Ann', lastName: '', phone: '96550000' }));
  });

  it.each<[string, string, string]>([
    ['Ann', 'Lee', 'Ann Lee'],
    ['Ann', '', 'Ann'],
    ['', 'Lee', 'Lee'],
    ['', '', ''],
    [' ', 'Lee', '  Lee'],
  ])('displayName of %p and %p is %p', (firstName, lastName, expected) => {
    expect(AppUser.fromJson({ first_name: firstName, last_name: lastName }).displayName).toBe(
      expected,
    );
  });
});

describe('Address', () => {
  const base = {
    id: '1',
    label: 'Home',
    fullName: 'Ann Lee',
    phone: '96550000',
    addressLine1: 'Block 1 / Street 2 / Building 3',
    addressLine2: 'Second floor',
    city: 'Salmiya',
    state: '',
    country: 'KW',
    postalCode: '',
    isDefault: false,
  };

  it.each<[string, string, Partial<Address>]>([
    ['a numeric id', '{"id": 7}', { id: '7' }],
    ['no country', '{}', { country: 'KW' }],
    ['an empty country', '{"country": ""}', { country: 'KW' }],
    ['a country', '{"country": "SA"}', { country: 'SA' }],
    ['is_default as 1', '{"is_default": 1}', { isDefault: false }],
    ['is_default as the text true', '{"is_default": "true"}', { isDefault: false }],
    ['is_default as true', '{"is_default": true}', { isDefault: true }],
  ])('reads %s', (_name, text, expected) => {
    expect(Address.fromJson(obj(text))).toMatchObject(expected);
  });

  it('writes ten members in order, without the id, and reads them back', () => {
    const address = new Address({ ...base, isDefault: true });
    expect(JSON.stringify(address.toJson())).toBe(
      '{"label":"Home","full_name":"Ann Lee","phone":"96550000",' +
        '"address_line1":"Block 1 / Street 2 / Building 3","address_line2":"Second floor",' +
        '"city":"Salmiya","state":"","country":"KW","postal_code":"","is_default":true}',
    );
    expect(Address.fromJson({ ...address.toJson(), id: '1' })).toEqual(address);
  });

  it.each<[string, Partial<Address>, string]>([
    [
      'every part',
      {},
      'Ann Lee — 96550000 — Salmiya, Block 1 / Street 2 / Building 3 — Second floor',
    ],
    [
      'no area, no line 1 and a blank line 2',
      { city: '', addressLine1: '', addressLine2: '   ' },
      'Ann Lee — 96550000',
    ],
    [
      'no phone',
      { phone: '', addressLine2: '' },
      'Ann Lee — Salmiya, Block 1 / Street 2 / Building 3',
    ],
    [
      'only the area of the place',
      { addressLine1: '', addressLine2: '' },
      'Ann Lee — 96550000 — Salmiya',
    ],
    [
      'only line 1 of the place',
      { city: '', addressLine2: '' },
      'Ann Lee — 96550000 — Block 1 / Street 2 / Building 3',
    ],
    [
      'parts kept untrimmed',
      { fullName: ' Ann ', phone: '', city: '', addressLine1: '', addressLine2: 'x ' },
      ' Ann  — x ',
    ],
    ['nothing', { fullName: '', phone: ' ', city: '', addressLine1: '', addressLine2: '' }, ''],
  ])('formatted with %s', (_name, change, expected) => {
    expect(new Address({ ...base, ...change }).formatted).toBe(expected);
  });
});

describe('decoders on arbitrary JSON', () => {
  const keys = [
    'id',
    'key',
    'name',
    'name_ar',
    'icon',
    'store_count',
    'description',
    'description_ar',
    'logo',
    'banner',
    'subdomain',
    'currency',
    'delivery_fee',
    'shipping_price',
    'free_shipping_threshold',
    'cod_enabled',
    'payment_enabled',
    'size',
    'price',
    'stock',
    'base_price',
    'compare_price',
    'featured_image',
    'images',
    'variants',
    'store',
    'duration_minutes',
    'url',
    'email',
    'first_name',
    'last_name',
    'phone',
    'label',
    'full_name',
    'address_line1',
    'address_line2',
    'city',
    'state',
    'country',
    'postal_code',
    'is_default',
    '__proto__',
    'constructor',
    'toString',
  ];
  const value = fc.jsonValue({ maxDepth: 3 });
  // Every known member is present about half the time, beside a few arbitrary ones.
  const picked = fc
    .tuple(
      ...keys.map((k) =>
        fc.option(
          value.map((v): [string, unknown] => [k, v]),
          { nil: null },
        ),
      ),
    )
    .map((entries) => entries.filter((e): e is [string, unknown] => e !== null));
  const extra = fc.array(fc.tuple(fc.string(), value), { maxLength: 4 });
  // Round-tripped through JSON text, so objects look exactly like decoded answers.
  const object = fc
    .tuple(picked, extra)
    .map(([a, b]) => JSON.parse(JSON.stringify(Object.fromEntries([...a, ...b]))) as JsonObject);

  it('never fail for categories, stores, variants, users and addresses', () => {
    fc.assert(
      fc.property(object, (json) => {
        MallCategory.fromJson(json);
        Store.fromJson(json);
        ProductVariant.fromJson(json);
        AppUser.fromJson(json);
        Address.fromJson(json);
      }),
    );
  });

  it('fail for a product exactly when a list or the duration has the wrong kind', () => {
    const wrongKind = (json: JsonObject): boolean => {
      const bad = (k: string, ok: (v: unknown) => boolean) =>
        Object.prototype.hasOwnProperty.call(json, k) && json[k] !== null && !ok(json[k]);
      return (
        bad('images', Array.isArray) ||
        bad('variants', Array.isArray) ||
        bad('duration_minutes', (v) => typeof v === 'number')
      );
    };
    fc.assert(
      fc.property(object, (json) => {
        let thrown: unknown = null;
        try {
          Product.fromJson(json);
        } catch (error) {
          thrown = error;
        }
        if (wrongKind(json)) expect(thrown).toBeInstanceOf(DecodeError);
        else expect(thrown).toBeNull();
      }),
    );
  });
});
