import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { MallRepository, mallKeys, type Product, spacing, type Store, radii } from '@tavro/core';
import { useAppStateOnce, useLoad, useRepository, useS, type LoadState } from '@tavro/core/react';
import type { TavroTheme } from '@tavro/core/theme';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text, TextInput, useTheme } from 'react-native-paper';

import { AppBar } from '../components/app_bar';
import { EmptyState, LoadView } from '../components/load_view';
import { ProductCard } from '../components/product_card';
import { StoreCard } from '../components/store_card';
import { DirectionView } from '../components/direction';
import { gridLayout } from '../components/grid';
import {
  PAGE_MAX_WIDTH,
  pageColumn,
  readingColumn,
  useFrameWidth,
} from '../components/width_class';
import { openProduct, openStore } from '../navigation/open_pages';
import type { RootNavigation } from '../navigation/routes';
import { Spinner } from '../components/spinner';

export const TYPING_DELAY_MS = 400;
const MAX_CELL = 260;
const SPACING = 12;
const ASPECT = 0.62;
const PADDING = 16;

type Mode = 'items' | 'stores';

/** The search's members of its address; items, the first mode, is left out. */
type SearchParams = { q?: string; mode?: 'stores' } | undefined;

function addressed(params: SearchParams): { query: string; mode: Mode } {
  const q = params?.q;
  return {
    query: typeof q === 'string' ? q.trim() : '',
    mode: params?.mode === 'stores' ? 'stores' : 'items',
  };
}

function paramsOf(query: string, mode: Mode): NonNullable<SearchParams> {
  return { q: query === '' ? undefined : query, mode: mode === 'stores' ? 'stores' : undefined };
}

/**
 * Products or stores of the chosen country. Requests wait until typing pauses; the results
 * belong to the applied query, which may lag behind the text in the field.
 */
export default function SearchTab() {
  const s = useS();
  const theme = useTheme<TavroTheme>();
  const app = useAppStateOnce();
  const repository = useRepository(MallRepository);
  const navigation = useNavigation();
  const params = useRoute<RouteProp<{ Search: SearchParams }, 'Search'>>().params;
  const asked = addressed(params);
  const [text, setText] = useState(asked.query);
  const [mode, setMode] = useState<Mode>(asked.mode);
  const [applied, setApplied] = useState(asked.query);
  // What the typing delay last applied, for the timer, which outlives the render it began in.
  const appliedRef = useRef(asked.query);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current != null) clearTimeout(timer.current);
    },
    [],
  );

  const country = () => app.countryCode ?? '';
  // Only the shown mode holds a load; the other one starts afresh when it is chosen again.
  // A refined query keeps the results it replaces on screen, marked as updating, until its own
  // answer arrives; an answer of an older query never replaces a newer one's. After a mode
  // switch or from the empty prompt the first frame is the progress indicator, never results
  // of another mode or of a query that was cleared.
  const items = useLoad(
    mallKeys.search('items', applied),
    () => repository.products(country(), { search: applied }),
    { enabled: applied !== '' && mode === 'items', keep: 'last' },
  );
  const stores = useLoad(
    mallKeys.search('stores', applied),
    () => repository.stores(country(), { search: applied }),
    { enabled: applied !== '' && mode === 'stores', keep: 'last' },
  );
  const shownLoad = mode === 'items' ? items : stores;

  // The query and mode live in the address, so a reload, Back or a shared address brings them
  // back; an address changed from outside (a link, the browser's Back) is applied here.
  useEffect(() => {
    const wanted = paramsOf(applied, mode);
    if (params?.q !== wanted.q || params?.mode !== wanted.mode) navigation.setParams(wanted);
    // The address is written from what is applied; reading it back would undo a change of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, applied, mode]);
  const [followed, setFollowed] = useState(params);
  // Counts queries the address replaced, which ends a typing delay of the query before them.
  const [replaced, setReplaced] = useState(0);
  if (followed?.q !== params?.q || followed?.mode !== params?.mode) {
    // Adjusted during render, so no frame shows the old query under the new address.
    setFollowed(params);
    const wanted = addressed(params);
    if (wanted.query !== applied) {
      setText(wanted.query);
      setApplied(wanted.query);
      setReplaced((n) => n + 1);
    }
    if (wanted.mode !== mode) setMode(wanted.mode);
  }
  useLayoutEffect(() => {
    appliedRef.current = applied;
  }, [applied]);
  useEffect(() => {
    // A typing delay of the query the address replaced must not come back after it.
    if (replaced === 0 || timer.current == null) return;
    clearTimeout(timer.current);
    timer.current = null;
  }, [replaced]);

  /** Applies a query: a new one loads by its key; the one already shown is asked again. */
  const apply = (query: string) => {
    if (query === appliedRef.current) {
      void shownLoad.reload();
      return;
    }
    appliedRef.current = query;
    setApplied(query);
  };

  const onQueryChanged = (value: string) => {
    setText(value);
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      apply(value.trim());
    }, TYPING_DELAY_MS);
  };

  const clear = () => {
    setText('');
    apply('');
  };

  const segments = [
    {
      value: 'items',
      label: s.searchItems,
      accessibilityLabel: s.searchItems,
      testID: 'search-mode-items',
    },
    {
      value: 'stores',
      label: s.searchStores,
      accessibilityLabel: s.searchStores,
      testID: 'search-mode-stores',
    },
  ];
  const searchIcon = <TextInput.Icon icon="magnify" accessibilityLabel={s.search} />;
  const clearIcon =
    applied !== '' ? (
      <TextInput.Icon
        icon="close"
        onPress={clear}
        accessibilityLabel={s.clearSearch}
        testID="search-clear"
      />
    ) : undefined;

  return (
    <View style={styles.fill}>
      <AppBar title={s.search} />
      <View style={[styles.controls, readingColumn]}>
        <TextInput
          key={s.locale}
          mode="outlined"
          value={text}
          onChangeText={onQueryChanged}
          placeholder={s.searchHint}
          accessibilityLabel={s.search}
          returnKeyType="search"
          autoCorrect={false}
          outlineStyle={styles.outline}
          style={{ backgroundColor: theme.tavro.textField.backgroundColor }}
          // The field places its adornments by physical side: in Arabic the search icon
          // belongs on the right, where the line starts.
          left={s.isAr ? clearIcon : searchIcon}
          right={s.isAr ? searchIcon : clearIcon}
          testID="search-field"
        />
        {/* The segments round their outer corners by physical side, so the row is laid out
            left to right and put in reading order by hand. */}
        <DirectionView rtl={false} style={styles.segments}>
          <SegmentedButtons
            value={mode}
            onValueChange={(value) => {
              // The other mode starts afresh by itself; the shown one is asked again.
              if (value === mode) void shownLoad.reload();
              else setMode(value as Mode);
            }}
            buttons={s.isAr ? [...segments].reverse() : segments}
          />
        </DirectionView>
      </View>
      <View style={styles.fill}>
        {applied === '' ? (
          <EmptyState icon="magnify" title={s.searchHint} />
        ) : mode === 'stores' ? (
          <StoreResults load={stores} />
        ) : (
          <ItemResults load={items} />
        )}
      </View>
    </View>
  );
}

/**
 * Results of an earlier query while a newer one's answer comes: still shown, and said to be
 * updating (a spinner above them, their list read as busy).
 */
function Updating({ load, children }: { load: { loading: boolean }; children: ReactNode }) {
  const s = useS();
  const updating = load.loading;
  return (
    <View style={styles.fill} aria-busy={updating}>
      {updating && (
        <View style={styles.updating} testID="search-updating">
          <Spinner size={16} accessibilityLabel={s.searchUpdating} />
          <Text variant="bodySmall">{s.searchUpdating}</Text>
        </View>
      )}
      <View style={[styles.fill, updating && styles.dimmed]}>{children}</View>
    </View>
  );
}

function StoreResults({ load }: { load: LoadState<Store[]> }) {
  const navigation = useNavigation<RootNavigation>();
  return (
    <SearchResults load={load}>
      {(stores) => (
        <FlatList<Store>
          data={stores}
          keyExtractor={(store, i) => `${store.id}:${i}`}
          contentContainerStyle={[styles.list, readingColumn]}
          ItemSeparatorComponent={Gap}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <StoreCard store={item} onPress={() => openStore(navigation, item)} />
          )}
          testID="search-stores"
        />
      )}
    </SearchResults>
  );
}

function ItemResults({ load }: { load: LoadState<Product[]> }) {
  const app = useAppStateOnce();
  const navigation = useNavigation<RootNavigation>();
  const frameWidth = useFrameWidth();
  const [width, setWidth] = useState(frameWidth);
  const gridWidth = Math.min(width, PAGE_MAX_WIDTH) - 2 * PADDING;
  const { columns, cellWidth } = gridLayout(gridWidth, MAX_CELL, SPACING);
  return (
    <SearchResults load={load}>
      {(products) => (
        <View style={styles.fill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
          <FlatList<Product>
            key={`columns-${columns}`}
            data={products}
            numColumns={columns}
            keyExtractor={(p, i) => `${p.id}:${i}`}
            columnWrapperStyle={columns > 1 ? styles.row : undefined}
            contentContainerStyle={[styles.list, pageColumn]}
            keyboardShouldPersistTaps="handled"
            testID="search-items"
            renderItem={({ item }) => (
              <View style={[styles.cell, { width: cellWidth, height: cellWidth / ASPECT }]}>
                <ProductCard
                  product={item}
                  currency={item.store?.currency ?? app.currency}
                  showStore
                  onPress={() => openProduct(navigation, item)}
                />
              </View>
            )}
          />
        </View>
      )}
    </SearchResults>
  );
}

/** One mode's results over its load, an earlier query's said to be updating. */
function SearchResults<T>({
  load,
  children,
}: {
  load: LoadState<T[]>;
  children: (results: T[]) => ReactNode;
}) {
  const s = useS();
  return (
    <LoadView
      load={load}
      value={load.data}
      isEmpty={(results) => results.length === 0}
      empty={
        <Updating load={load}>
          <EmptyState icon="magnify-close" title={s.noResults} />
        </Updating>
      }
      loadingTestID="search-pending"
    >
      {(results) => <Updating load={load}>{children(results)}</Updating>}
    </LoadView>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  controls: { paddingHorizontal: PADDING, gap: spacing.md, paddingBottom: spacing.md },
  outline: { borderRadius: radii.xl },
  segments: { flex: 0 },
  list: { padding: PADDING },
  row: { gap: SPACING },
  cell: { marginBottom: SPACING },
  gap: { height: 10 },
  updating: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingBottom: spacing.sm,
  },
  dimmed: { opacity: 0.6 },
});
