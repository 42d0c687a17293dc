import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef } from 'react';
import { FlatList, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthProvider } from '../providers/AuthProvider';
import { CartProvider } from '../providers/CartProvider';
import { useRead, useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../navigation/routes';
import type { CartLine } from '../services/api/cart';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { EmptyNote } from '../widgets/EmptyNote';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { SignInPrompt } from '../widgets/SignInPrompt';

/** The cart total: the one number the app formats itself, always with two decimals and no grouping. */
function totalText(total: number): string {
  return '$' + total.toFixed(2);
}

// Quantity changes are fire-and-forget: a refused one leaves the row as it was and says nothing.
function ignore(): void {}

/** The server-side cart as CartProvider holds it, with quantity controls and the way to checkout. */
export function CartScreen() {
  const styles = useStyles();
  const auth = useWatch(AuthProvider);
  const cart = useWatch(CartProvider);
  const navigation = useAppNavigation();

  // Loaded on first show, signed in or not, and again once the shopper signs in from here; a refused load just
  // keeps what the cart held.
  const signedIn = auth.isAuthenticated;
  const wasSignedIn = useRef<boolean | null>(null);
  useEffect(() => {
    const first = wasSignedIn.current === null;
    const justSignedIn = wasSignedIn.current === false && signedIn;
    wasSignedIn.current = signedIn;
    if (first || justSignedIn) void cart.fetchCart();
  }, [cart, signedIn]);

  let body;
  if (!auth.isAuthenticated) body = <SignInPrompt message="Sign in to view your cart" />;
  else if (cart.items.length === 0) body = <EmptyNote text="Your cart is empty" />;
  else
    body = (
      <>
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={cart.items}
          // The id alone may repeat (or be missing) in an answer; with the position the key is unique.
          keyExtractor={(line, index) => `${line.id ?? ''}#${index}`}
          renderItem={({ item }) => <CartRow line={item} />}
        />
        <BottomBar itemCount={cart.itemCount} total={cart.total} onCheckout={() => navigation.navigate('/checkout')} />
      </>
    );

  return (
    <View style={styles.page}>
      <AppBar title="Shopping Cart" />
      {body}
    </View>
  );
}

function CartRow({ line }: { line: CartLine }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const cart = useRead(CartProvider);
  const { id, quantity } = line;

  // The new quantity comes from the row as drawn; the row changes only when the reload arrives.
  function change(delta: 1 | -1) {
    if (id === undefined || quantity === undefined) return;
    const next = quantity + delta;
    const request = delta < 0 && quantity <= 1 ? cart.removeItem(id) : cart.updateQuantity(id, next);
    request.catch(ignore);
  }

  return (
    <AppCard style={styles.card}>
      <View style={styles.row}>
        <View style={styles.thumb}>
          <MaterialCommunityIcons name="wrench-outline" size={24} color={colors.muted} aria-hidden />
        </View>
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {line.name}
          </Text>
          {/* The shop sends every item with a product and its price; without one the row shows no price. */}
          <Text style={styles.price}>{line.price}</Text>
        </View>
        <View style={styles.quantity}>
          <IconButton
            icon="minus-circle-outline"
            size={20}
            onPress={() => change(-1)}
            accessibilityLabel="Decrease quantity"
          />
          <Text style={styles.count}>{line.quantityText}</Text>
          <IconButton
            icon="plus-circle-outline"
            size={20}
            onPress={() => change(1)}
            accessibilityLabel="Increase quantity"
          />
        </View>
      </View>
    </AppCard>
  );
}

function BottomBar({ itemCount, total, onCheckout }: { itemCount: number; total: number; onCheckout: () => void }) {
  const { space } = useAppTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const inset = {
    paddingBottom: space.lg + insets.bottom,
    paddingLeft: space.lg + insets.left,
    paddingRight: space.lg + insets.right,
  };
  return (
    <View style={[styles.bar, inset]}>
      <View style={styles.totalLine}>
        <Text style={styles.totalLabel}>Total ({itemCount} items)</Text>
        <Text style={styles.total}>{totalText(total)}</Text>
      </View>
      <PrimaryButton onPress={onCheckout}>Proceed to Checkout</PrimaryButton>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, radius, shadow, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1 },
  listContent: { padding: space.lg },
  card: { marginBottom: space.md },
  row: { flexDirection: 'row', alignItems: 'center', padding: space.md },
  thumb: {
    width: 60,
    height: 60,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { flex: 1, marginHorizontal: space.md, alignItems: 'flex-start' },
  name: { fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  price: { marginTop: space.xs, color: colors.primary, fontWeight: fontWeight.bold },
  quantity: { flexDirection: 'row', alignItems: 'center' },
  count: { fontWeight: fontWeight.bold, minWidth: 16, textAlign: 'center' },
  bar: {
    backgroundColor: colors.surface,
    paddingTop: space.lg,
    boxShadow: shadow.barAbove,
  },
  totalLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: space.md,
  },
  totalLabel: { fontSize: fontSize.bodyLarge },
  total: { color: colors.primary, fontWeight: fontWeight.bold, fontSize: fontSize.titleLarge },
}));
