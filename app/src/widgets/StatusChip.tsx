import { StyleSheet, Text, View } from 'react-native';

// Material primary shades (500) of the order states; matched exactly and case-sensitively.
const STATUS_COLORS: ReadonlyMap<string, string> = new Map([
  ['pending', '#FF9800'],
  ['confirmed', '#2196F3'],
  ['processing', '#3F51B5'],
  ['shipped', '#9C27B0'],
  ['delivered', '#4CAF50'],
  ['cancelled', '#F44336'],
]);
const OTHER_STATUS_COLOR = '#9E9E9E';

export function statusColor(status: string): string {
  return STATUS_COLORS.get(status) ?? OTHER_STATUS_COLOR;
}

/** An order's status, upper-cased, in its colour on the same colour at 10 % opacity. */
export function StatusChip({ status }: { status: string }) {
  const color = statusColor(status);
  return (
    <View style={[styles.chip, { backgroundColor: color + '1A' }]}>
      <Text style={[styles.label, { color }]}>{status.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  label: { fontSize: 11, fontWeight: 'bold' },
});
