import { useNavigation } from '@react-navigation/native';
import { ApiClient, MallRepository, type Store } from '@tavro/core';
import { useAppStateOnce, useS } from '@tavro/core/react';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppBar } from '../components/app_bar';
import { EmptyState, ErrorRetry, StoreCard } from '../components/common';
import { useLoad } from '../hooks/use_load';
import type { RootScreenProps } from '../navigation/routes';
import { openStore } from './home_tab';
import type { RootNavigation } from './navigation_types';

/** The stores of one category in the chosen country. */
export default function CategoryScreen({ route }: RootScreenProps<'Category'>) {
  const { category } = route.params;
  const s = useS();
  const app = useAppStateOnce();
  const navigation = useNavigation<RootNavigation>();
  const [repository] = useState(() => new MallRepository(ApiClient.instance));
  const load = useLoad(
    () => repository.stores(app.countryCode ?? '', { category: category.key }),
    category.key,
  );
  const [scrolled, setScrolled] = useState(false);

  let body;
  if (load.error != null) {
    body = <ErrorRetry error={load.error} onRetry={() => void load.reload()} />;
  } else if (load.data == null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else if (load.data.length === 0) {
    body = <EmptyState icon="storefront-outline" title={s.noStoresYet} />;
  } else {
    body = (
      <FlatList<Store>
        data={load.data}
        keyExtractor={(store, i) => `${store.id}:${i}`}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        onScroll={(e) => setScrolled(e.nativeEvent.contentOffset.y > 0)}
        scrollEventThrottle={32}
        renderItem={({ item }) => (
          <StoreCard store={item} onPress={() => openStore(navigation, item)} />
        )}
        testID="category-stores"
      />
    );
  }

  return (
    <View style={styles.fill}>
      <AppBar
        title={`${category.icon} ${category.displayName(app.languageCode)}`}
        back
        scrolled={scrolled}
      />
      {body}
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  gap: { height: 10 },
});
