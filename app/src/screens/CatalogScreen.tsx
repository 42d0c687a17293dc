import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { Platform, RefreshControl, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useProducts } from '../hooks/useProducts';
import { useVehicleNarrowing } from '../hooks/useVehicleNarrowing';
import { vehicleName } from '../providers/ActiveVehicleProvider';
import type { VehicleFit } from '../services/api/fitment';
import { useAppNavigation, type CatalogParams, type TabParamList } from '../navigation/routes';
import type { ProductFilter, ProductSort } from '../services/api/catalogue';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppBar, type AppBarAction } from '../widgets/AppBar';
import { ActiveVehicleBar } from '../widgets/ActiveVehicleBar';
import { brandIds, CatalogFilters, priceText } from '../widgets/CatalogFilters';
import { EmptyNote } from '../widgets/EmptyNote';
import { ListEnd } from '../widgets/ListEnd';
import { LoadFailure } from '../widgets/LoadFailure';
import { PageSpinner } from '../widgets/PageSpinner';
import { PartGrid } from '../widgets/PartGrid';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { RefreshButton, refreshAction } from '../widgets/RefreshButton';
import { RemovableChip } from '../widgets/RemovableChip';
import { SearchField } from '../widgets/SearchField';
import { TextLink } from '../widgets/TextLink';

const SORTS: readonly string[] = ['relevance', 'price_asc', 'price_desc', 'popular'];

/**
 * The request's narrowing from the route's parameters (an address gives them as text): a model id that is
 * not a positive integer, a sort of another name, brand ids that are not integers and a price that is not
 * decimal text are none.
 */
function filterOf(params: CatalogParams | undefined): ProductFilter {
  const model = Number(params?.carModelId);
  const brands = brandIds(params?.brand);
  const inStock = params?.inStock;
  return {
    query: params?.q || undefined,
    category: params?.category || undefined,
    carModelId: Number.isInteger(model) && model > 0 ? model : undefined,
    sort: SORTS.includes(params?.sort ?? '') ? (params?.sort as ProductSort) : undefined,
    brand: brands.length > 0 ? brands.join(',') : undefined,
    priceMin: priceText(params?.priceMin),
    priceMax: priceText(params?.priceMax),
    inStock: inStock === true || inStock === 1 || inStock === '1' || inStock === 'true' ? true : undefined,
  };
}

/** The parameters that "Clear filters" removes: all but the search text and the order. */
const NO_FILTERS: CatalogParams = {
  category: undefined,
  categoryName: undefined,
  carModelId: undefined,
  vehicleName: undefined,
  brand: undefined,
  priceMin: undefined,
  priceMax: undefined,
  inStock: undefined,
};

/** The Catalog's address searching `text`, for a link's href. */
const searchHref = (text: string) => `/catalog?q=${encodeURIComponent(text)}`;

const sameFilter = (a: ProductFilter, b: ProductFilter) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The list's narrowing: the route's, and by default the active vehicle's when the route names no vehicle
 * (`narrowToActive` false: its chip was removed); every part is marked for the active vehicle either way.
 */
function withActiveVehicle(filter: ProductFilter, fit: VehicleFit | undefined, narrowToActive: boolean): ProductFilter {
  if (!fit) return filter;
  if (filter.carModelId !== undefined || !narrowToActive) return { ...filter, fit };
  return { ...filter, carModelId: fit.modelId, carYear: fit.year, carGenerationId: fit.generationId, fit };
}

export function CatalogScreen() {
  const { space } = useAppTheme();
  const styles = useStyles();
  const navigation = useNavigation();
  const stack = useAppNavigation();
  const { params } = useRoute<RouteProp<TabParamList, 'catalog'>>();
  const active = useVehicleNarrowing();
  const effective = (routeFilter: ProductFilter) => withActiveVehicle(routeFilter, active.fit, active.narrowed);
  const filter = effective(filterOf(params));
  // The list follows the route's narrowings; its pages load as the shopper nears the end. A new narrowing
  // drops whatever pages of the old one are still on their way.
  const products = useProducts();
  const [search, setSearch] = useState(params?.q ?? '');
  // A search started elsewhere (the desktop top bar's field) arrives as the route's text: the field shows it.
  const [routeQuery, setRouteQuery] = useState(params?.q);
  if (params?.q !== routeQuery) {
    setRouteQuery(params?.q);
    if (params?.q !== undefined) setSearch(params.q);
  }
  const [showCarSelector, setShowCarSelector] = useState(false);
  const [showFilters, setShowFilters] = useState(false);

  const { load } = products;
  // One text for the whole narrowing, so the load runs again only when a part of it changed.
  const filterKey = JSON.stringify(filter);
  // The narrowing last loaded this way: a vehicle taken up after the render (the one the device kept, at start)
  // is already in the first load, and the render that then shows it does not ask again.
  const loadedKey = useRef<string | null>(null);
  const latestParams = useRef(params);
  latestParams.current = params;
  // Before the first paint, so the first frame already shows the spinner.
  useLayoutEffect(() => {
    const { fit, narrowed } = active.now();
    const current = withActiveVehicle(filterOf(latestParams.current), fit, narrowed);
    const key = JSON.stringify(current);
    if (key === loadedKey.current) return;
    loadedKey.current = key;
    void load(current);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the narrowing is read as it is now; filterKey says when
  }, [load, filterKey]);

  /**
   * The route's parameters changed by `change`; the same narrowing asked for again loads again. A search
   * submitted before is kept only while the field still shows it: the list never asks for a text the page no
   * longer shows (the field is where the search is shown).
   */
  const routeAfter = (change: CatalogParams, shownText = search) => {
    const next = { ...params, ...change };
    if (next.q !== undefined && next.q !== shownText) next.q = undefined;
    return next;
  };
  const narrow = (change: CatalogParams, shownText = search) => {
    const next = routeAfter(change, shownText);
    if (sameFilter(effective(filterOf(next)), filter)) void load(filter);
    else navigation.setParams(next as never);
  };
  // A vehicle made active here narrows the list (its change loads it) in place of one the route named.
  const vehicleChosen = () =>
    navigation.setParams(routeAfter({ carModelId: undefined, vehicleName: undefined }) as never);

  const submit = () => narrow({ q: search || undefined });
  const clear = () => {
    setSearch('');
    narrow({ q: undefined });
  };
  // A suggestion or "Did you mean" searches its text, which the field then shows.
  const searchFor = (change: CatalogParams) => {
    const text = change.q ?? (change.brand !== undefined || change.category !== undefined ? '' : search);
    setSearch(text);
    narrow({ q: undefined, ...change }, text);
  };
  const openPart = (slug: string) => stack.push('/product', { slug });
  const clearFilters = () => {
    if (active.narrowed) active.unnarrow();
    narrow(NO_FILTERS);
  };

  const refresh = () => void products.refresh();
  const actions: AppBarAction[] = [
    showFilters
      ? { icon: 'filter-off-outline', label: 'Close sort and filters', onPress: () => setShowFilters(false) }
      : { icon: 'filter-variant', label: 'Open sort and filters', onPress: () => setShowFilters(true) },
    showCarSelector
      ? { icon: 'close', label: 'Close vehicle filter', onPress: () => setShowCarSelector(false) }
      : { icon: 'car', label: 'Open vehicle filter', onPress: () => setShowCarSelector(true) },
  ];
  // The web draws no pull-to-refresh: the refresh is an action of the bar there.
  if (Platform.OS === 'web') actions.unshift(refreshAction(refresh));

  const facets = products.head?.facets ?? null;
  // The names of the brands the facets have given: a chosen brand keeps its name while the list loads, and
  // when the other filters leave it no part (the facets then leave it out).
  const [brandNames, setBrandNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [namedFacets, setNamedFacets] = useState(facets);
  if (facets !== namedFacets) {
    setNamedFacets(facets);
    if (facets) setBrandNames(new Map([...brandNames, ...facets.brands.map(({ id, name }) => [id, name] as const)]));
  }
  const brandName = (id: string) =>
    facets?.brands.find((entry) => entry.id === id)?.name || brandNames.get(id) || `Brand ${id}`;
  const chosenBrands = brandIds(filter.brand);
  const { priceMin, priceMax } = filter;
  const priceChip =
    priceMin !== undefined && priceMax !== undefined
      ? `$${priceMin} – $${priceMax}`
      : priceMin !== undefined
        ? `From $${priceMin}`
        : `Up to $${priceMax}`;

  // Each narrowing but the text and the order, as a chip whose cross removes it.
  const chips: { key: string; label: string; removeLabel: string; remove: () => void }[] = [];
  if (filter.category !== undefined)
    chips.push({
      key: 'category',
      label: params?.categoryName || filter.category,
      removeLabel: 'Remove category filter',
      remove: () => narrow({ category: undefined, categoryName: undefined }),
    });
  const routeVehicle = filterOf(params).carModelId !== undefined;
  if (routeVehicle)
    chips.push({
      key: 'vehicle',
      label: params?.vehicleName || 'Your vehicle',
      removeLabel: 'Remove vehicle filter',
      remove: () => narrow({ carModelId: undefined, vehicleName: undefined }),
    });
  else if (active.vehicle && active.narrowed)
    chips.push({
      key: 'vehicle',
      label: vehicleName(active.vehicle),
      removeLabel: 'Remove vehicle filter',
      remove: active.unnarrow,
    });
  for (const id of chosenBrands)
    chips.push({
      key: `brand-${id}`,
      label: brandName(id),
      removeLabel: `Remove brand filter ${brandName(id)}`,
      remove: () => narrow({ brand: chosenBrands.filter((b) => b !== id).join(',') || undefined }),
    });
  if (priceMin !== undefined || priceMax !== undefined)
    chips.push({
      key: 'price',
      label: priceChip,
      removeLabel: 'Remove price filter',
      remove: () => narrow({ priceMin: undefined, priceMax: undefined }),
    });
  if (filter.inStock)
    chips.push({
      key: 'stock',
      label: 'In stock',
      removeLabel: 'Remove in stock filter',
      remove: () => narrow({ inStock: undefined }),
    });
  const hasFilters = chips.length > 0;

  let content;
  if (products.isLoading) content = <PageSpinner />;
  else if (products.failed) content = <LoadFailure onRetry={refresh} retrying={products.isRefreshing} />;
  else if (products.items.length === 0) {
    const didYouMean = products.head?.didYouMean;
    content = (
      <EmptyNote text="No products found">
        {didYouMean ? (
          <Text style={styles.suggestion}>
            Did you mean{' '}
            <TextLink href={searchHref(didYouMean)} onPress={() => searchFor({ q: didYouMean })} style={styles.link}>
              “{didYouMean}”
            </TextLink>
            ?
          </Text>
        ) : null}
        {hasFilters ? (
          <Button mode="outlined" onPress={clearFilters}>
            Clear filters
          </Button>
        ) : null}
        <RefreshButton onPress={refresh} />
      </EmptyNote>
    );
  } else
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

  return (
    <View style={styles.page}>
      <AppBar title="Parts Catalog" actions={actions} />
      <ActiveVehicleBar choosing={showCarSelector} onChoosingChange={setShowCarSelector} onChosen={vehicleChosen} />
      <View style={styles.search}>
        <SearchField
          value={search}
          onChangeText={setSearch}
          onSubmit={submit}
          onClear={clear}
          onNarrow={searchFor}
          onOpenPart={openPart}
          label="Search"
          testID="catalog-search"
        />
      </View>
      {hasFilters ? (
        <View style={styles.chips}>
          {chips.map(({ key, label, removeLabel, remove }) => (
            <RemovableChip key={key} label={label} removeLabel={removeLabel} onRemove={remove} />
          ))}
        </View>
      ) : null}
      {showFilters ? <CatalogFilters filter={filter} facets={facets} onNarrow={(change) => narrow(change)} /> : null}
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
  // Above the chips and the grid, which the search field's suggestions open over.
  search: { paddingHorizontal: space.lg, paddingTop: space.lg, zIndex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, paddingHorizontal: space.lg, paddingTop: space.md },
  count: { paddingHorizontal: space.lg, paddingTop: space.md, color: colors.muted },
  content: { flex: 1 },
  suggestion: { color: colors.textBody, marginBottom: space.md },
  link: { color: colors.primary, textDecorationLine: 'underline' },
}));
