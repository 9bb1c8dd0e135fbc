import { useNavigation } from '@react-navigation/native';
import { useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { spacing } from '@tavro/core';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { RootNavigation } from '../navigation/routes';
import { MainButton } from './main_button';

/**
 * What a page shows for something the service says does not exist (a store, product or
 * category of an old link) or an address the app has no page for. Unlike a failed load it
 * offers no retry, which could never succeed, but the ways on: Home and search.
 */
export function NotFound({ title, icon = 'text-search' }: { title: string; icon?: string }) {
  const s = useS();
  const theme = useTheme<TavroTheme>();
  const navigation = useNavigation<RootNavigation>();
  return (
    <View style={styles.box} testID="not-found">
      <Icon source={icon} size={56} color={theme.colors.onSurfaceVariant} />
      <Text variant="titleMedium" role="heading" style={styles.centred}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        {s.notFoundHint}
      </Text>
      <View style={styles.actions}>
        <MainButton
          label={s.goHome}
          icon="home-outline"
          onPress={() => navigation.popTo('Shell', { screen: 'HomeTab' })}
          testID="not-found-home"
        />
        <MainButton
          label={s.searchTheMall}
          icon="magnify"
          mode="outlined"
          onPress={() => navigation.popTo('Shell', { screen: 'SearchTab' })}
          testID="not-found-search"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
  },
  centred: { textAlign: 'center' },
  actions: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
});
