import type { ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';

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
  const styles = useStyles();
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

// What is drawn inside a card (a pressed layer, an image band) follows its curve, radius.lg.
const useStyles = themedStyles(({ colors, radius, shadow }) => ({
  card: {
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    // The material level-1 shadow: Android's own elevation, its drawn equivalent elsewhere.
    ...Platform.select<ViewStyle>({
      android: { elevation: 1 },
      default: { boxShadow: shadow.card },
    }),
  },
}));
