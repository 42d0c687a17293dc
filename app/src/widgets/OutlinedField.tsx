import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { themedStyles } from '../theme/ThemeProvider';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/**
 * The app's text field: outlined, corner radius 12, content spacing 16 x 14. A text label also names the
 * field for assistive technology: paper draws the label beside the input, not as its label.
 */
export function OutlinedField({ outlineStyle, contentStyle, accessibilityLabel, label, ...props }: Props) {
  const styles = useStyles();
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

const useStyles = themedStyles(({ radius, space }) => ({
  outline: { borderRadius: radius.md },
  content: { paddingHorizontal: space.lg, paddingVertical: space.ml },
}));
