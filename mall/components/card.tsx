import type { TavroTheme } from '@tavro/core/theme';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { cardStyle } from './card_style';

export type CardProps = Omit<ViewProps, 'style'> & {
  children?: ReactNode;
  /** The card's own layout (padding, gaps, margins); its colours and corners come from the theme. */
  style?: StyleProp<ViewStyle>;
};

/** The house card: surface colour, radius 14, a 1-pixel outline, no shadow. */
export function Card({ style, children, ...rest }: CardProps) {
  const theme = useTheme<TavroTheme>();
  return (
    <View {...rest} style={[cardStyle(theme), style]}>
      {children}
    </View>
  );
}
