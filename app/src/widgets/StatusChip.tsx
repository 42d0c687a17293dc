import { Text, View } from 'react-native';

import type { AppTheme } from '../theme/tokens';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';

type StatusColors = AppTheme['colors']['status'];

/** The colour of an order's status, matched exactly and case-sensitively; any other status is `other`. */
export function statusColor(status: string, colors: StatusColors): string {
  return Object.hasOwn(colors, status) ? colors[status as keyof StatusColors] : colors.other;
}

/** An order's status, upper-cased, in its colour on the same colour at 10 %. */
export function StatusChip({ status }: { status: string }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const color = statusColor(status, colors.status);
  return (
    <View style={[styles.chip, { backgroundColor: color + '1A' }]}>
      <Text style={[styles.label, { color }]}>{status.toUpperCase()}</Text>
    </View>
  );
}

const useStyles = themedStyles(({ fontSize, fontWeight, radius, space }) => ({
  chip: { borderRadius: radius.sm, paddingHorizontal: space.sm, paddingVertical: space.xs },
  label: { fontSize: fontSize.label, fontWeight: fontWeight.bold },
}));
