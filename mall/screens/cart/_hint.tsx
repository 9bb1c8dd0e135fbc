import type { ReactElement } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * A tooltip naming an icon-only button. Phones show Paper's tooltip on a long press. The web
 * build uses the browser's own tooltip instead: Paper places its tooltip by a left offset inside
 * the portal layer, which under a right-to-left page lands it off the screen's edge.
 */
export function Hint({ title, children }: { title: string; children: ReactElement }) {
  if (Platform.OS !== 'web') return <Tooltip title={title}>{children}</Tooltip>;
  // On the web a view's ref is its element.
  const setTitle = (node: View | null) => {
    const element = node as unknown as HTMLElement | null;
    if (element) element.title = title;
  };
  return <View ref={setTitle}>{children}</View>;
}
