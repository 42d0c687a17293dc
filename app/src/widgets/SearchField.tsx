import type { StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fieldDecoration } from './fieldDecoration';
import { OutlinedField } from './OutlinedField';

interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The keyboard's search key, Enter on the web: typing alone asks for nothing. */
  onSubmit: () => void;
  /** The cross at the field's end, always shown: the owner empties the field and decides what else. */
  onClear: () => void;
  /** The field's name for assistive technology ("Search"); its cross is "Clear {label}". */
  label: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * The catalogue's search field, wherever a search starts: the Catalog's own and the desktop top bar's. What
 * a search field offers (its hint, its keys, the clear button) is set here, for both.
 */
export function SearchField({ value, onChangeText, onSubmit, onClear, label, testID, style }: SearchFieldProps) {
  return (
    <OutlinedField
      placeholder="Search by name, SKU, or OEM number..."
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      returnKeyType="search"
      left={fieldDecoration('magnify')}
      right={<TextInput.Icon icon="close" onPress={onClear} accessibilityLabel={`Clear ${label.toLowerCase()}`} />}
      accessibilityLabel={label}
      testID={testID}
      style={style}
    />
  );
}
