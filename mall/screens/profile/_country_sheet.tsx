import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { semanticColors, supportedCountries } from '@tavro/core';
import { useAppState, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DirectionView } from '../../components/direction';

/**
 * The country picker: a sheet as tall as its rows, rising from the bottom. Picking a row stores
 * it (even the current one) and closes; dismissing changes nothing.
 */
export function CountrySheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const app = useAppState();
  const insets = useSafeAreaInsets();

  const choose = (code: string) => {
    void app.setCountry(code);
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <DirectionView rtl={s.isAr} style={styles.frame}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={s.cancel}
          testID="country-sheet-backdrop"
        />
        <View
          testID="country-sheet"
          style={[
            styles.sheet,
            { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 8 },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
          {supportedCountries.map((country) => {
            const name = app.languageCode === 'ar' ? country.nameAr : country.nameEn;
            const current = country.code === app.countryCode;
            return (
              <TouchableRipple
                key={country.code}
                onPress={() => choose(country.code)}
                testID={`country-${country.code}`}
                accessibilityRole="radio"
                accessibilityLabel={name}
                accessibilityState={{ checked: current }}
              >
                <View style={styles.row}>
                  <Text style={styles.flag}>{country.flag}</Text>
                  <Text style={styles.name}>{name}</Text>
                  {current && (
                    <MaterialCommunityIcons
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
        </View>
      </DirectionView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { borderTopStartRadius: 20, borderTopEndRadius: 20, paddingTop: 8 },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    minHeight: 52,
  },
  flag: { fontSize: 22 },
  name: { flex: 1, fontSize: 15 },
});
