import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * The page's `theme-color` (the browser's own bar on phones) follows the appearance the app
 * shows: the page's two entries answer the system's appearance before the app starts, and this
 * sets both to the colour of the chosen one (day, night, or the system's) once it runs.
 */
export function useThemeColorMeta(color: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const metas = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
    const before = metas.map((meta) => meta.content);
    for (const meta of metas) meta.content = color;
    return () => metas.forEach((meta, i) => (meta.content = before[i] ?? meta.content));
  }, [color]);
}
