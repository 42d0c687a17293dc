/*
 * Renders its children as one text element, styled from the theme and exposed to assistive
 * technology as a heading.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';

/** A section heading ("Categories", "Specifications", "Shipping Address"): bold, title size. */
export function Heading({ style, children }: { style?: StyleProp<TextStyle>; children: ReactNode }) {
  const styles = useStyles();
  // The caller's style comes last, so a font size or weight given there overrides the theme's.
  return (
    <Text style={[styles.heading, style]} role="heading">
      {children}
    </Text>
  );
}

const useStyles = themedStyles(({ fontSize, fontWeight }) => ({
  heading: { fontSize: fontSize.title, fontWeight: fontWeight.bold },
}));
