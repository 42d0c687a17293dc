import { Text } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';

/**
 * "Vekora" directly followed by "DeveDedor" in amber, on one bold line; `accent` is the amber for the ground it
 * stands on (the theme's accent by default, `accentOnPrimary` on the navy bar).
 */
export function BrandMark({ size, color, accent }: { size: number; color: string; accent?: string }) {
  const styles = useStyles();
  return (
    <Text style={[styles.mark, { fontSize: size, color }]} numberOfLines={1} accessibilityRole="header">
      Vekora<Text style={[styles.accent, accent === undefined ? null : { color: accent }]}>DeveDedor</Text>
    </Text>
  );
}

const useStyles = themedStyles(({ colors, fontWeight }) => ({
  mark: { fontWeight: fontWeight.bold },
  accent: { color: colors.accent },
}));
