import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme';

/** The card's corner radius: what is drawn inside it (a pressed layer, an image band) follows the same curve. */
export const CARD_RADIUS = 16;

interface AppCardProps {
  /** The card's frame: size, margins, corner radius. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The app's card: elevation 1, corner radius 16, white. One plain view rather than paper's card: grids and
 * lists draw many of these at once, and paper's layered surface costs several components per card.
 */
export function AppCard({ style, testID, children }: AppCardProps) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: CARD_RADIUS,
    backgroundColor: palette.white,
    // The material level-1 shadow: Android's own elevation, its drawn equivalent elsewhere.
    ...Platform.select<ViewStyle>({
      android: { elevation: 1 },
      default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
    }),
  },
});
