import { Text } from 'react-native';

import { themedStyles } from '../ThemeProvider';

/** "Vekora" directly followed by "DeveDedor" in amber, on one bold line. */
export function BrandMark({ size, color }: { size: number; color: string }) {
  const styles = useStyles();
  return (
    <Text style={[styles.mark, { fontSize: size, color }]} numberOfLines={1} accessibilityRole="header">
      Vekora<Text style={styles.accent}>DeveDedor</Text>
    </Text>
  );
}

const useStyles = themedStyles(({ colors, fontWeight }) => ({
  mark: { fontWeight: fontWeight.bold },
  accent: { color: colors.accent },
}));
