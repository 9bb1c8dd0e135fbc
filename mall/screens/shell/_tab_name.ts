import type { S } from '@tavro/core';
import { Platform } from 'react-native';

/**
 * The name a tab is read by. With a count, phones read the cart tab as "Cart, 2 items". A browser
 * names it by what it shows, the badge's count and then the label (undefined here), since a
 * written name would have to hold the two in that order for speech input to find the tab.
 */
export function tabName(
  s: S,
  routeName: string,
  title: string,
  badge: unknown,
): string | undefined {
  if (badge == null || routeName !== 'CartTab') return title;
  return Platform.OS === 'web' ? undefined : s.cartTabLabel(Number(badge));
}
