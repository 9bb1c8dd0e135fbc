import { useNavigation, useRoute } from '@react-navigation/native';
import { useS } from '@tavro/core/react';
import { useEffect } from 'react';
import { Platform } from 'react-native';

const SEPARATOR = ' · ';

/** Routes whose page is the mall itself: the browser tab reads the mall's name alone. */
const MALL_ROUTES: ReadonlySet<string> = new Set(['Shell', 'HomeTab']);

/**
 * The browser tab's title of the page on top: the page's own title (its `title` option) and
 * the mall's name, most particular first, as "Blue shirt · Tavro Threads · Tavro Mall". Home,
 * and a page that has no title yet, read the mall's name alone. Every part is in the app's
 * current language, so tabs and history entries tell pages apart in it.
 */
export function documentTitle(
  appName: string,
  route: { name: string } | undefined,
  title: string | undefined,
): string {
  const own = title?.trim() ?? '';
  if (route != null && MALL_ROUTES.has(route.name)) return appName;
  if (own === '' || own === appName) return appName;
  return `${own}${SEPARATOR}${appName}`;
}

/**
 * Gives the page its title from what it shows (a product's name, its store): the non-empty
 * parts joined, most particular first. Until a part is known it is left out, so a page whose
 * record is still loading is titled by what it already has.
 */
export function usePageTitle(...parts: (string | null | undefined)[]): void {
  const navigation = useNavigation();
  const route = useRoute();
  const appName = useS().appName;
  const title = parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(SEPARATOR);
  useEffect(() => {
    navigation.setOptions({ title });
    if (Platform.OS !== 'web') return;
    // The navigation container titles the browser tab as it renders and its effect runs after
    // this one, from the options as they stood before this change; nothing renders it again for
    // a title alone (a page taken over from a drawn one sets its title in the take-over's own
    // commit), so the page titles the tab itself once that effect has run.
    queueMicrotask(() => {
      if (navigation.isFocused()) document.title = documentTitle(appName, route, title);
    });
  }, [navigation, route, appName, title]);
}
