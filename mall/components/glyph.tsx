import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { hiddenFromReaders } from './a11y';

export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** An icon of the app's one icon font, decorative: it never has a name of its own. */
export function Glyph({
  name,
  size,
  color,
  style,
  testID,
}: {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      {...hiddenFromReaders}
    />
  );
}
