import { S, spacing, supportedCountries, radii } from '@tavro/core';
import { useAppStateOnce } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, PaperProvider, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DirectionView, applyWebDirection, directionalTheme } from '../components/direction';
import { controlState } from '../components/a11y';
import { Glyph } from '../components/glyph';
import { MainButton } from '../components/main_button';
import { readingColumn } from '../components/width_class';

type Language = 'en' | 'ar';

/**
 * The first start: the customer picks a language and a country, and "Get started" stores
 * both. The screen speaks the language being chosen, before anything is stored.
 */
export default function OnboardingScreen() {
  const app = useAppStateOnce();
  const theme = useTheme<TavroTheme>();
  const [language, setLanguage] = useState<Language | null>(null);
  const [country, setCountry] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const s = new S(language ?? 'en');
  const rtl = language === 'ar';
  applyWebDirection(rtl);
  // No navigator runs yet to title the browser tab: the mall's name in the language chosen.
  const appName = s.appName;
  useEffect(() => {
    if (Platform.OS === 'web') document.title = appName;
  }, [appName]);

  const getStarted = async () => {
    if (language == null || country == null) return;
    setBusy(true);
    await app.setLanguage(language);
    await app.setCountry(country);
  };

  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <PaperProvider theme={directionalTheme(theme, rtl)}>
      <DirectionView
        rtl={rtl}
        testID="onboarding"
        style={{ backgroundColor: theme.colors.background }}
      >
        <SafeAreaView style={styles.fill}>
          <ScrollView contentContainerStyle={[styles.content, readingColumn]}>
            <Glyph
              name="storefront-outline"
              size={64}
              color={theme.colors.primary}
              style={styles.icon}
            />
            <Text
              variant="headlineMedium"
              style={[styles.center, styles.bold]}
              accessibilityRole="header"
            >
              {s.appName}
            </Text>

            <Text variant="titleMedium" style={[styles.bold, styles.section]}>
              {s.chooseLanguage}
            </Text>
            <Text variant="bodyMedium" style={muted}>
              {s.languageSubtitle}
            </Text>
            <View style={styles.cards} accessibilityRole="radiogroup" aria-label={s.chooseLanguage}>
              <LanguageCard
                label="English"
                selected={language === 'en'}
                onTap={() => setLanguage('en')}
              />
              <LanguageCard
                label="العربية"
                selected={language === 'ar'}
                onTap={() => setLanguage('ar')}
              />
            </View>

            <Text variant="titleMedium" style={[styles.bold, styles.section]}>
              {s.chooseCountry}
            </Text>
            <Text variant="bodyMedium" style={muted}>
              {s.countrySubtitle}
            </Text>
            <View style={styles.chips} accessibilityRole="radiogroup" aria-label={s.chooseCountry}>
              {supportedCountries.map((c) => {
                const selected = c.code === country;
                return (
                  <Chip
                    key={c.code}
                    selected={selected}
                    showSelectedCheck={false}
                    mode="outlined"
                    onPress={() => setCountry(c.code)}
                    accessibilityRole="radio"
                    accessibilityLabel={c.displayName(language === 'ar' ? 'ar' : 'en')}
                    testID={`country-${c.code}`}
                    style={[
                      styles.chip,
                      {
                        borderColor: selected ? theme.colors.primary : theme.tavro.chip.borderColor,
                      },
                      selected && { backgroundColor: theme.colors.secondaryContainer },
                    ]}
                  >
                    {`${c.flag} ${language === 'ar' ? c.nameAr : c.nameEn}`}
                  </Chip>
                );
              })}
            </View>
          </ScrollView>
          <View style={styles.footer}>
            <MainButton
              label={s.getStarted}
              disabled={language == null || country == null || busy}
              onPress={getStarted}
              testID="get-started"
            />
          </View>
        </SafeAreaView>
      </DirectionView>
    </PaperProvider>
  );
}

export function LanguageCard({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme<TavroTheme>();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="radio"
      {...controlState({ checked: selected })}
      accessibilityLabel={label}
      style={[
        styles.card,
        selected
          ? {
              borderColor: theme.colors.primary,
              borderWidth: 2,
              backgroundColor: theme.colors.secondaryContainer,
            }
          : {
              borderColor: theme.colors.outline,
              borderWidth: 1,
              backgroundColor: theme.colors.surface,
            },
      ]}
    >
      <Text
        variant="titleMedium"
        style={[
          styles.bold,
          styles.center,
          { color: selected ? theme.colors.primary : theme.colors.onSurface },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.xxl, gap: spacing.sm, alignItems: 'stretch' },
  icon: { alignSelf: 'center', marginTop: spacing.lg },
  center: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  section: { marginTop: spacing.xl },
  cards: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  card: {
    flex: 1,
    minHeight: 64,
    borderRadius: radii.card,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  chip: { borderRadius: radii.chip },
  footer: { padding: spacing.xxl, paddingTop: spacing.sm },
});
