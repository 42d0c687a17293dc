import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '../theme';

type Props = Omit<ComponentProps<typeof Button>, 'mode'>;

/** The app's primary button: amber with white text, 24 x 14 inner spacing, corner radius 12. */
export function PrimaryButton({ style, contentStyle, labelStyle, ...props }: Props) {
  return (
    <Button
      mode="contained"
      buttonColor={palette.amber}
      textColor={palette.white}
      style={[styles.button, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12 },
  // paper puts the inner spacing on the label.
  content: {},
  label: { marginHorizontal: 24, marginVertical: 14, fontSize: 14, fontWeight: '600' },
});
