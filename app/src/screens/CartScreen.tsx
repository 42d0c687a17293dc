import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMarkedCart } from '../hooks/useMarkedCart';
import { CartProvider } from '../providers/CartProvider';
import { useRead } from '../providers/StateHost';
import { useAppNavigation } from '../navigation/routes';
import type { CartLine } from '../services/api/cart';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { EmptyNote } from '../widgets/EmptyNote';
import { FitBadge } from '../widgets/FitBadge';
import { FitWarning } from '../widgets/FitWarning';
import { PrimaryButton } from '../widgets/PrimaryButton';

/** The cart total: the one number the app formats itself, always with two decimals and no grouping. */
function totalText(total: number): string {
  return '$' + total.toFixed(2);
}

// Changes are fire-and-forget: a refused one leaves the row as it was and says nothing.
function ignore(): void {}

/** A typed quantity held to 1..stock; null for text that is no whole number. */
export function clampQuantity(text: string, stock: number | undefined): number | null {
  if (!/^\s*\d+\s*$/.test(text)) return null;
  const typed = Math.max(1, Number(text));
  return stock !== undefined && stock > 0 ? Math.min(typed, stock) : typed;
}

/** The cart as CartProvider holds it (the account's, or a guest's on the device), its lines and the way on. */
export function CartScreen() {
  const styles = useStyles();
  // Loaded on first show and for another active vehicle; a sign-in reloads it by itself (CartProvider), and a
  // refused load keeps what it held.
  const cart = useMarkedCart();
  const navigation = useAppNavigation();

  let body;
  if (cart.items.length === 0) body = <EmptyNote text="Your cart is empty" />;
  else
    body = (
      <>
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={cart.items}
          // The id alone may repeat (or be missing) in an answer; with the position the key is unique.
          keyExtractor={(line, index) => `${line.id ?? line.productId ?? ''}#${index}`}
          renderItem={({ item }) => <CartRow line={item} />}
          // Said before checkout: a warning, the order can still be placed.
          ListHeaderComponent={<FitWarning lines={cart.items} style={styles.warning} />}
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
  const { quantity, stock } = line;
  // What the field shows while it is being typed in; the line's quantity again whenever that changes.
  const [typed, setTyped] = useState(line.quantityText);
  useEffect(() => setTyped(line.quantityText), [line.quantityText]);

  // The new quantity comes from the row as drawn; the row changes only when the reload arrives.
  const setQuantity = (next: number) => {
    if (quantity === undefined || next === quantity) return;
    cart.updateQuantity(line, next).catch(ignore);
  };
  const takeTyped = () => {
    const next = clampQuantity(typed, stock);
    setTyped(line.quantityText);
    if (next !== null) setQuantity(next);
  };
  const atMost = stock !== undefined && quantity !== undefined && quantity >= stock;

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
          <FitBadge fits={line.fits} style={styles.fit} />
        </View>
      </View>
      <View style={styles.controls}>
        <View style={styles.quantity}>
          <IconButton
            icon="minus-circle-outline"
            size={20}
            disabled={quantity === undefined || quantity <= 1}
            onPress={() => quantity !== undefined && setQuantity(quantity - 1)}
            accessibilityLabel="Decrease quantity"
          />
          <TextInput
            style={styles.count}
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={takeTyped}
            onBlur={takeTyped}
            keyboardType="number-pad"
            returnKeyType="done"
            selectTextOnFocus
            maxLength={4}
            accessibilityLabel="Quantity"
            testID="cart-quantity"
          />
          <IconButton
            icon="plus-circle-outline"
            size={20}
            disabled={quantity === undefined || atMost}
            onPress={() => quantity !== undefined && setQuantity(quantity + 1)}
            accessibilityLabel="Increase quantity"
          />
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => cart.removeItem(line).catch(ignore)}
          style={styles.remove}
          hitSlop={8}
        >
          <MaterialCommunityIcons name="delete-outline" size={18} color={colors.danger} aria-hidden />
          <Text style={styles.removeLabel}>Remove</Text>
        </Pressable>
        <Text style={styles.subtotal}>{line.subtotal}</Text>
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
  warning: { marginBottom: space.md },
  fit: { marginTop: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', padding: space.md, paddingBottom: 0 },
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
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xs,
    paddingBottom: space.xs,
  },
  quantity: { flexDirection: 'row', alignItems: 'center' },
  count: {
    width: 48,
    paddingVertical: space.xs,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radius.sm,
    textAlign: 'center',
    fontWeight: fontWeight.bold,
  },
  remove: { flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingHorizontal: space.sm },
  removeLabel: { color: colors.primary, fontWeight: fontWeight.semibold },
  subtotal: {
    marginLeft: 'auto',
    paddingRight: space.md,
    color: colors.primary,
    fontWeight: fontWeight.bold,
    fontSize: fontSize.bodyLarge,
  },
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
