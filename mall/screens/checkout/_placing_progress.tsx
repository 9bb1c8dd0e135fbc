import { spacing } from '@tavro/core';
import { useS } from '@tavro/core/react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

/** Which store's order is being placed: "Order 2 of 3". */
export function PlacingProgress({ current, total }: { current: number; total: number }) {
  const s = useS();
  return (
    <View style={styles.box} testID="placing-progress">
      <ActivityIndicator size="large" />
      <Text variant="titleMedium" accessibilityLiveRegion="polite">
        {s.orderStep(current, total)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
});
