import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Compatibility } from '../services/api/catalogue';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppCard } from './AppCard';
import { fitText } from './FitBadge';
import { Heading } from './Heading';

const COLUMNS = ['Make', 'Model', 'Generation', 'Years'] as const;

/** The four cells of one compatibility record, in column order, with the stand-ins for what it lacks. */
function compatibilityCells({ make, model, generation }: Compatibility): string[] {
  return [
    make ?? '-',
    model ?? '-',
    generation?.name ?? 'All',
    // The years follow the presence of a generation alone, named or not; a missing first year is left blank.
    generation ? `${generation.yearFrom}-${generation.yearTo ?? 'Present'}` : 'All Years',
  ];
}

interface CompatibilityTableProps {
  compatibilities: readonly Compatibility[];
  /** The vehicle the entries were marked for ("2018 Corolla"): its rows are marked; none marks nothing. */
  markedFor?: string;
}

/**
 * The vehicles a product fits: one row per record, in list order, in a card that scrolls sideways when the
 * table is wider than the card; the rows of the vehicle it was asked about are marked. Nothing at all for an
 * empty list.
 */
export function CompatibilityTable({ compatibilities, markedFor }: CompatibilityTableProps) {
  const { colors, space } = useAppTheme();
  const styles = useStyles();
  if (compatibilities.length === 0) return null;
  const marked = compatibilities.map((entry) => markedFor !== undefined && entry.fits === true);
  // As much space before the first and after the last column as between two columns.
  const edge = space.xl;
  const spacing = space.xl;
  const rows = compatibilities.map(compatibilityCells);
  // Laid out column by column, so that each column is as wide as its widest cell; the cells of one row
  // share its height, and each cell's bottom rule joins its neighbours' into the row's divider.
  return (
    <View style={styles.section}>
      <Heading style={styles.heading}>Vehicle Compatibility</Heading>
      {marked.includes(true) ? (
        <View style={styles.legend}>
          <MaterialCommunityIcons name="check-circle" size={16} color={colors.fits.text} aria-hidden />
          <Text style={styles.legendText}>{fitText(true, markedFor!)}</Text>
        </View>
      ) : null}
      <AppCard>
        <ScrollView horizontal contentContainerStyle={styles.table} testID="compatibility-scroll">
          {COLUMNS.map((title, column) => {
            const edges = {
              paddingLeft: column === 0 ? edge : spacing / 2,
              paddingRight: column === COLUMNS.length - 1 ? edge : spacing / 2,
            };
            return (
              <View key={title}>
                <View style={[styles.headingCell, edges]}>
                  <Text style={styles.title}>{title}</Text>
                </View>
                {rows.map((cells, row) => (
                  <View
                    key={row}
                    style={[
                      styles.cell,
                      edges,
                      row === rows.length - 1 && styles.lastCell,
                      marked[row] && styles.markedCell,
                    ]}
                    testID={marked[row] ? 'compatibility-marked' : undefined}
                  >
                    <Text style={[styles.text, marked[row] && styles.markedText]} numberOfLines={1}>
                      {marked[row] && column === 0 ? `✓ ${cells[column]}` : cells[column]}
                    </Text>
                  </View>
                ))}
              </View>
            );
          })}
        </ScrollView>
      </AppCard>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  section: { alignSelf: 'stretch', marginTop: space.xl },
  heading: { marginBottom: space.md },
  table: { flexDirection: 'row', flexGrow: 1 },
  headingCell: {
    height: 56,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.outline,
  },
  cell: {
    height: 48,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.outline,
  },
  lastCell: { borderBottomWidth: 0 },
  markedCell: { backgroundColor: colors.fits.background },
  markedText: { color: colors.fits.text, fontWeight: fontWeight.semibold },
  legend: { flexDirection: 'row', alignItems: 'center', gap: space.xs, marginBottom: space.sm },
  legendText: { color: colors.fits.text, fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
  title: { fontSize: fontSize.body, fontWeight: fontWeight.bold },
  text: { fontSize: fontSize.body },
}));
