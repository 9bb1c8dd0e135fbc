import type { TavroTheme } from '@tavro/core/theme';
import type { ViewStyle } from 'react-native';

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
