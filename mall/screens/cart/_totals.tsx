import type { CurrencyTotal } from '@tavro/core';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { amount3 } from '../../components/amounts';

/**
 * A cart's total: one amount when its stores share a currency, otherwise one amount per
 * currency, one under the other. Amounts of different currencies are never added up.
 */
export function Totals({
  totals,
  style,
  testID,
}: {
  totals: readonly CurrencyTotal[];
  style?: StyleProp<TextStyle>;
  testID: string;
}) {
  return (
    <View style={styles.column} testID={testID}>
      {totals.map(({ currency, amount }) => (
        <Text key={currency} style={style} testID={`${testID}-${currency}`}>
          {amount3(amount, currency)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ column: { alignItems: 'flex-end', gap: 2 } });
