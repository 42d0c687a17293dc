import { StyleSheet, Text } from 'react-native';

import { palette } from '../theme';

/** "Vekora" directly followed by "DeveDedor" in amber, on one bold line. */
export function BrandMark({ size, color }: { size: number; color: string }) {
  return (
    <Text style={[styles.mark, { fontSize: size, color }]} numberOfLines={1} accessibilityRole="header">
      Vekora<Text style={styles.accent}>DeveDedor</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { fontWeight: 'bold' },
  accent: { color: palette.amber },
});
