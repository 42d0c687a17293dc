import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { useAppNavigation } from '../routes';
import { ApiService } from '../services/ApiService';
import { asObject, textOr, type JsonObject, type JsonValue } from '../services/json';
import { palette } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { asProductList } from '../widgets/asProductList';
import { BrandMark } from '../widgets/BrandMark';
import { PartGrid } from '../widgets/PartGrid';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { useDeferredCount } from '../widgets/useDeferredCount';
import { useMounted } from '../widgets/useMounted';

interface HomeState {
  categories: JsonValue[];
  popularProducts: JsonObject[];
  isLoading: boolean;
}

const INITIAL: HomeState = { categories: [], popularProducts: [], isLoading: true };

const doNothing = () => {};

const TILE_WIDTH = 80;
const STRIP_GAP = 12;
const STRIP_PADDING = 16;

/** The category strip: the tiles the window shows are drawn first, the rest right after. */
function CategoryStrip({ categories }: { categories: readonly JsonValue[] }) {
  const { width } = useWindowDimensions();
  const visibleTiles = Math.ceil((width - STRIP_PADDING) / (TILE_WIDTH + STRIP_GAP));
  const shownCount = useDeferredCount(categories.length, visibleTiles);
  return (
    <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} testID="categories">
      {categories.slice(0, shownCount).map((category, index) => (
        <CategoryTile key={index} category={category} />
      ))}
    </ScrollView>
  );
}

function CategoryTile({ category }: { category: JsonValue }) {
  // A tile takes the tap and leads nowhere yet: there is no category filter.
  return (
    <Pressable style={styles.tile} onPress={doNothing} accessibilityRole="button">
      <MaterialCommunityIcons name="cog" size={28} color={palette.amber} />
      <Text style={styles.tileName} numberOfLines={2} ellipsizeMode="tail">
        {textOr(asObject(category)?.name, '')}
      </Text>
    </Pressable>
  );
}

export function HomeScreen() {
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const [state, setState] = useState<HomeState>(INITIAL);
  const [refreshing, setRefreshing] = useState(false);

  /** Both reads run at once; the page changes only when both succeed, and then both sections at once. */
  const loadData = useCallback(async () => {
    const categoriesRead = ApiService.get('/categories');
    const popularRead = ApiService.get('/products/popular');
    try {
      const [categories, popular] = await Promise.all([categoriesRead, popularRead]);
      const popularProducts = asProductList(popular);
      if (!Array.isArray(categories) || popularProducts === undefined) throw new Error('Not a list');
      if (isMounted()) setState({ categories, popularProducts, isLoading: false });
    } catch {
      // A failed load keeps what the page shows; a pull retries.
      if (isMounted()) setState((current) => ({ ...current, isLoading: false }));
    }
  }, [isMounted]);

  // Started in the commit that mounts the page, before the browser paints it: the answers are on their way
  // while the first frame is drawn, not requested after it.
  useLayoutEffect(() => {
    void loadData();
  }, [loadData]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await loadData();
    if (isMounted()) setRefreshing(false);
  }, [loadData, isMounted]);

  // The same element on every render: the bar is not drawn again when the data arrives.
  const appBar = useMemo(
    () => (
      <AppBar
        title={<BrandMark size={20} color={palette.white} />}
        actions={[{ icon: 'cart-outline', label: 'Cart', onPress: () => navigation.push('cart-placeholder') }]}
      />
    ),
    [navigation],
  );

  return (
    <View style={styles.page}>
      {appBar}
      {state.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={palette.navy} size="large" />
        </View>
      ) : (
        <ScrollView
          style={styles.page}
          testID="home-list"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        >
          <View style={styles.banner}>
            <Text style={styles.bannerTitle}>Find Parts for Your Car</Text>
            <Text style={styles.bannerText}>Scan or enter your VIN to find compatible parts</Text>
            {/* Scanning is not settled yet: VIN entry lives on the VIN tab. */}
            <PrimaryButton icon="qrcode-scan" onPress={doNothing} style={styles.bannerButton}>
              Scan VIN with Camera
            </PrimaryButton>
          </View>
          <Text style={styles.heading}>Categories</Text>
          <CategoryStrip categories={state.categories} />
          <Text style={[styles.heading, styles.gridHeading]}>Popular Parts</Text>
          <PartGrid products={state.popularProducts} padding={16} />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  banner: { backgroundColor: palette.navy, padding: 24 },
  bannerTitle: { color: palette.white, fontSize: 22, fontWeight: 'bold' },
  bannerText: { color: palette.grey400, fontSize: 14, marginTop: 8 },
  bannerButton: { marginTop: 16, alignSelf: 'stretch' },
  heading: { fontSize: 18, fontWeight: 'bold', marginHorizontal: 16, marginTop: 24, marginBottom: 12 },
  // The grid's own padding spaces it from its heading.
  gridHeading: { marginBottom: 0 },
  strip: { height: 90, flexGrow: 0 },
  stripContent: { paddingHorizontal: STRIP_PADDING, gap: STRIP_GAP },
  tile: {
    width: TILE_WIDTH,
    height: 90,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.grey200,
    borderRadius: 12,
    padding: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileName: { fontSize: 10, fontWeight: '600', textAlign: 'center', marginTop: 4 },
});
