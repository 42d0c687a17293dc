import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { useDeferredCount } from '../hooks/useDeferredCount';
import { useHomeSections } from '../hooks/useHomeSections';
import { useVehicleNarrowing } from '../hooks/useVehicleNarrowing';
import { vehicleName } from '../providers/ActiveVehicleProvider';
import { CartProvider } from '../providers/CartProvider';
import { useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../navigation/routes';
import type { Category } from '../services/api/catalogue';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { ActiveVehicleBar } from '../widgets/ActiveVehicleBar';
import { AppBar } from '../widgets/AppBar';
import { BrandMark } from '../widgets/BrandMark';
import { Heading } from '../widgets/Heading';
import { LoadFailure } from '../widgets/LoadFailure';
import { PartGrid } from '../widgets/PartGrid';
import { Spinner } from '../widgets/PageSpinner';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { refreshAction } from '../widgets/RefreshButton';
import { RemovableChip } from '../widgets/RemovableChip';

const TILE_WIDTH = 80;
const TILE_HEIGHT = 90;

/**
 * The category strip: its tiles are drawn in the render right after the one that brings the answers, so that
 * render holds only the grid's first rows (the page's content) and paints sooner. The strip keeps its height
 * meanwhile: nothing below it moves.
 */
function CategoryStrip({ categories }: { categories: readonly Category[] }) {
  const styles = useStyles();
  const shownCount = useDeferredCount(categories.length, 0);
  return (
    <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent} testID="categories">
      {categories.slice(0, shownCount).map((category, index) => (
        <CategoryTile key={index} category={category} />
      ))}
    </ScrollView>
  );
}

function CategoryTile({ category }: { category: Category }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const navigation = useAppNavigation();
  const { name, key } = category;
  // The Catalog tab narrowed to the category, by its slug (else its id): a tile without either leads nowhere.
  const open = () => {
    if (key) navigation.navigate('/', { screen: 'catalog', params: { category: key, categoryName: name } });
  };
  return (
    <Pressable style={styles.tile} onPress={open} accessibilityRole="button">
      <MaterialCommunityIcons name="cog" size={28} color={colors.accent} aria-hidden />
      <Text style={styles.tileName} numberOfLines={2} ellipsizeMode="tail">
        {name}
      </Text>
    </Pressable>
  );
}

export function HomeScreen() {
  const navigation = useAppNavigation();
  const { colors, fontSize, space } = useAppTheme();
  const styles = useStyles();
  // The popular parts narrow to the active vehicle until its chip is removed, and are marked for it.
  const active = useVehicleNarrowing();
  const [choosingVehicle, setChoosingVehicle] = useState(false);
  // A failed load shows the failure, which a pull or its control retries; a failed refresh keeps the sections.
  const sections = useHomeSections(() => {
    const { narrowed, fit } = active.now();
    return { narrowTo: narrowed ? fit : undefined, fit };
  });
  const { categories, popularProducts } = sections.value;
  // The badge counts the cart's units, the guest's too; read once the page is up.
  const cart = useWatch(CartProvider);
  const { itemCount } = cart;
  useEffect(() => {
    void cart.fetchCart();
  }, [cart]);

  // The same element on every render: the bar is not drawn again when the data arrives.
  const appBar = useMemo(
    () => (
      <AppBar
        title={<BrandMark size={fontSize.titleLarge} color={colors.onPrimary} accent={colors.accentOnPrimary} />}
        actions={[
          // The web draws no pull-to-refresh: the refresh is an action of the bar there.
          ...(Platform.OS === 'web' ? [refreshAction(() => void sections.refresh())] : []),
          {
            icon: 'cart-outline',
            label: itemCount > 0 ? `Cart, ${itemCount} items` : 'Cart',
            onPress: () => navigation.push('cart'),
            badge: itemCount,
          },
        ]}
      />
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- sections.refresh stays the same function throughout
    [navigation, colors, fontSize, itemCount],
  );

  // The banner and the headings never change: the same elements on every render, so the render that brings the
  // answers draws only the sections (paper's button alone is a deep tree).
  const banner = useMemo(
    () => (
      <>
        <View style={styles.banner}>
          <Text style={styles.bannerTitle} role="heading">
            Find Parts for Your Car
          </Text>
          <Text style={styles.bannerText}>Scan or enter your VIN to find compatible parts</Text>
          <PrimaryButton icon="qrcode-scan" onPress={() => navigation.push('vin-scanner')} style={styles.bannerButton}>
            Scan VIN with Camera
          </PrimaryButton>
        </View>
        <Heading style={styles.heading}>Categories</Heading>
      </>
    ),
    [navigation, styles],
  );
  const gridHeading = useMemo(
    () => <Heading style={[styles.heading, styles.gridHeading]}>Popular Parts</Heading>,
    [styles],
  );

  return (
    <View style={styles.page}>
      {appBar}
      <ActiveVehicleBar choosing={choosingVehicle} onChoosingChange={setChoosingVehicle} />
      {/* The banner and the headings are drawn at once (and at build time); only the sections wait for the reads. */}
      <PullToRefresh onRefresh={() => void sections.refresh()} refreshing={sections.isRefreshing}>
        <ScrollView
          style={styles.page}
          testID="home-list"
          refreshControl={<RefreshControl refreshing={sections.isRefreshing} onRefresh={sections.refresh} />}
        >
          {banner}
          {sections.failed ? (
            <LoadFailure inline onRetry={() => void sections.refresh()} retrying={sections.isRefreshing} />
          ) : sections.isLoading ? (
            <View style={styles.loading}>
              <Spinner />
            </View>
          ) : (
            <CategoryStrip categories={categories} />
          )}
          {sections.failed ? null : gridHeading}
          {sections.failed || !active.vehicle || !active.narrowed ? null : (
            <View style={styles.chips}>
              <RemovableChip
                label={vehicleName(active.vehicle)}
                removeLabel="Remove vehicle filter"
                onRemove={active.unnarrow}
              />
            </View>
          )}
          {sections.isLoading || sections.failed ? null : <PartGrid products={popularProducts} padding={space.lg} />}
        </ScrollView>
      </PullToRefresh>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, radius, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  // As tall as the strip it stands for: the headings below do not move when the answers arrive.
  loading: { height: TILE_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  banner: { backgroundColor: colors.primary, padding: space.xl },
  bannerTitle: { color: colors.onPrimary, fontSize: fontSize.headline, fontWeight: fontWeight.bold },
  bannerText: { color: colors.onPrimaryMuted, fontSize: fontSize.body, marginTop: space.sm },
  bannerButton: { marginTop: space.lg, alignSelf: 'stretch' },
  heading: { marginHorizontal: space.lg, marginTop: space.xl, marginBottom: space.md },
  // The grid's own padding spaces it from its heading.
  gridHeading: { marginBottom: 0 },
  chips: { flexDirection: 'row', paddingHorizontal: space.lg, paddingTop: space.md },
  strip: { height: TILE_HEIGHT, flexGrow: 0 },
  stripContent: { paddingHorizontal: space.lg, gap: space.md },
  tile: {
    width: TILE_WIDTH,
    height: TILE_HEIGHT,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.outlineMuted,
    borderRadius: radius.md,
    padding: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileName: {
    fontSize: fontSize.tiny,
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
    marginTop: space.xs,
  },
}));
