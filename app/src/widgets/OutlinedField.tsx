import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/**
 * The app's text field: outlined, corner radius 12, content spacing 16 x 14. A text label also names the
 * field for assistive technology: paper draws the label beside the input, not as its label.
 */
export function OutlinedField({ outlineStyle, contentStyle, accessibilityLabel, label, ...props }: Props) {
  return (
    <TextInput
      mode="outlined"
      outlineStyle={[styles.outline, outlineStyle]}
      contentStyle={[styles.content, contentStyle]}
      label={label}
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 12 },
  content: { paddingHorizontal: 16, paddingVertical: 14 },
});
