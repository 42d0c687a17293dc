import { useState } from 'react';
import { Platform, ScrollView, View, type TextInputProps } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useAppNavigation } from '../routes';
import { errorText } from '../services/ApiException';
import { ApiService } from '../services/ApiService';
import { themedStyles } from '../ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { Heading } from '../widgets/Heading';
import { useMessenger } from '../widgets/Messenger';
import { OutlinedField } from '../widgets/OutlinedField';
import { PrimaryButton } from '../widgets/PrimaryButton';
import { useMounted } from '../hooks/useMounted';

type AddressKey = 'full_name' | 'phone' | 'address_line_1' | 'city' | 'postal_code';
type Address = Record<AddressKey, string>;

interface AddressField {
  key: AddressKey;
  label: string;
  autoComplete: TextInputProps['autoComplete'];
}

// The browser's name for a city is not among React Native's hints; Android calls it a locality.
const CITY_HINT = (
  Platform.OS === 'web' ? 'address-level2' : 'postal-address-locality'
) as TextInputProps['autoComplete'];

// In the order the fields are shown and the order the keys go out in "shipping_address".
const FIELDS: readonly AddressField[] = [
  { key: 'full_name', label: 'Full Name', autoComplete: 'name' },
  { key: 'phone', label: 'Phone', autoComplete: 'tel' },
  { key: 'address_line_1', label: 'Address', autoComplete: 'street-address' },
  { key: 'city', label: 'City', autoComplete: CITY_HINT },
  { key: 'postal_code', label: 'Postal Code', autoComplete: 'postal-code' },
];

const EMPTY: Address = { full_name: '', phone: '', address_line_1: '', city: '', postal_code: '' };

type Messages = Partial<Record<AddressKey, string>>;

/** Only an empty text fails: spaces count as content. */
function validate(address: Address): Messages {
  const messages: Messages = {};
  for (const { key } of FIELDS) if (address[key].length === 0) messages[key] = 'Required';
  return messages;
}

/** The shipping address form that places the order for the cart the backend holds. */
export function CheckoutScreen() {
  const styles = useStyles();
  const navigation = useAppNavigation();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [address, setAddress] = useState<Address>(EMPTY);
  // Shown only after "Place Order" and kept until the next validation, whatever is typed meanwhile.
  const [messages, setMessages] = useState<Messages>({});
  const [isPlacing, setIsPlacing] = useState(false);

  async function placeOrder() {
    const found = validate(address);
    setMessages(found);
    if (Object.keys(found).length > 0) return;
    setIsPlacing(true);
    try {
      const shippingAddress = Object.fromEntries(FIELDS.map(({ key }) => [key, address[key]]));
      await ApiService.post('/orders', { shipping_address: shippingAddress, payment_method: 'card' });
      if (mounted()) {
        messenger.showSnackBar('Order placed successfully!');
        navigation.popToTop();
      }
    } catch (failure) {
      if (mounted()) messenger.showSnackBar(`Failed: ${errorText(failure)}`);
    } finally {
      if (mounted()) setIsPlacing(false);
    }
  }

  return (
    <View style={styles.page}>
      <AppBar title="Checkout" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Heading style={styles.heading}>Shipping Address</Heading>
        {FIELDS.map(({ key, label, autoComplete }) => (
          <View key={key} style={styles.field}>
            <OutlinedField
              testID={`checkout-${key}`}
              label={label}
              value={address[key]}
              onChangeText={(text) => setAddress((current) => ({ ...current, [key]: text }))}
              autoComplete={autoComplete}
              error={messages[key] !== undefined}
            />
            {messages[key] !== undefined ? (
              <HelperText type="error" visible>
                {messages[key]}
              </HelperText>
            ) : null}
          </View>
        ))}
        <PrimaryButton disabled={isPlacing} onPress={() => void placeOrder()} style={styles.submit}>
          {isPlacing ? 'Placing Order...' : 'Place Order'}
        </PrimaryButton>
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles(({ colors, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg },
  heading: { marginBottom: space.lg },
  field: { marginBottom: space.md },
  submit: { marginTop: space.md },
}));
