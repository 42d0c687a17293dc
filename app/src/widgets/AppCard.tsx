import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import { palette } from '../theme';

type Props = Omit<ComponentProps<typeof Card>, 'mode' | 'elevation'>;

/** The app's card: elevation 1, corner radius 16, white. */
export function AppCard({ style, children, ...props }: Props) {
  return (
    <Card mode="elevated" elevation={1} style={[styles.card, style]} {...props}>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, backgroundColor: palette.white },
});
