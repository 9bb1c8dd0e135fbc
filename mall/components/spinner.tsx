import {
  ActivityIndicator as TurnedByCss,
  Platform,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator as TurnedByScript, useTheme } from 'react-native-paper';

type SpinnerProps = {
  size?: 'small' | 'large' | number;
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** Paper's sizes, so a spinner is the same size on every platform. */
const SIZES = { small: 24, large: 48 } as const;

/**
 * The busy indicator, in the theme's primary colour. In a browser it turns by CSS: Paper's
 * turns by script, which there is a React update every frame, so while one spins React never
 * finishes what it builds in the background (a transition starts again after each update) and
 * the page is never idle. Phones keep Paper's, which their native driver turns.
 */
export function Spinner({
  size = 'small',
  color,
  accessibilityLabel,
  testID,
  style,
}: SpinnerProps) {
  const theme = useTheme();
  const px = typeof size === 'number' ? size : SIZES[size];
  if (Platform.OS === 'web') {
    return (
      <TurnedByCss
        size={px}
        color={color ?? theme.colors.primary}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        style={style}
      />
    );
  }
  return (
    <TurnedByScript
      size={px}
      color={color}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={style}
    />
  );
}
