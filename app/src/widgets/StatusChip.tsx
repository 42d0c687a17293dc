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

// The label in a darker shade of the same hue: most 500 shades read at 2-3:1 on their own tint.
const TEXT_COLORS: ReadonlyMap<string, string> = new Map([
  ['#FF9800', '#B45309'],
  ['#2196F3', '#1565C0'],
  ['#3F51B5', '#3F51B5'],
  ['#9C27B0', '#7B1FA2'],
  ['#4CAF50', '#2E7D32'],
  ['#F44336', '#C62828'],
  ['#9E9E9E', '#616161'],
]);

export function statusColor(status: string): string {
  return STATUS_COLORS.get(status) ?? OTHER_STATUS_COLOR;
}

/** The colour of the chip's label: a shade of the status colour that reads on the chip. */
export function statusTextColor(status: string): string {
  return TEXT_COLORS.get(statusColor(status))!;
}

/** An order's status, upper-cased, on its colour at 10 % opacity. */
export function StatusChip({ status }: { status: string }) {
  const color = statusColor(status);
  return (
    <View style={[styles.chip, { backgroundColor: color + '1A' }]}>
      <Text style={[styles.label, { color: statusTextColor(status) }]}>{status.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  label: { fontSize: 11, fontWeight: 'bold' },
});
