import { useS } from '@tavro/core/react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../components/app_bar';
import { NotFound } from '../components/not_found';

/** The page of an address the app has no page for (an old or mistyped link). */
export default function NotFoundScreen() {
  const s = useS();
  return (
    <View style={styles.fill}>
      <AppBar title={s.appName} back />
      <NotFound title={s.pageNotFound} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
