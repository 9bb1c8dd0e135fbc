import { KeptLoads, mallKeys, type MallRepository, type Product } from '@tavro/core';

/**
 * The category carousels of one home load. The answers live above the list, so a carousel the
 * list unmounts while scrolling finds its products again when it comes back, instead of asking
 * for a new random pick. A new answer of the home queries starts a new one.
 */
let made = 0;

export class CategoryRows {
  /** Each row's answer, kept for as long as these rows are shown. */
  readonly kept = new KeptLoads();
  /** Tells one set of rows from another in the carousels' keys: new rows start at the start. */
  readonly id = ++made;

  constructor(
    private readonly repository: MallRepository,
    readonly country: string,
  ) {}

  key(category: string) {
    return mallKeys.categoryRow(this.country, category);
  }

  load(category: string): Promise<Product[]> {
    return this.repository.products(this.country, { category, random: true, limit: 10 });
  }
}
