import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Compatibility } from '../services/api/catalogue';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppCard } from './AppCard';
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

/**
 * The vehicles a product fits: one row per record, in list order, in a card that scrolls sideways when the
 * table is wider than the card. Nothing at all for an empty list.
 */
export function CompatibilityTable({ compatibilities }: { compatibilities: readonly Compatibility[] }) {
  const { space } = useAppTheme();
  const styles = useStyles();
  if (compatibilities.length === 0) return null;
  // As much space before the first and after the last column as between two columns.
  const edge = space.xl;
  const spacing = space.xl;
  const rows = compatibilities.map(compatibilityCells);
  // Laid out column by column, so that each column is as wide as its widest cell; the cells of one row
  // share its height, and each cell's bottom rule joins its neighbours' into the row's divider.
  return (
    <View style={styles.section}>
      <Heading style={styles.heading}>Vehicle Compatibility</Heading>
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
                  <View key={row} style={[styles.cell, edges, row === rows.length - 1 && styles.lastCell]}>
                    <Text style={styles.text} numberOfLines={1}>
                      {cells[column]}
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
  title: { fontSize: fontSize.body, fontWeight: fontWeight.bold },
  text: { fontSize: fontSize.body },
}));
