import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthProvider } from '../providers/AuthProvider';
import { CartProvider } from '../providers/CartProvider';
import { useRead, useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../routes';
import { asInteger, asObject, isAbsent, moneyText, textForm, textOr, type JsonValue } from '../services/json';
import { palette } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { CenteredNote } from '../widgets/CenteredNote';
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
  const auth = useWatch(AuthProvider);
  const cart = useWatch(CartProvider);
  const navigation = useAppNavigation();

  // Loaded on first show, signed in or not; a refused load just keeps what the cart held.
  useEffect(() => {
    void cart.fetchCart();
  }, [cart]);

  let body;
  if (!auth.isAuthenticated) body = <SignInPrompt message="Sign in to view your cart" />;
  else if (cart.items.length === 0) body = <CenteredNote text="Your cart is empty" />;
  else
    body = (
      <>
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={cart.items}
          // The id alone may repeat (or be missing) in an answer; with the position the key is unique.
          keyExtractor={(item, index) => `${textOr(asObject(item)?.id, '')}#${index}`}
          renderItem={({ item }) => <CartRow item={item} />}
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

function CartRow({ item }: { item: JsonValue }) {
  const cart = useRead(CartProvider);
  const record = asObject(item) ?? {};
  const product = asObject(record.product);
  const id = asInteger(record.id);
  const quantity = asInteger(record.quantity);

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
          <MaterialCommunityIcons name="wrench-outline" size={24} color={palette.grey} />
        </View>
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {textOr(product?.name, '')}
          </Text>
          {/* The shop sends every item with a product and its price; without one the row shows no price
              rather than "$null", as a part card does. */}
          <Text style={styles.price}>{isAbsent(product?.price) ? '' : moneyText(product?.price)}</Text>
        </View>
        <View style={styles.quantity}>
          <IconButton
            icon="minus-circle-outline"
            size={20}
            onPress={() => change(-1)}
            accessibilityLabel="Decrease quantity"
          />
          <Text style={styles.count}>{textForm(record.quantity)}</Text>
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
  const insets = useSafeAreaInsets();
  const inset = { paddingBottom: 16 + insets.bottom, paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right };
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { flex: 1 },
  listContent: { padding: 16 },
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  thumb: {
    width: 60,
    height: 60,
    borderRadius: 8,
    backgroundColor: palette.grey100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { flex: 1, marginHorizontal: 12, alignItems: 'flex-start' },
  name: { fontSize: 14, fontWeight: '600' },
  price: { marginTop: 4, color: palette.navy, fontWeight: 'bold' },
  quantity: { flexDirection: 'row', alignItems: 'center' },
  count: { fontWeight: 'bold', minWidth: 16, textAlign: 'center' },
  bar: {
    backgroundColor: palette.white,
    paddingTop: 16,
    // Cast upwards over the list: black at 12 %, offset 2 up, blur 8.
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.12)',
  },
  totalLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 12,
  },
  totalLabel: { fontSize: 16 },
  total: { color: palette.navy, fontWeight: 'bold', fontSize: 20 },
});
