import {
  _flag,
  _s,
  _toDouble,
  _toInt,
  DecodeError,
  field,
  isJsonObject,
  type JsonObject,
} from './decoders';

export { _flag, _s, _toDouble, _toInt, DecodeError, field, isJsonObject, type JsonObject };

/** Arabic wins only for the language "ar" and only when there is an Arabic text. */
function pick(languageCode: string, english: string, arabic: string): string {
  return languageCode === 'ar' && arabic !== '' ? arabic : english;
}

/** null/absent gives an empty list; an array is taken; any other kind fails the record. */
function optionalArray(json: JsonObject, key: string): readonly unknown[] {
  const value = field(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DecodeError(`"${key}" is not a list`);
  return value;
}

export class MallCategory {
  readonly key: string;
  readonly name: string;
  readonly nameAr: string;
  /** A short symbol (an emoji) drawn as text, never as an image. */
  readonly icon: string;
  readonly storeCount: number;

  constructor(f: Omit<MallCategory, 'displayName'>) {
    this.key = f.key;
    this.name = f.name;
    this.nameAr = f.nameAr;
    this.icon = f.icon;
    this.storeCount = f.storeCount;
  }

  static fromJson(json: JsonObject): MallCategory {
    return new MallCategory({
      key: _s(field(json, 'key')),
      name: _s(field(json, 'name')),
      nameAr: _s(field(json, 'name_ar')),
      icon: _s(field(json, 'icon')),
      storeCount: _toInt(field(json, 'store_count')),
    });
  }

  displayName(languageCode: string): string {
    return pick(languageCode, this.name, this.nameAr);
  }
}

/** The members the cart keeps of a store, in the order it writes them. */
export type StoreSnapshotJson = {
  id: string;
  name: string;
  logo: string;
  subdomain: string;
  currency: string;
  delivery_fee: number;
  free_shipping_threshold: number;
  cod_enabled: boolean;
  payment_enabled: boolean;
  /** Left out while the store gives no Arabic name; read back as empty when missing. */
  name_ar?: string;
};

/** What a store is made of; the Arabic texts may be left out (none). */
type StoreFields = Omit<
  Store,
  'toJson' | 'displayName' | 'displayDescription' | 'nameAr' | 'descriptionAr'
> & { nameAr?: string; descriptionAr?: string };

export class Store {
  /** Also the merchant id of its orders and the key of its group in the cart. */
  readonly id: string;
  readonly name: string;
  /** Empty when the store gives no Arabic name. */
  readonly nameAr: string;
  readonly description: string;
  readonly descriptionAr: string;
  readonly logo: string;
  readonly banner: string;
  /** The store's handle in the store endpoints' paths. */
  readonly subdomain: string;
  readonly currency: string;
  readonly deliveryFee: number;
  /** 0 or less: no free-delivery threshold. */
  readonly freeShippingThreshold: number;
  readonly codEnabled: boolean;
  readonly paymentEnabled: boolean;

  constructor(f: StoreFields) {
    this.id = f.id;
    this.name = f.name;
    this.nameAr = f.nameAr ?? '';
    this.description = f.description;
    this.descriptionAr = f.descriptionAr ?? '';
    this.logo = f.logo;
    this.banner = f.banner;
    this.subdomain = f.subdomain;
    this.currency = f.currency;
    this.deliveryFee = f.deliveryFee;
    this.freeShippingThreshold = f.freeShippingThreshold;
    this.codEnabled = f.codEnabled;
    this.paymentEnabled = f.paymentEnabled;
  }

  static fromJson(json: JsonObject): Store {
    // Older service answers name the fee `shipping_price`; a present `delivery_fee`, even 0, wins.
    const deliveryFee = field(json, 'delivery_fee');
    return new Store({
      id: _s(field(json, 'id')),
      name: _s(field(json, 'name')),
      nameAr: _s(field(json, 'name_ar')),
      description: _s(field(json, 'description')),
      descriptionAr: _s(field(json, 'description_ar')),
      logo: _s(field(json, 'logo')),
      banner: _s(field(json, 'banner')),
      subdomain: _s(field(json, 'subdomain')),
      currency: _s(field(json, 'currency')) || 'KWD',
      deliveryFee: _toDouble(
        deliveryFee === undefined || deliveryFee === null
          ? field(json, 'shipping_price')
          : deliveryFee,
      ),
      freeShippingThreshold: _toDouble(field(json, 'free_shipping_threshold')),
      codEnabled: _flag(field(json, 'cod_enabled')),
      paymentEnabled: _flag(field(json, 'payment_enabled')),
    });
  }

  displayName(languageCode: string): string {
    return pick(languageCode, this.name, this.nameAr);
  }

  displayDescription(languageCode: string): string {
    return pick(languageCode, this.description, this.descriptionAr);
  }

  /**
   * The snapshot the cart stores; description and banner are not kept. The Arabic name comes
   * last, and only when there is one: the cart's headings read in the shopper's language, and a
   * document written before it was kept reads the same as before.
   */
  toJson(): StoreSnapshotJson {
    return {
      id: this.id,
      name: this.name,
      logo: this.logo,
      subdomain: this.subdomain,
      currency: this.currency,
      delivery_fee: this.deliveryFee,
      free_shipping_threshold: this.freeShippingThreshold,
      cod_enabled: this.codEnabled,
      payment_enabled: this.paymentEnabled,
      ...(this.nameAr === '' ? {} : { name_ar: this.nameAr }),
    };
  }
}

export class ProductVariant {
  readonly id: string;
  /** Empty: the variant has no size. */
  readonly size: string;
  /** 0 or less: the product's base price applies. */
  readonly price: number;
  readonly stock: number;

  constructor(f: ProductVariant) {
    this.id = f.id;
    this.size = f.size;
    this.price = f.price;
    this.stock = f.stock;
  }

  static fromJson(json: JsonObject): ProductVariant {
    return new ProductVariant({
      id: _s(field(json, 'id')),
      size: _s(field(json, 'size')),
      price: _toDouble(field(json, 'price')),
      stock: _toInt(field(json, 'stock')),
    });
  }
}

export class Product {
  readonly id: string;
  readonly name: string;
  readonly nameAr: string;
  readonly description: string;
  readonly descriptionAr: string;
  readonly basePrice: number;
  /** The earlier price; 0 when there is none. */
  readonly comparePrice: number;
  readonly featuredImage: string;
  readonly images: readonly string[];
  readonly variants: readonly ProductVariant[];
  readonly store: Store | null;

  constructor(f: Omit<Product, 'displayName' | 'displayDescription'>) {
    this.id = f.id;
    this.name = f.name;
    this.nameAr = f.nameAr;
    this.description = f.description;
    this.descriptionAr = f.descriptionAr;
    this.basePrice = f.basePrice;
    this.comparePrice = f.comparePrice;
    this.featuredImage = f.featuredImage;
    this.images = Object.freeze([...f.images]);
    this.variants = Object.freeze([...f.variants]);
    this.store = f.store;
  }

  /**
   * Fails with `DecodeError` when `images` or `variants` is neither null nor a list, or when
   * `duration_minutes` is neither null nor a number; every other member reads leniently.
   */
  static fromJson(json: JsonObject): Product {
    const images = optionalArray(json, 'images')
      .map((e) => (isJsonObject(e) ? _s(field(e, 'url')) : _s(e)))
      .filter((text) => text !== '');
    const variants = optionalArray(json, 'variants')
      .filter(isJsonObject)
      .map((e) => ProductVariant.fromJson(e));
    const duration = field(json, 'duration_minutes');
    if (duration !== undefined && duration !== null && typeof duration !== 'number') {
      throw new DecodeError('"duration_minutes" is not a number');
    }
    const store = field(json, 'store');
    return new Product({
      id: _s(field(json, 'id')),
      name: _s(field(json, 'name')),
      nameAr: _s(field(json, 'name_ar')),
      description: _s(field(json, 'description')),
      descriptionAr: _s(field(json, 'description_ar')),
      basePrice: _toDouble(field(json, 'base_price')),
      comparePrice: _toDouble(field(json, 'compare_price')),
      featuredImage: _s(field(json, 'featured_image')),
      images,
      variants,
      store: isJsonObject(store) ? Store.fromJson(store) : null,
    });
  }

  displayName(languageCode: string): string {
    return pick(languageCode, this.name, this.nameAr);
  }

  displayDescription(languageCode: string): string {
    return pick(languageCode, this.description, this.descriptionAr);
  }
}

/** The signed-in customer. */
export class AppUser {
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;

  constructor(f: Omit<AppUser, 'displayName'>) {
    this.email = f.email;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.phone = f.phone;
  }

  static fromJson(json: JsonObject): AppUser {
    return new AppUser({
      email: _s(field(json, 'email')),
      firstName: _s(field(json, 'first_name')),
      lastName: _s(field(json, 'last_name')),
      phone: _s(field(json, 'phone')),
    });
  }

  /** First and last name, each left out when empty; a name of blanks still counts. */
  get displayName(): string {
    return [this.firstName, this.lastName].filter((part) => part !== '').join(' ');
  }
}

/** The body of an address request, in the order the service documents it. */
export type AddressJson = {
  label: string;
  full_name: string;
  phone: string;
  address_line1: string;
  address_line2: string;
  city: string;
  state: string;
  country: string;
  postal_code: string;
  is_default: boolean;
};

export type AddressFields = Omit<Address, 'toJson' | 'formatted'>;

/** One delivery address of the customer's address book. */
export class Address {
  readonly id: string;
  readonly label: string;
  readonly fullName: string;
  readonly phone: string;
  readonly addressLine1: string;
  readonly addressLine2: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly postalCode: string;
  readonly isDefault: boolean;

  constructor(f: AddressFields) {
    this.id = f.id;
    this.label = f.label;
    this.fullName = f.fullName;
    this.phone = f.phone;
    this.addressLine1 = f.addressLine1;
    this.addressLine2 = f.addressLine2;
    this.city = f.city;
    this.state = f.state;
    this.country = f.country;
    this.postalCode = f.postalCode;
    this.isDefault = f.isDefault;
  }

  static fromJson(json: JsonObject): Address {
    return new Address({
      id: _s(field(json, 'id')),
      label: _s(field(json, 'label')),
      fullName: _s(field(json, 'full_name')),
      phone: _s(field(json, 'phone')),
      addressLine1: _s(field(json, 'address_line1')),
      addressLine2: _s(field(json, 'address_line2')),
      city: _s(field(json, 'city')),
      state: _s(field(json, 'state')),
      country: _s(field(json, 'country')) || 'KW',
      postalCode: _s(field(json, 'postal_code')),
      isDefault: _flag(field(json, 'is_default')),
    });
  }

  /** The id is not part of the body: it travels in the request path. */
  toJson(): AddressJson {
    return {
      label: this.label,
      full_name: this.fullName,
      phone: this.phone,
      address_line1: this.addressLine1,
      address_line2: this.addressLine2,
      city: this.city,
      state: this.state,
      country: this.country,
      postal_code: this.postalCode,
      is_default: this.isDefault,
    };
  }

  /**
   * One line for cards, checkout and the order's shipping address: name, phone, "city, line 1",
   * line 2, each left out when blank, joined by " — ". Parts are checked trimmed but kept as
   * they are.
   */
  get formatted(): string {
    const place = [this.city, this.addressLine1].filter((p) => p !== '').join(', ');
    return [this.fullName, this.phone, place, this.addressLine2]
      .filter((p) => p.trim() !== '')
      .join(' — ');
  }
}
