import { useRef, useState } from 'react';
import { Text, View, type NativeSyntheticEvent, type TextInputSelectionChangeEventData } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { MONOSPACE } from '../lib/monospace';
import { OutlinedField } from './OutlinedField';
import { PrimaryButton } from './PrimaryButton';

/** A VIN is exactly this many ASCII letters or digits, letters in capitals; the app checks nothing else. */
export const VIN_LENGTH = 17;

export interface TextSelection {
  start: number;
  end: number;
}

/** The text of a field together with its selection (a caret is a collapsed selection). */
export interface EditingValue {
  text: string;
  selection: TextSelection;
}

/** Turns the value an edit produced into the value the field keeps; formatters run in a chain. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue;
}

/** Keeps only the characters `allowed` matches; each selection index moves left by the characters dropped before it. */
class AllowOnlyFormatter implements TextInputFormatter {
  constructor(private readonly allowed: RegExp) {}

  formatEditUpdate(_oldValue: EditingValue, newValue: EditingValue): EditingValue {
    const source = newValue.text;
    // keptBefore[i]: how many kept characters precede index i of the source text.
    const keptBefore = [0];
    let text = '';
    for (const unit of source.split('')) {
      if (this.allowed.test(unit)) text += unit;
      keptBefore.push(text.length);
    }
    const map = (index: number) => keptBefore[Math.max(0, Math.min(index, source.length))]!;
    return { text, selection: { start: map(newValue.selection.start), end: map(newValue.selection.end) } };
  }
}

/** Upper-cases the new text and keeps its selection; the old value is not used. */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: EditingValue, newValue: EditingValue): EditingValue {
    return { text: newValue.text.toUpperCase(), selection: newValue.selection };
  }
}

/** The field's own length limit: input beyond a full field is refused, longer text is cut to its start. */
class LengthLimitFormatter implements TextInputFormatter {
  constructor(private readonly maxLength: number) {}

  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    if (newValue.text.length <= this.maxLength) return newValue;
    const { start, end } = oldValue.selection;
    if (oldValue.text.length === this.maxLength && start === end) return oldValue;
    const clamp = (index: number) => Math.min(index, this.maxLength);
    return {
      text: newValue.text.slice(0, this.maxLength),
      selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
    };
  }
}

const VIN_FORMATTERS: readonly TextInputFormatter[] = [
  new AllowOnlyFormatter(/[a-zA-Z0-9]/),
  new UpperCaseTextFormatter(),
  new LengthLimitFormatter(VIN_LENGTH),
];

/**
 * The value a raw edit left in the field, with the caret where the edit put it. A change event carries only
 * the new text, so the caret is worked out from the old value: typing or pasting replaces the old selection
 * and leaves the caret after the inserted text; any other edit (a deletion, an autocorrection) leaves it
 * after the part that changed.
 */
export function editedValue(oldValue: EditingValue, text: string): EditingValue {
  const old = oldValue.text;
  const { start, end } = oldValue.selection;
  const tail = old.length - end;
  let caret: number;
  if (
    start >= 0 &&
    start <= end &&
    end <= old.length &&
    text.length >= start + tail &&
    text.startsWith(old.slice(0, start)) &&
    text.endsWith(old.slice(end))
  ) {
    caret = text.length - tail;
  } else {
    let prefix = 0;
    while (prefix < old.length && prefix < text.length && old[prefix] === text[prefix]) prefix++;
    let suffix = 0;
    while (
      suffix < old.length - prefix &&
      suffix < text.length - prefix &&
      old[old.length - 1 - suffix] === text[text.length - 1 - suffix]
    )
      suffix++;
    caret = text.length - suffix;
  }
  return { text, selection: { start: caret, end: caret } };
}

/**
 * What the VIN field keeps after an edit that turned `oldValue` into `newText`: only ASCII letters and
 * digits, upper-cased, at most 17 (a full field refuses more; a longer paste is cut), with the caret where
 * the user expects it.
 */
export function formatVinEdit(oldValue: EditingValue, newText: string): EditingValue {
  return VIN_FORMATTERS.reduce(
    (value, formatter) => formatter.formatEditUpdate(oldValue, value),
    editedValue(oldValue, newText),
  );
}

interface VinInputProps {
  /** The VIN text; the host owns it. */
  value: string;
  onChangeText: (text: string) => void;
  /** Starts a decoding of the current text. */
  onDecode: () => void;
  /** True while a decoding is under way. */
  isLoading: boolean;
}

/** The VIN field with its counter and clear button, and the full-width "Decode VIN" button below it. */
export function VinInput({ value, onChangeText, onDecode, isLoading }: VinInputProps) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  // The field's last known selection: the old value each edit is formatted against.
  const selectionRef = useRef<TextSelection>({ start: value.length, end: value.length });
  // Set only when formatting moved the caret away from where the field has it; dropped once applied, so
  // the user stays free to move the caret.
  const [forcedSelection, setForcedSelection] = useState<TextSelection | undefined>(undefined);

  const handleChangeText = (text: string) => {
    const next = formatVinEdit({ text: value, selection: selectionRef.current }, text);
    selectionRef.current = next.selection;
    if (next.text !== text) setForcedSelection({ ...next.selection });
    if (next.text !== value) onChangeText(next.text);
  };

  const handleSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    selectionRef.current = event.nativeEvent.selection;
    if (forcedSelection) setForcedSelection(undefined);
  };

  const clear = () => {
    selectionRef.current = { start: 0, end: 0 };
    onChangeText('');
  };

  const isComplete = value.length === VIN_LENGTH;

  return (
    <View>
      <OutlinedField
        testID="vin-field"
        label="Enter VIN"
        placeholder="1HGBH41JXMN109186"
        accessibilityLabel="Enter VIN"
        value={value}
        onChangeText={handleChangeText}
        selection={forcedSelection}
        onSelectionChange={handleSelectionChange}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        keyboardType="default"
        returnKeyType="done"
        onSubmitEditing={() => {
          // The done action decodes a complete VIN even while a decoding is under way.
          if (isComplete) onDecode();
        }}
        style={styles.fieldText}
        contentStyle={styles.fieldContent}
        right={<TextInput.Icon icon="close" onPress={clear} accessibilityLabel="Clear VIN" />}
      />
      <Text style={styles.counter}>
        {value.length}/{VIN_LENGTH}
      </Text>
      <PrimaryButton
        icon={isLoading ? () => <ActivityIndicator size={18} color={colors.onAccent} /> : 'magnify'}
        disabled={!isComplete || isLoading}
        onPress={onDecode}
        style={styles.button}
      >
        {isLoading ? 'Decoding...' : 'Decode VIN'}
      </PrimaryButton>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontSize, space }) => ({
  fieldText: { fontSize: fontSize.title },
  fieldContent: { fontFamily: MONOSPACE, letterSpacing: 2 },
  counter: {
    alignSelf: 'flex-end',
    marginTop: space.xs,
    paddingHorizontal: space.md,
    fontSize: fontSize.caption,
    color: colors.textBody,
  },
  button: { marginTop: space.md },
}));
