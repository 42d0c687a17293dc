import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { asObject, isAbsent, textForm, textOr, type JsonValue } from '../services/json';
import { palette } from '../theme';
import { AppCard } from './AppCard';

const COLUMNS = ['Make', 'Model', 'Generation', 'Years'] as const;

/** The four cells of one compatibility record, in column order. */
function compatibilityCells(entry: JsonValue): string[] {
  const record = asObject(entry);
  const model = asObject(record?.car_model);
  const generation = record?.car_generation;
  const gen = asObject(generation);
  return [
    textOr(asObject(model?.make)?.name, '-'),
    textOr(model?.name, '-'),
    textOr(gen?.name, 'All'),
    // The years follow the presence of a generation alone, named or not.
    isAbsent(generation) ? 'All Years' : `${textForm(gen?.year_from)}-${textOr(gen?.year_to, 'Present')}`,
  ];
}

const EDGE = 24; // space before the first and after the last column
const SPACING = 24; // space between two columns

/**
 * The vehicles a product fits: one row per record, in list order, in a card that scrolls sideways when the
 * table is wider than the card. Nothing at all for an empty list.
 */
export function CompatibilityTable({ compatibilities }: { compatibilities: readonly JsonValue[] }) {
  if (compatibilities.length === 0) return null;
  const rows = compatibilities.map(compatibilityCells);
  // Laid out column by column, so that each column is as wide as its widest cell; the cells of one row
  // share its height, and each cell's bottom rule joins its neighbours' into the row's divider.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>Vehicle Compatibility</Text>
      <AppCard>
        <ScrollView horizontal contentContainerStyle={styles.table} testID="compatibility-scroll">
          {COLUMNS.map((title, column) => {
            const edges = {
              paddingLeft: column === 0 ? EDGE : SPACING / 2,
              paddingRight: column === COLUMNS.length - 1 ? EDGE : SPACING / 2,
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

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', marginTop: 24 },
  heading: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  table: { flexDirection: 'row', flexGrow: 1 },
  headingCell: {
    height: 56,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey300,
  },
  cell: {
    height: 48,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey300,
  },
  lastCell: { borderBottomWidth: 0 },
  title: { fontSize: 14, fontWeight: 'bold' },
  text: { fontSize: 14 },
});
