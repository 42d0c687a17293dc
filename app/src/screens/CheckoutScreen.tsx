import { useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useAddresses } from '../hooks/useAddresses';
import { useMounted } from '../hooks/useMounted';
import { WIDE_LAYOUT_MIN_WIDTH } from '../lib/pageWidths';
import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../navigation/routes';
import { saveAddress, type Address, type AddressKey } from '../services/api/addresses';
import type { DeliveryQuote } from '../services/api/cart';
import { placeOrder } from '../services/api/orders';
import { errorText } from '../services/ApiException';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AddressForm, addressBody, EMPTY_ADDRESS, validateAddress, type AddressMessages } from '../widgets/AddressForm';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { Heading } from '../widgets/Heading';
import { useMessenger } from '../widgets/Messenger';
import { FitWarning } from '../widgets/FitWarning';
import { useMarkedCart } from '../hooks/useMarkedCart';
import { FigureRow, SummaryItem } from '../widgets/OrderFigures';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { SignInPrompt } from '../widgets/SignInPrompt';

const priceText = (quote: DeliveryQuote) => (quote.isFree ? 'Free' : quote.price);

/**
 * The order of the cart the backend holds: its summary as the server priced it (the lines, the subtotal, the
 * delivery chosen and the total it will charge), the shipping address, and "Place Order". A guest is asked to
 * sign in first; the cart they filled comes along (CartProvider).
 */
export function CheckoutScreen() {
  const styles = useStyles();
  const auth = useWatch(AuthProvider);
  return (
    <View style={styles.page}>
      <AppBar title="Checkout" />
      {auth.isAuthenticated ? <OrderForm /> : <SignInPrompt message="Sign in or create an account to check out" />}
    </View>
  );
}

function OrderForm() {
  const styles = useStyles();
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const messenger = useMessenger();
  const mounted = useMounted();
  // The summary's figures are the server's as of now, each line marked for the active vehicle.
  const cart = useMarkedCart();
  const [address, setAddress] = useState<Address>(EMPTY_ADDRESS);
  // Shown only after "Place Order" and kept until the next validation, whatever is typed meanwhile.
  const [messages, setMessages] = useState<AddressMessages>({});
  const [isPlacing, setIsPlacing] = useState(false);
  const [keep, setKeep] = useState(false);
  const [option, setOption] = useState('standard');
  // The saved addresses fill the form in one tap; without any the form is all there is.
  const saved = useAddresses();
  const wide = useWindowDimensions().width >= WIDE_LAYOUT_MIN_WIDTH;

  // The chosen option, or the first the server quoted when it quoted no such option.
  const chosen = cart.delivery.find((quote) => quote.option === option) ?? cart.delivery[0];

  async function submit() {
    if (isPlacing) return;
    const found = validateAddress(address);
    setMessages(found);
    if (Object.keys(found).length > 0) return;
    setIsPlacing(true);
    try {
      const shippingAddress = addressBody(address);
      const order = await placeOrder({
        shippingAddress,
        deliveryOption: chosen?.option ?? option,
        expectedTotal: chosen?.totalAmount ?? '',
      });
      // The order emptied the cart: read again, so the badge and the cart page say so.
      void cart.fetchCart();
      // The order stands whether or not the address could be kept.
      const kept = keep
        ? await saveAddress(shippingAddress).then(
            () => null,
            (failure: unknown) => `The address was not saved: ${errorText(failure)}`,
          )
        : null;
      if (!mounted()) return;
      navigation.popToTop();
      if (order?.id === undefined) messenger.showSnackBar('Order placed successfully!');
      else navigation.navigate('order-placed', { id: order.id });
      if (kept) messenger.showSnackBar(kept);
    } catch (failure) {
      if (!mounted()) return;
      messenger.showSnackBar(`Failed: ${errorText(failure)}`);
      // A refusal may be about the figures (a price or the stock changed): show them as they are now.
      void cart.fetchCart();
    } finally {
      if (mounted()) setIsPlacing(false);
    }
  }

  const change = (key: AddressKey, text: string) => setAddress((current) => ({ ...current, [key]: text }));

  const summary = (
    <>
      <Heading style={styles.heading}>Order Summary</Heading>
      <FitWarning lines={cart.items} style={styles.card} />
      <AppCard style={styles.card}>
        <View style={styles.section} testID="order-summary">
          {cart.items.length === 0 ? <Text style={styles.secondary}>Your cart is empty</Text> : null}
          {cart.items.map((line, index) => (
            <SummaryItem
              key={`${line.id ?? ''}#${index}`}
              name={line.name}
              quantity={line.quantityText}
              unitPrice={line.price}
              lineTotal={line.subtotal}
            />
          ))}
          <FigureRow label="Subtotal" value={cart.subtotal} />
          {chosen ? <FigureRow label={`Delivery (${chosen.name})`} value={priceText(chosen)} /> : null}
          {chosen ? <FigureRow label="Total" value={chosen.total} total /> : null}
        </View>
      </AppCard>
      {cart.delivery.length > 0 ? (
        <>
          <Heading style={styles.heading}>Delivery</Heading>
          <View role="radiogroup" aria-label="Delivery" style={styles.options}>
            {cart.delivery.map((quote) => {
              const selected = quote === chosen;
              return (
                <Pressable
                  key={quote.option}
                  role="radio"
                  // aria-checked: the web draws no checked state from accessibilityState.
                  aria-checked={selected}
                  onPress={() => setOption(quote.option)}
                  style={[styles.option, selected && styles.optionChosen]}
                >
                  <MaterialCommunityIcons
                    name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                    size={22}
                    color={colors.primary}
                    aria-hidden
                  />
                  <View style={styles.optionText}>
                    <Text style={styles.optionName}>{quote.name}</Text>
                    {quote.days ? <Text style={styles.secondary}>{quote.days}</Text> : null}
                  </View>
                  <Text style={styles.optionPrice}>{priceText(quote)}</Text>
                </Pressable>
              );
            })}
          </View>
        </>
      ) : null}
    </>
  );
  const form = (
    <>
      <Heading style={styles.heading}>Shipping Address</Heading>
      {saved.value.length > 0 ? (
        <View style={styles.saved}>
          <Text style={styles.savedLabel}>Saved addresses</Text>
          <View style={styles.chips}>
            {/* The chip's name is its text: what a screen reader says is what is seen. */}
            {saved.value.map(({ id, address: fields }, index) => (
              <Chip key={`${id ?? ''}#${index}`} icon="map-marker-outline" onPress={() => setAddress(fields)}>
                {`${fields.full_name}, ${fields.address_line_1}`}
              </Chip>
            ))}
          </View>
        </View>
      ) : null}
      <AddressForm
        value={address}
        onChangeField={change}
        messages={messages}
        idPrefix="checkout"
        onSubmit={() => void submit()}
      />
      {/* Drawn here rather than by paper's checkbox: the web's icon font holds only the glyphs the app names. */}
      <Pressable
        // aria-checked: the web draws no checked state from accessibilityState.
        role="checkbox"
        aria-checked={keep}
        onPress={() => setKeep((current) => !current)}
        style={styles.keep}
      >
        <MaterialCommunityIcons
          name={keep ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={colors.primary}
          aria-hidden
        />
        <Text style={styles.keepLabel}>Save this address</Text>
      </Pressable>
      <PrimaryButton disabled={isPlacing} onPress={() => void submit()} style={styles.submit}>
        {isPlacing ? 'Placing Order...' : 'Place Order'}
      </PrimaryButton>
    </>
  );

  // Above the address on a phone; on a wide window beside it, on the right, still read before it.
  return (
    <ScrollView contentContainerStyle={[styles.body, wide && styles.wideBody]} keyboardShouldPersistTaps="handled">
      <View style={wide && styles.wideSummary}>{summary}</View>
      <View style={wide && styles.wideForm}>{form}</View>
    </ScrollView>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, radius, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg },
  wideBody: { flexDirection: 'row-reverse', alignItems: 'flex-start', gap: space.xl },
  wideSummary: { flex: 2 },
  wideForm: { flex: 3 },
  heading: { marginBottom: space.md },
  card: { marginBottom: space.xl },
  section: { padding: space.lg },
  secondary: { color: colors.textSecondary },
  options: { gap: space.sm, marginBottom: space.xl },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.outlineMuted,
    backgroundColor: colors.surface,
  },
  optionChosen: { borderColor: colors.primary },
  optionText: { flex: 1 },
  optionName: { fontWeight: fontWeight.semibold, fontSize: fontSize.bodyLarge },
  optionPrice: { fontWeight: fontWeight.bold, color: colors.primary },
  saved: { marginBottom: space.lg },
  savedLabel: { fontWeight: fontWeight.semibold, marginBottom: space.sm, color: colors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  keep: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  keepLabel: { fontSize: fontSize.bodyLarge },
  submit: { marginTop: space.md },
}));
