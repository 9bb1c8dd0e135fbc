import { spacing } from '@tavro/core';
import type { TavroTheme } from '@tavro/core/theme';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

const DOT = 7;
const ACTIVE_WIDTH = 18;
const WIDTH_CHANGE_MS = 200;

/** One dot per page; the current one is wider and in the primary colour. */
export function PageDots({
  count,
  index,
  testID,
}: {
  count: number;
  index: number;
  testID?: string;
}) {
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityValue={{ min: 1, max: count, now: index + 1 }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === index} testID={testID ? `${testID}-${i}` : undefined} />
      ))}
    </View>
  );
}

function Dot({ active, testID }: { active: boolean; testID?: string }) {
  const theme = useTheme<TavroTheme>();
  const [width] = useState(() => new Animated.Value(active ? ACTIVE_WIDTH : DOT));
  useEffect(() => {
    const animation = Animated.timing(width, {
      toValue: active ? ACTIVE_WIDTH : DOT,
      duration: WIDTH_CHANGE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, width]);
  return (
    <Animated.View
      testID={testID}
      accessibilityState={{ selected: active }}
      style={[
        styles.dot,
        { width, backgroundColor: active ? theme.colors.primary : theme.colors.outline },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    paddingVertical: spacing.sm,
  },
  dot: { height: DOT, borderRadius: DOT / 2 },
});
