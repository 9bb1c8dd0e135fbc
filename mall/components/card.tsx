import type { TavroTheme } from '@tavro/core/theme';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/**
 * The house card's look: the theme's surface colour, corner and thin outline, no shadow. Cards
 * that are links (product and store cards) put it on their pressable; every other card is `Card`.
 */
export function cardStyle(theme: TavroTheme): ViewStyle {
  const card = theme.tavro.card;
  return {
    backgroundColor: card.backgroundColor,
    borderRadius: card.borderRadius,
    borderColor: card.borderColor,
    borderWidth: card.borderWidth,
  };
}

export type CardProps = Omit<ViewProps, 'style'> & {
  children?: ReactNode;
  /** The card's own layout (padding, gaps, margins); its colours and corners come from the theme. */
  style?: StyleProp<ViewStyle>;
};

/** A view drawn as the house card (see `cardStyle`). */
export function Card({ style, children, ...rest }: CardProps) {
  const theme = useTheme<TavroTheme>();
  return (
    <View {...rest} style={[cardStyle(theme), style]}>
      {children}
    </View>
  );
}
