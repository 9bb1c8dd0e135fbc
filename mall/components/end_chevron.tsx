import { useS } from '@tavro/core/react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

/** A chevron toward the end side of the current language. */
export function EndChevron({ color, size = 22 }: { color: string; size?: number }) {
  const s = useS();
  return (
    <View style={s.isAr ? styles.flipped : undefined}>
      <Icon source="chevron-right" size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  flipped: { transform: [{ scaleX: -1 }] },
});
