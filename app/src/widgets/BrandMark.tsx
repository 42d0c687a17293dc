import { StyleSheet, Text } from 'react-native';

import { palette } from '../theme';

/**
 * "Vekora" directly followed by "DeveDedor" in the accent colour, on one bold line. The accent is amber,
 * which reads on navy; on a light background it takes the darker amber of text.
 */
export function BrandMark({ size, color, accent = palette.amber }: { size: number; color: string; accent?: string }) {
  return (
    <Text style={[styles.mark, { fontSize: size, color }]} numberOfLines={1} accessibilityRole="header">
      Vekora<Text style={{ color: accent }}>DeveDedor</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: { fontWeight: 'bold' },
});
