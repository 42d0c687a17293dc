import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Platform, RefreshControl, Text, View } from 'react-native';
import { Chip, TextInput } from 'react-native-paper';

import { useProducts } from '../hooks/useProducts';
import type { CatalogParams, TabParamList } from '../navigation/routes';
import type { ProductFilter } from '../services/api/catalogue';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppBar, type AppBarAction } from '../widgets/AppBar';
import { CarSelector, type CarChoice } from '../widgets/CarSelector';
import { EmptyNote } from '../widgets/EmptyNote';
import { fieldDecoration } from '../widgets/fieldDecoration';
import { ListEnd } from '../widgets/ListEnd';
import { OutlinedField } from '../widgets/OutlinedField';
import { PageSpinner } from '../widgets/PageSpinner';
import { PartGrid } from '../widgets/PartGrid';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { RefreshButton, refreshAction } from '../widgets/RefreshButton';

/** The request's narrowing from the route's parameters; a model id that is not a positive integer is none. */
function filterOf(params: CatalogParams | undefined): ProductFilter {
  const model = Number(params?.carModelId);
  return {
    query: params?.q || undefined,
    category: params?.category || undefined,
    carModelId: Number.isInteger(model) && model > 0 ? model : undefined,
  };
}

// The chip's cross, hidden from assistive technology: its button is named by the chip's label for it.
const closeIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialCommunityIcons name="close" size={size} color={color} aria-hidden />
);

const sameFilter = (a: ProductFilter, b: ProductFilter) =>
  a.query === b.query && a.category === b.category && a.carModelId === b.carModelId;

export function CatalogScreen() {
  const { space } = useAppTheme();
  const styles = useStyles();
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<TabParamList, 'catalog'>>();
  const filter = filterOf(params);
  // The list follows the route's narrowings; its pages load as the shopper nears the end. A new narrowing
  // drops whatever pages of the old one are still on their way.
  const products = useProducts();
  const [search, setSearch] = useState(params?.q ?? '');
  const [showCarSelector, setShowCarSelector] = useState(false);

  const { load } = products;
  const { query, category, carModelId } = filter;
  // Before the first paint, so the first frame already shows the spinner.
  useLayoutEffect(() => {
    void load({ query, category, carModelId });
  }, [load, query, category, carModelId]);

  /**
   * The route's parameters changed by `change`; the same narrowing asked for again loads again. A search
   * submitted before is kept only while the field still shows it: the list never asks for a text the page no
   * longer shows (the field is where the search is shown).
   */
  const narrow = (change: CatalogParams) => {
    const next = { ...params, ...change };
    if (next.q !== undefined && next.q !== search) next.q = undefined;
    if (sameFilter(filterOf(next), filter)) void load(filter);
    else navigation.setParams(next as never);
  };

  const submit = () => narrow({ q: search || undefined });
  const clear = () => {
    setSearch('');
    narrow({ q: undefined });
  };
  const onVehicleSelected = (modelId: number, _generationId: number | null, choice: CarChoice) => {
    setShowCarSelector(false);
    narrow({ carModelId: modelId, vehicleName: `${choice.makeName} ${choice.modelName}`.trim() });
  };

  const refresh = () => void products.refresh();
  const actions: AppBarAction[] = [
    showCarSelector
      ? { icon: 'close', label: 'Close vehicle filter', onPress: () => setShowCarSelector(false) }
      : { icon: 'car', label: 'Open vehicle filter', onPress: () => setShowCarSelector(true) },
  ];
  // The web draws no pull-to-refresh: the refresh is an action of the bar there.
  if (Platform.OS === 'web') actions.unshift(refreshAction(refresh));

  let content;
  if (products.isLoading) content = <PageSpinner />;
  else if (products.items.length === 0)
    content = (
      <EmptyNote text="No products found">
        <RefreshButton onPress={refresh} />
      </EmptyNote>
    );
  else
    content = (
      <>
        <Text style={styles.count} accessibilityRole="header">
          {products.total} parts
        </Text>
        <PartGrid
          products={products.items}
          scrollable
          padding={space.lg}
          refreshControl={<RefreshControl refreshing={products.isRefreshing} onRefresh={refresh} />}
          onEndReached={products.loadMore}
          footer={
            <ListEnd
              isLoadingMore={products.isLoadingMore}
              moreFailed={products.moreFailed}
              onRetry={products.retryMore}
            />
          }
        />
      </>
    );

  const hasChips = filter.category !== undefined || filter.carModelId !== undefined;
  return (
    <View style={styles.page}>
      <AppBar title="Parts Catalog" actions={actions} />
      <View style={styles.search}>
        <OutlinedField
          placeholder="Search by name, SKU, or OEM number..."
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={submit}
          returnKeyType="search"
          left={fieldDecoration('magnify')}
          right={<TextInput.Icon icon="close" onPress={clear} accessibilityLabel="Clear search" />}
          accessibilityLabel="Search"
          testID="catalog-search"
        />
      </View>
      {hasChips ? (
        <View style={styles.chips}>
          {filter.category !== undefined ? (
            <Chip
              onClose={() => narrow({ category: undefined, categoryName: undefined })}
              closeIconAccessibilityLabel="Remove category filter"
              closeIcon={closeIcon}
            >
              {params?.categoryName || filter.category}
            </Chip>
          ) : null}
          {filter.carModelId !== undefined ? (
            <Chip
              onClose={() => narrow({ carModelId: undefined, vehicleName: undefined })}
              closeIconAccessibilityLabel="Remove vehicle filter"
              closeIcon={closeIcon}
            >
              {params?.vehicleName || 'Your vehicle'}
            </Chip>
          ) : null}
        </View>
      ) : null}
      {showCarSelector ? (
        <View style={styles.selector}>
          <CarSelector onSelected={onVehicleSelected} />
        </View>
      ) : null}
      <View style={styles.content}>
        <PullToRefresh onRefresh={refresh} refreshing={products.isRefreshing}>
          {content}
        </PullToRefresh>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  search: { paddingHorizontal: space.lg, paddingTop: space.lg },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, paddingHorizontal: space.lg, paddingTop: space.md },
  selector: { paddingHorizontal: space.lg, paddingTop: space.md },
  count: { paddingHorizontal: space.lg, paddingTop: space.md, color: colors.muted },
  content: { flex: 1 },
}));
