/*
 * Lists the supported countries as radio rows in a bottom sheet and hands the picked code to the
 * app state. The rows read the language and the current country from that state at each render, so
 * the sheet keeps no selection of its own. The parent owns visibility: it passes `visible` in and
 * changes it when `onClose` is called.
 */
import { semanticColors, spacing, supportedCountries } from '@tavro/core';
import { useAppState } from '@tavro/core/react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { controlState } from '../../components/a11y';
import { Glyph } from '../../components/glyph';
import { Sheet } from '../../components/sheet';

/**
 * The country picker: a sheet as tall as its rows, rising from the bottom. Picking a row stores
 * it (even the current one) and closes; dismissing changes nothing.
 */
export function CountrySheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const app = useAppState();
  // The bottom inset is added to the sheet's padding, so the last row stays clear of the system's
  // own area at the screen edge.
  const insets = useSafeAreaInsets();

  const choose = (code: string) => {
    // The write is not awaited, so the sheet closes in the same press whether or not storing has
    // finished.
    void app.setCountry(code);
    onClose();
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      testID="country-sheet"
      backdropTestID="country-sheet-backdrop"
      style={{ paddingBottom: insets.bottom + 8 }}
    >
      {supportedCountries.map((country) => {
        // Only 'ar' selects the Arabic name; every other language code falls back to the English
        // one.
        const name = app.languageCode === 'ar' ? country.nameAr : country.nameEn;
        // Compared by code, so a current code outside the list leaves every row unchecked.
        const current = country.code === app.countryCode;
        return (
          <TouchableRipple
            key={country.code}
            onPress={() => choose(country.code)}
            testID={`country-${country.code}`}
            accessibilityRole="radio"
            accessibilityLabel={name}
            {...controlState({ checked: current })}
          >
            <View style={styles.row}>
              <Text style={styles.flag}>{country.flag}</Text>
              <Text style={styles.name}>{name}</Text>
              {current && (
                <Glyph
                  name="check"
                  size={22}
                  color={semanticColors.success}
                  testID={`country-${country.code}-current`}
                />
              )}
            </View>
          </TouchableRipple>
        );
      })}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: spacing.xl,
    minHeight: 52,
  },
  flag: { fontSize: 22 },
  name: { flex: 1, fontSize: 15 },
});
