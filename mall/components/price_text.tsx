import { amountText, decimalsFor } from '@tavro/core';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * A price in its currency's decimals, bold in the primary colour, followed by the earlier
 * price struck through when that one is higher. Wraps onto a second line when narrow.
 */
export function PriceText({
  price,
  comparePrice,
  currency,
  size,
}: {
  price: number;
  comparePrice: number;
  currency: string;
  size: number;
}) {
  const theme = useTheme();
  const decimals = decimalsFor(currency);
  return (
    <View style={styles.priceRow}>
      <Text style={{ fontSize: size, fontWeight: '700', color: theme.colors.primary }}>
        {amountText(price, decimals, currency)}
      </Text>
      {price < comparePrice && (
        <Text
          style={{
            fontSize: size - 2,
            textDecorationLine: 'line-through',
            color: theme.colors.onSurfaceVariant ?? theme.colors.onSurface,
          }}
        >
          {amountText(comparePrice, decimals, currency)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6 },
});
