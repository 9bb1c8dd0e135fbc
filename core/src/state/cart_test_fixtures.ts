import { Product, ProductVariant, Store } from '../models/models';
import { MemoryPreferencesStore } from '../ports';

/** Small catalogue records for cart tests, built through the same decoders as the service's. */
export function store(id: string, fee = 1.5, threshold = 0): Store {
  return Store.fromJson({
    id,
    name: `Store ${id}`,
    description: 'not stored',
    logo: `/logo/${id}.png`,
    banner: '/banner.png',
    subdomain: `s${id}`,
    currency: 'KWD',
    delivery_fee: fee,
    free_shipping_threshold: threshold,
    cod_enabled: true,
    payment_enabled: false,
  });
}

export function product(id: string, basePrice = 2): Product {
  return Product.fromJson({
    id,
    name: `Product ${id}`,
    name_ar: `منتج ${id}`,
    base_price: basePrice,
    featured_image: `/img/${id}.png`,
  });
}

export function variant(id: string, stock: number, price = 0, size = 'M'): ProductVariant {
  return ProductVariant.fromJson({ id, size, price, stock });
}

/** An in-memory preferences store that keeps every text written to it, in call order. */
export class RecordingPreferencesStore extends MemoryPreferencesStore {
  readonly writes: string[] = [];

  override async setString(key: string, value: string): Promise<void> {
    this.writes.push(value);
    await super.setString(key, value);
  }
}

/**
 * A preferences store whose writes take as long as the test lets them: each `setString` waits
 * until `release` is called. It records every write and the most writes ever in flight at once.
 */
export class SlowPreferencesStore extends MemoryPreferencesStore {
  readonly writes: string[] = [];
  maxInFlight = 0;
  failNext = false;
  private inFlight = 0;
  private readonly waiting: (() => void)[] = [];

  override async setString(key: string, value: string): Promise<void> {
    this.writes.push(value);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.inFlight -= 1;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('disk full');
    }
    await super.setString(key, value);
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Lets the oldest waiting write finish, then lets its continuation run. */
  async release(): Promise<void> {
    this.waiting.shift()?.();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  }
}
