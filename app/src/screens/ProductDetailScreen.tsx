/*
 * Loads one product by the key in the route params and shows it with its price, stock, technical
 * data, compatibility and analogues. The screen component owns the request and the choice of
 * vehicle, and picks between frame, failure, "not found" and the product view. The view owns the
 * quantity, sends additions to the cart and reports their outcome in a snack bar. A vehicle picked
 * in the view travels back up through `onCheck`, changes the fit passed to `useProduct`, and so
 * brings a newly marked product down again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLinkBuilder, useRoute, type NavigatorScreenParams, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { IconButton, List } from 'react-native-paper';

import { useDesktopLayout } from '../hooks/useDesktopLayout';
import { useProduct } from '../hooks/useProduct';
import { useWishlistEntry } from '../hooks/useWishlistEntry';
import { MONOSPACE } from '../lib/monospace';
import { WIDE_LAYOUT_MIN_WIDTH } from '../lib/pageWidths';
import { useAppNavigation, type ProductParams, type RootStackParamList, type TabParamList } from '../navigation/routes';
import { ActiveVehicleProvider, fitOf, vehicleShortName, type ActiveVehicle } from '../providers/ActiveVehicleProvider';
import { CartProvider } from '../providers/CartProvider';
import { useRead, useWatch } from '../providers/StateHost';
import type { Analogue, Product, ProductLink, Spec } from '../services/api/catalogue';
import { errorText, isNotFound } from '../services/ApiException';
import { FormatException } from '../services/FormatException';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { Breadcrumbs, type Crumb } from '../widgets/Breadcrumbs';
import { CheckAnotherVehicle } from '../widgets/CheckAnotherVehicle';
import { CompatibilityTable } from '../widgets/CompatibilityTable';
import { EmptyNote } from '../widgets/EmptyNote';
import { FitBadge } from '../widgets/FitBadge';
import { Heading } from '../widgets/Heading';
import { LoadFailure } from '../widgets/LoadFailure';
import { useMessenger } from '../widgets/Messenger';
import { PageSpinner } from '../widgets/PageSpinner';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { ProductPicture } from '../widgets/ProductPicture';

/** "max_power" reads "MAX POWER". */
function specLabel(key: string): string {
  // Every underscore is replaced, not just the first; a key without letters, such as "10", comes
  // out unchanged.
  return key.replaceAll('_', ' ').toUpperCase();
}

/**
 * Holds no state: it shows the quantity it is given and reports the next one, so the parent stays
 * the single owner of the value. There is no upper bound, and the quantity may exceed the stock
 * shown.
 */
function Stepper({ quantity, onChange }: { quantity: number; onChange: (quantity: number) => void }) {
  const styles = useStyles();
  return (
    <View style={styles.stepper}>
      <IconButton
        icon="minus"
        size={20}
        accessibilityLabel="Decrease quantity"
        // Never below 1: at 1 the tap changes nothing.
        onPress={() => quantity > 1 && onChange(quantity - 1)}
      />
      <Text style={styles.quantity} accessibilityLabel={`Quantity ${quantity}`}>
        {quantity}
      </Text>
      <IconButton icon="plus" size={20} accessibilityLabel="Increase quantity" onPress={() => onChange(quantity + 1)} />
    </View>
  );
}

/**
 * The rows follow the order of the array. The spec's key doubles as the React key, so it has to be
 * unique within a product.
 */
function Specs({ specs }: { specs: readonly Spec[] }) {
  const styles = useStyles();
  return (
    <>
      <Heading style={styles.heading}>Specifications</Heading>
      <AppCard style={styles.stretch}>
        <View style={styles.specs}>
          {specs.map(({ key, value }) => (
            <View key={key} style={styles.specRow}>
              <Text style={styles.specLabel}>{specLabel(key)}</Text>
              <Text style={styles.specValue}>{value}</Text>
            </View>
          ))}
        </View>
      </AppCard>
    </>
  );
}

interface AnaloguesProps {
  analogues: readonly Analogue[];
  onOpen: (link: ProductLink) => void;
  /** The vehicle the analogues were marked for, as a badge names it. */
  vehicle: string | undefined;
}

/**
 * The position serves as React key, so analogues that share a key or have none cannot clash. The
 * dollar sign is added here because an analogue's price comes without one, unlike the product's
 * price, which is rendered as it stands. An empty brand leaves the bar in place, as in " | $9.5".
 */
function Analogues({ analogues, onOpen, vehicle }: AnaloguesProps) {
  const styles = useStyles();
  return (
    <>
      <Heading style={styles.heading}>Compatible Analogues</Heading>
      {analogues.map((analogue, index) => (
        <AppCard key={index} style={styles.analogue}>
          <List.Item
            title={analogue.name}
            titleStyle={styles.analogueTitle}
            description={`${analogue.brand} | $${analogue.price}`}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => onOpen({ key: analogue.key })}
            accessibilityRole="button"
          />
          <FitBadge fits={analogue.fits} vehicle={vehicle} style={styles.analogueFit} />
        </AppCard>
      ))}
    </>
  );
}

interface ProductViewProps {
  product: Product;
  /** The vehicle the product was marked for (the active one, or one checked from the garage). */
  vehicle: ActiveVehicle | null;
  /**
   * Called with the vehicle picked from the garage. The caller is expected to load the product
   * again for it; this view only displays the marks it is given.
   */
  onCheck: (vehicle: ActiveVehicle) => void;
}

function ProductView({ product, vehicle, onCheck }: ProductViewProps) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const navigation = useAppNavigation();
  const cart = useRead(CartProvider);
  const { showSnackBar } = useMessenger();
  // The quantity lives as long as this view stays mounted. When the screen puts the frame or a
  // failure in its place, the next view starts again at 1.
  const [quantity, setQuantity] = useState(1);
  // Absence takes two forms: null for single texts such as brand, OEM number and description, and
  // an empty list for former numbers and analogues. The markup below tests for the matching form,
  // so an absent part leaves no blank line or bare heading.
  const { inStock, brand, oem, formerNumbers, description, specs, compatibilities, analogues } = product;
  const stockColor = inStock ? colors.success : colors.danger;
  // Without a vehicle the label is undefined, and it goes to the product's badge, the table and
  // the analogues alike, so they name the same vehicle.
  const vehicleLabel = vehicle ? vehicleShortName(vehicle) : undefined;

  // Each tap sends its own request (signed out, into the device's cart); the snack bar tells how it ended.
  const addToCart = () => {
    const { id } = product;
    // A missing id becomes a rejected promise instead of a thrown error, so it takes the same path
    // as a refusal by the server and ends in a "Failed: ..." message. The comparison with
    // undefined lets an id of 0 through.
    const added =
      id === undefined ? Promise.reject(new FormatException('The product has no id')) : cart.addToCart(id, quantity);
    // Both handlers go into one `then`, so the failure message answers for the addition alone and
    // not for an error raised while showing the success message.
    added.then(
      () => showSnackBar('Added to cart!'),
      (error: unknown) => showSnackBar(`Failed: ${errorText(error)}`),
    );
  };

  // `push` stacks a new page even though the route has the same name, so going back returns to
  // this product. `navigate` would reuse the current page with other params. The link carries just
  // the key, and the new page loads the rest.
  const openAnalogue = (link: ProductLink) => navigation.push('/product', { product: link });
  // On a wide window the picture stands beside the details instead of above them.
  const wide = useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;

  // On a narrow window `wide && ...` yields false, which React Native ignores as a style. The
  // check against another vehicle is offered only when at least one compatibility is listed, since
  // otherwise there is nothing to check. Out of stock, the button is disabled but the stepper
  // still works.
  return (
    <ScrollView style={styles.page} contentContainerStyle={wide && styles.wideContent} testID="product-detail">
      <ProductPicture style={wide && styles.wideImage} />
      <View style={[styles.body, wide && styles.wideBody]}>
        {brand === null ? null : <Text style={styles.brand}>{brand}</Text>}
        <Text style={styles.name}>{product.name}</Text>
        <View style={styles.codes}>
          <Text style={styles.code}>SKU: {product.sku}</Text>
          {oem === null ? null : <Text style={styles.code}>OEM: {oem}</Text>}
          {formerNumbers.length === 0 ? null : <Text style={styles.code}>Replaces {formerNumbers.join(', ')}</Text>}
        </View>
        <Text style={styles.price}>{product.price}</Text>
        <View style={styles.stock}>
          <MaterialCommunityIcons
            name={inStock ? 'check-circle' : 'close-circle'}
            size={20}
            color={stockColor}
            aria-hidden
          />
          <Text style={[styles.stockText, { color: stockColor }]}>
            {inStock ? `In Stock (${product.stock} available)` : 'Out of Stock'}
          </Text>
        </View>
        <FitBadge fits={product.fits} vehicle={vehicleLabel} style={styles.fit} />
        {compatibilities && compatibilities.length > 0 ? <CheckAnotherVehicle onCheck={onCheck} /> : null}
        {description === null ? null : <Text style={styles.description}>{description}</Text>}
        <View style={styles.buy}>
          <Stepper quantity={quantity} onChange={setQuantity} />
          <PrimaryButton icon="cart" disabled={!inStock} onPress={addToCart} style={styles.addButton}>
            Add to Cart
          </PrimaryButton>
        </View>
        {specs ? <Specs specs={specs} /> : null}
        {compatibilities ? <CompatibilityTable compatibilities={compatibilities} markedFor={vehicleLabel} /> : null}
        {analogues.length > 0 ? <Analogues analogues={analogues} onOpen={openAnalogue} vehicle={vehicleLabel} /> : null}
      </View>
    </ScrollView>
  );
}

/** The page while its product loads: the picture, and the spinner where the details will be. */
function ProductFrame() {
  // Uses the same page style and picture as the loaded view. The picture has the narrow style at
  // any window width, because the frame does not look at the window.
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <ProductPicture />
      <PageSpinner />
    </View>
  );
}

/** Home > the product's category (the Catalog narrowed to it) > the product. */
function ProductCrumbs({ product }: { product: Product }) {
  const navigation = useAppNavigation();
  // `buildHref` gives the crumbs real addresses, which a browser can show and open as links; "/"
  // stands in when it returns nothing. The press uses `popTo`, which goes back to the shell
  // already in the stack and selects the tab, instead of stacking a second shell over this page.
  const { buildHref } = useLinkBuilder();
  // Each level is a tab of the shell, which the pages over it close onto.
  const level = (label: string, tab: NavigatorScreenParams<TabParamList>): Crumb => ({
    label,
    link: { href: buildHref('/', tab) ?? '/', onPress: () => navigation.popTo('/', tab) },
  });
  const { category } = product;
  const crumbs = [level('Home', { screen: 'home' })];
  // The middle level needs both a name to show and a key to filter by. If either is missing or
  // empty, the trail is just Home and the product.
  if (category?.name && category.key)
    crumbs.push(
      level(category.name, { screen: 'catalog', params: { category: category.key, categoryName: category.name } }),
    );
  // The last crumb has no link, since it names the page the shopper is on.
  crumbs.push({ label: product.name });
  return <Breadcrumbs crumbs={crumbs} />;
}

export function ProductDetailScreen() {
  const styles = useStyles();
  const route = useRoute<RouteProp<RootStackParamList, '/product'>>();
  const desktop = useDesktopLayout();
  // The product the page was opened with, or the key of its address alone; without either nothing loads and the
  // spinner stays. A 404, an empty answer or a key that names no product reads "Product not found"; any other
  // failure is a failure to load, which the shopper can try again.
  const params = route.params as ProductParams | undefined;
  // The record's key goes before the slug of the address. `??` passes over null and undefined
  // alone, so an empty key is kept and still counts as one. The type test drops a slug that is not
  // text, as the declared param types do not bind what arrives at run time.
  const key = params?.product?.key ?? (typeof params?.slug === 'string' ? params.slug : undefined);
  // Checked against the active vehicle, or against one the shopper picks from the garage.
  const active = useWatch(ActiveVehicleProvider).vehicle;
  // Null means that nothing was picked and the active vehicle applies. Once a vehicle is picked it
  // stays in force for this page, even if the active one changes meanwhile, and the choice is not
  // stored beyond the page.
  const [checked, setChecked] = useState<ActiveVehicle | null>(null);
  const vehicle = checked ?? active;
  // The fit is part of the request, so a change of vehicle asks the shop again for the same key.
  // With no vehicle the product is loaded without fit marks.
  const loaded = useProduct(key, vehicle ? fitOf(vehicle) : undefined);
  const product = loaded.value;
  // Called on every render, with an undefined id until there is a product, because React hooks
  // must not be called conditionally.
  const heart = useWishlistEntry(product?.id);
  // Without a product there is nothing to put on the list, so the app bar has no heart. The icon
  // shows the present state, while the label names what a tap will do.
  const actions =
    product === null
      ? []
      : [
          {
            icon: heart.onList ? 'heart' : 'heart-outline',
            label: heart.onList ? 'Remove from wishlist' : 'Add to wishlist',
            onPress: heart.toggle,
          },
        ];

  // The order of the tests matters. A failed load can also leave `product` null, so the failure is
  // examined before the null check; otherwise a broken connection would read "Product not found".
  // A 404 is let through by the second test and ends at the third. The last branch can then count
  // on a product.
  let body;
  // The picture stands in the frame from the start: on the web it is the page's largest paint, in the markup
  // rendered at build time, so it does not wait for the answer.
  if (loaded.isLoading) body = <ProductFrame />;
  else if (loaded.failed && !isNotFound(loaded.failure?.error))
    body = <LoadFailure onRetry={() => void loaded.refresh()} retrying={loaded.isRefreshing} />;
  else if (product === null) body = <EmptyNote text="Product not found" />;
  else body = <ProductView product={product} vehicle={vehicle} onCheck={setChecked} />;

  // The title reads "Product Detail" until a name is known, and also when no product was found.
  // The crumbs need a product too, so on a desktop layout they appear together with the details.
  return (
    <View style={styles.page}>
      <AppBar title={product === null ? 'Product Detail' : product.name} actions={actions} />
      {desktop && product !== null ? <ProductCrumbs product={product} /> : null}
      {body}
    </View>
  );
}

/**
 * `body` aligns its children to the start, which makes them as wide as their content. Parts meant
 * to fill the width, such as the buy row, the spec card and the analogues, therefore stretch
 * themselves. On a wide window picture and details share the row equally through `flex: 1`, and
 * `wideBody` sets the padding to 0 because `wideContent` already pads the row; it has to come
 * after `body` in the style list to win.
 */
const useStyles = themedStyles(({ colors, fontSize, fontWeight, lineHeight, radius, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg, alignItems: 'flex-start' },
  wideContent: { flexDirection: 'row', alignItems: 'flex-start', padding: space.xl, gap: space.xxl },
  wideImage: { flex: 1, height: 420, borderRadius: radius.md },
  wideBody: { flex: 1, padding: 0 },
  brand: { color: colors.accent, fontWeight: fontWeight.semibold, fontSize: fontSize.body },
  name: { fontSize: fontSize.headline, fontWeight: fontWeight.bold, marginTop: space.xs },
  codes: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.lg, marginTop: space.sm },
  code: { fontSize: fontSize.caption, color: colors.textSecondary, fontFamily: MONOSPACE },
  price: { fontSize: fontSize.display, fontWeight: fontWeight.bold, color: colors.primary, marginTop: space.lg },
  stock: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.sm },
  stockText: { fontWeight: fontWeight.semibold },
  description: {
    color: colors.textBody,
    fontSize: fontSize.body,
    lineHeight: lineHeight.body,
    marginTop: space.lg,
  },
  buy: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: space.lg, marginTop: space.xl },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.md,
  },
  quantity: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold, minWidth: 24, textAlign: 'center' },
  addButton: { flex: 1 },
  heading: { marginTop: space.xl, marginBottom: space.md },
  stretch: { alignSelf: 'stretch' },
  specs: { paddingHorizontal: space.lg, paddingVertical: space.sm, alignSelf: 'stretch' },
  specRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space.s,
    gap: space.lg,
  },
  specLabel: { fontSize: fontSize.caption, color: colors.textSecondary },
  specValue: { fontSize: fontSize.small, fontWeight: fontWeight.semibold, flexShrink: 1, textAlign: 'right' },
  analogue: { alignSelf: 'stretch', marginBottom: space.sm },
  analogueTitle: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  analogueFit: { marginLeft: space.lg, marginBottom: space.sm },
  fit: { marginTop: space.md },
}));
