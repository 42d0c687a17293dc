import { useState } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useAddresses } from '../hooks/useAddresses';
import { useMounted } from '../hooks/useMounted';
import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../navigation/routes';
import { saveAddress, type Address, type AddressKey } from '../services/api/addresses';
import { placeOrder } from '../services/api/orders';
import { errorText } from '../services/ApiException';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AddressForm, addressBody, EMPTY_ADDRESS, validateAddress, type AddressMessages } from '../widgets/AddressForm';
import { AppBar } from '../widgets/AppBar';
import { Heading } from '../widgets/Heading';
import { useMessenger } from '../widgets/Messenger';
import { PrimaryButton } from '../widgets/PrimaryButton';

/** The shipping address form that places the order for the cart the backend holds. */
export function CheckoutScreen() {
  const styles = useStyles();
  const { colors } = useAppTheme();
  const navigation = useAppNavigation();
  const messenger = useMessenger();
  const mounted = useMounted();
  const auth = useWatch(AuthProvider);
  const signedIn = auth.isAuthenticated;
  const [address, setAddress] = useState<Address>(EMPTY_ADDRESS);
  // Shown only after "Place Order" and kept until the next validation, whatever is typed meanwhile.
  const [messages, setMessages] = useState<AddressMessages>({});
  const [isPlacing, setIsPlacing] = useState(false);
  const [keep, setKeep] = useState(false);
  // The saved addresses fill the form in one tap; without any (or signed out) the form is all there is. They
  // are asked for once someone is signed in, also when that is a session restored after the page opened.
  const saved = useAddresses();

  async function submit() {
    const found = validateAddress(address);
    setMessages(found);
    if (Object.keys(found).length > 0) return;
    setIsPlacing(true);
    try {
      const shippingAddress = addressBody(address);
      await placeOrder(shippingAddress);
      let note = 'Order placed successfully!';
      if (keep) {
        // The order stands whether or not the address could be kept.
        note = await saveAddress(shippingAddress).then(
          () => note,
          (failure: unknown) => `${note} The address was not saved: ${errorText(failure)}`,
        );
      }
      if (mounted()) {
        messenger.showSnackBar(note);
        navigation.popToTop();
      }
    } catch (failure) {
      if (mounted()) messenger.showSnackBar(`Failed: ${errorText(failure)}`);
    } finally {
      if (mounted()) setIsPlacing(false);
    }
  }

  const change = (key: AddressKey, text: string) => setAddress((current) => ({ ...current, [key]: text }));

  return (
    <View style={styles.page}>
      <AppBar title="Checkout" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Heading style={styles.heading}>Shipping Address</Heading>
        {saved.value.length > 0 ? (
          <View style={styles.saved}>
            <Text style={styles.savedLabel}>Saved addresses</Text>
            <View style={styles.chips}>
              {saved.value.map(({ id, address: fields }, index) => (
                <Chip
                  key={`${id ?? ''}#${index}`}
                  icon="map-marker-outline"
                  onPress={() => setAddress(fields)}
                  accessibilityLabel={`Use ${fields.address_line_1}, ${fields.city}`}
                >
                  {`${fields.full_name}, ${fields.address_line_1}`}
                </Chip>
              ))}
            </View>
          </View>
        ) : null}
        <AddressForm value={address} onChangeField={change} messages={messages} idPrefix="checkout" />
        {signedIn ? (
          // Drawn here rather than by paper's checkbox: the web's icon font holds only the glyphs the app names.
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
        ) : null}
        <PrimaryButton disabled={isPlacing} onPress={() => void submit()} style={styles.submit}>
          {isPlacing ? 'Placing Order...' : 'Place Order'}
        </PrimaryButton>
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg },
  heading: { marginBottom: space.lg },
  saved: { marginBottom: space.lg },
  savedLabel: { fontWeight: fontWeight.semibold, marginBottom: space.sm, color: colors.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  keep: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  keepLabel: { fontSize: fontSize.bodyLarge },
  submit: { marginTop: space.md },
}));
