import { amountText, type CartItem } from '@tavro/core';
import type { TavroTheme } from '@tavro/core/theme';
import type { ViewStyle } from 'react-native';

/** The Arabic name in Arabic when there is one, else the English name. */
export function lineName(item: Pick<CartItem, 'name' | 'nameAr'>, isAr: boolean): string {
  return isAr && item.nameAr !== '' ? item.nameAr : item.name;
}

/** Cart and checkout amounts always carry three decimals, whatever the currency. */
export function amount3(value: number, currency: string): string {
  return amountText(value, 3, currency);
}

/** The house card: surface colour, radius 14, a thin outline and no shadow. */
export function cardStyle(theme: TavroTheme): ViewStyle {
  const card = theme.tavro.card;
  return {
    backgroundColor: card.backgroundColor,
    borderRadius: card.borderRadius,
    borderColor: card.borderColor,
    borderWidth: card.borderWidth,
  };
}
