import { Platform, View, type TextInputProps } from 'react-native';
import { HelperText } from 'react-native-paper';

import type { Address, AddressKey } from '../services/api/addresses';
import { themedStyles } from '../theme/ThemeProvider';
import { OutlinedField } from './OutlinedField';

interface AddressField {
  key: AddressKey;
  label: string;
  autoComplete: TextInputProps['autoComplete'];
}

// The browser's name for a city is not among React Native's hints; Android calls it a locality.
const CITY_HINT = (
  Platform.OS === 'web' ? 'address-level2' : 'postal-address-locality'
) as TextInputProps['autoComplete'];

// In the order the fields are shown and the order the keys go out in a request.
export const ADDRESS_FIELDS: readonly AddressField[] = [
  { key: 'full_name', label: 'Full Name', autoComplete: 'name' },
  { key: 'phone', label: 'Phone', autoComplete: 'tel' },
  { key: 'address_line_1', label: 'Address', autoComplete: 'street-address' },
  { key: 'city', label: 'City', autoComplete: CITY_HINT },
  { key: 'postal_code', label: 'Postal Code', autoComplete: 'postal-code' },
];

export const EMPTY_ADDRESS: Address = { full_name: '', phone: '', address_line_1: '', city: '', postal_code: '' };

export type AddressMessages = Partial<Record<AddressKey, string>>;

/** Only an empty text fails: spaces count as content. */
export function validateAddress(address: Address): AddressMessages {
  const messages: AddressMessages = {};
  for (const { key } of ADDRESS_FIELDS) if (address[key].length === 0) messages[key] = 'Required';
  return messages;
}

/** The five fields in the key order requests send them. */
export function addressBody(address: Address): Address {
  return Object.fromEntries(ADDRESS_FIELDS.map(({ key }) => [key, address[key]])) as Address;
}

interface AddressFormProps {
  value: Address;
  /** One field's new text (the parent keeps the address, updating it from its latest state). */
  onChangeField: (key: AddressKey, text: string) => void;
  /** Shown under their fields after a validation. */
  messages: AddressMessages;
  /** Prefix of each field's test id ("checkout" gives "checkout-city"). */
  idPrefix: string;
  /** Enter, or the keyboard's Done, in any field. */
  onSubmit?: () => void;
}

/** The shipping address fields of the checkout and of the saved addresses, with their messages. */
export function AddressForm({ value, onChangeField, messages, idPrefix, onSubmit }: AddressFormProps) {
  const styles = useStyles();
  return (
    <>
      {ADDRESS_FIELDS.map(({ key, label, autoComplete }) => (
        <View key={key} style={styles.field}>
          <OutlinedField
            testID={`${idPrefix}-${key}`}
            label={label}
            value={value[key]}
            onChangeText={(text) => onChangeField(key, text)}
            autoComplete={autoComplete}
            onSubmitEditing={onSubmit}
            error={messages[key] !== undefined}
          />
          {messages[key] !== undefined ? (
            <HelperText type="error" visible>
              {messages[key]}
            </HelperText>
          ) : null}
        </View>
      ))}
    </>
  );
}

const useStyles = themedStyles(({ space }) => ({
  field: { marginBottom: space.md },
}));
