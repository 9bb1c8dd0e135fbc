import { amountText, type CartItem } from '@tavro/core';

/** The Arabic name in Arabic when there is one, else the English name. */
export function lineName(item: Pick<CartItem, 'name' | 'nameAr'>, isAr: boolean): string {
  return isAr && item.nameAr !== '' ? item.nameAr : item.name;
}

/** Cart and checkout amounts always carry three decimals, whatever the currency. */
export function amount3(value: number, currency: string): string {
  return amountText(value, 3, currency);
}
