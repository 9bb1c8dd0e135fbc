import { radii } from '@tavro/core';
import type { Store } from '@tavro/core';
import { useS } from '@tavro/core/react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BidiText } from './bidi_text';
import { NetImage, STOREFRONT_ICON } from './net_image';

/** A store's card heading: its small logo and bold name, then whatever ends the row. */
export function StoreHeading({ store, children }: { store: Store; children?: ReactNode }) {
  const s = useS();
  return (
    <View style={styles.header}>
      <View style={styles.logo}>
        <NetImage path={store.logo} fallbackIcon={STOREFRONT_ICON} />
      </View>
      <BidiText style={styles.name} numberOfLines={1}>
        {store.displayName(s.isAr ? 'ar' : 'en')}
      </BidiText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 32, height: 32, borderRadius: radii.md, overflow: 'hidden' },
  name: { flex: 1, fontWeight: '700', fontSize: 15 },
});
