import type { SavedItem } from '@tavro/core';
import { spacing, radii } from '@tavro/core';
import { useCartState, useS } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import { BidiText } from '../../components/bidi_text';
import { Card } from '../../components/card';
import { NetImage, PICTURE_ICON } from '../../components/net_image';
import { Glyph } from '../../components/glyph';
import { FAILURE_RED, useSnack } from '../../components/snackbar';
import { amount3, lineName } from '../../components/amounts';

/** The saved-for-later list, newest first; nothing at all while it is empty. */
export function SavedForLaterSection() {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const cart = useCartState();
  const saved = cart.savedItems;
  if (saved.length === 0) return null;
  return (
    <View style={styles.section} testID="saved-for-later">
      <View style={styles.heading}>
        <Glyph name="bookmark-outline" size={20} color={theme.colors.primary} />
        <Text style={styles.headingText} accessibilityRole="header">
          {`${s.savedForLater} (${saved.length})`}
        </Text>
      </View>
      {saved.map((entry, index) => (
        <SavedCard
          key={`${entry.store.id}:${entry.item.key}:${index}`}
          entry={entry}
          index={index}
        />
      ))}
    </View>
  );
}

function SavedCard({ entry, index }: { entry: SavedItem; index: number }) {
  const theme = useTheme<TavroTheme>();
  const s = useS();
  const cart = useCartState();
  const snack = useSnack();
  const name = lineName(entry.item, s.isAr);
  return (
    <Card style={styles.card} testID={`saved-${index}`}>
      <View style={styles.thumb}>
        <NetImage path={entry.item.image} fallbackIcon={PICTURE_ICON} />
      </View>
      <View style={styles.text}>
        <BidiText numberOfLines={2} style={styles.name}>
          {name}
        </BidiText>
        <Text numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant, fontSize: 12 }}>
          {`${entry.store.displayName(s.isAr ? 'ar' : 'en')} · ${amount3(entry.item.price, entry.store.currency)}`}
        </Text>
        <Button
          mode="text"
          compact
          style={styles.move}
          labelStyle={{ fontWeight: theme.tavro.textButton.fontWeight }}
          testID={`saved-move-${index}`}
          onPress={() => {
            cart.moveSavedToCart(entry);
            snack({ text: s.movedToCart });
          }}
        >
          {s.moveToCart}
        </Button>
      </View>
      <IconButton
        icon="close"
        iconColor={FAILURE_RED}
        accessibilityLabel={`${s.delete}: ${name}`}
        testID={`saved-remove-${index}`}
        onPress={() => cart.removeSaved(entry)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: 6 },
  headingText: { fontWeight: '700', fontSize: 16 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 10 },
  thumb: { width: 56, height: 56, borderRadius: radii.lg, overflow: 'hidden' },
  text: { flex: 1, alignItems: 'flex-start' },
  name: { fontWeight: '600', alignSelf: 'stretch' },
  move: { marginStart: -8 },
});
