import { spacing } from '@tavro/core';
import { useS } from '@tavro/core/react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Spinner } from '../../components/spinner';

/** Which store's order is being placed: "Order 2 of 3". */
export function PlacingProgress({ current, total }: { current: number; total: number }) {
  const s = useS();
  return (
    <View style={styles.box} testID="placing-progress">
      <Spinner size="large" />
      <Text variant="titleMedium" accessibilityLiveRegion="polite">
        {s.orderStep(current, total)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg },
});
