import type { MallRepository, Product } from '@tavro/core';

export type CategoryRow =
  | { status: 'pending'; promise: Promise<void> }
  | { status: 'done'; products: readonly Product[] }
  | { status: 'failed' };

/**
 * The products of every category carousel of one home load. It lives above the list, so a
 * carousel the list unmounts while scrolling finds its products again when it comes back,
 * instead of asking for a new random pick. A new answer of the home queries starts a new one.
 */
let made = 0;

export class CategoryRows {
  private readonly rows = new Map<string, CategoryRow>();
  /** Tells one set of rows from another in the carousels' keys: new rows start at the start. */
  readonly id = ++made;

  constructor(
    private readonly repository: MallRepository,
    readonly country: string,
  ) {}

  /** The row of `category` as it stands; its load starts on the first ask. */
  row(category: string): CategoryRow {
    const known = this.rows.get(category);
    if (known) return known;
    const promise = this.repository
      .products(this.country, { category, random: true, limit: 10 })
      .then(
        (products) => void this.rows.set(category, { status: 'done', products }),
        () => void this.rows.set(category, { status: 'failed' }),
      );
    const pending: CategoryRow = { status: 'pending', promise };
    this.rows.set(category, pending);
    return pending;
  }
}
