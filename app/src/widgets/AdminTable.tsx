/*
 * Draws one set of column definitions in two layouts, chosen by useDesktopLayout. Both call the
 * same cell functions, so a column is described once and its label serves either as a table
 * heading or as a caption inside each card row.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useDesktopLayout } from '../hooks/useDesktopLayout';
import { themedStyles } from '../theme/ThemeProvider';
import { AppCard } from './AppCard';

export interface Column<T> {
  /**
   * Also the React key of the heading and of the cell, so labels must be unique within a table.
   */
  label: string;
  /** The column's share of the row's width (1 by default). */
  flex?: number;
  /**
   * The result is placed directly in a View, so on native a bare string has to be wrapped in a
   * Text.
   */
  cell: (row: T) => ReactNode;
}

interface AdminTableProps<T> {
  columns: readonly Column<T>[];
  /**
   * When empty, a desktop window still shows the headings; a narrow one shows an empty card.
   */
  rows: readonly T[];
  rowKey: (row: T, index: number) => string;
}

/**
 * Rows of a back-office list: in a desktop window a table under its column headings; narrower, each row is a
 * card whose cells wrap, each under its column's name.
 */
export function AdminTable<T>({ columns, rows, rowKey }: AdminTableProps<T>) {
  const styles = useStyles();
  const desktop = useDesktopLayout();
  return (
    <AppCard style={styles.table}>
      {desktop ? (
        <View style={[styles.row, styles.head]}>
          {columns.map(({ label, flex = 1 }) => (
            <Text key={label} style={[styles.cell, styles.heading, { flex }]}>
              {label}
            </Text>
          ))}
        </View>
      ) : null}
      {rows.map((row, index) => (
        <View key={rowKey(row, index)} style={[styles.row, index > 0 && styles.ruled, !desktop && styles.wrapped]}>
          {columns.map(({ label, flex = 1, cell }) => (
            <View key={label} style={desktop ? [styles.cell, { flex }] : styles.narrowCell}>
              {desktop ? null : <Text style={styles.label}>{label}</Text>}
              {cell(row)}
            </View>
          ))}
        </View>
      ))}
    </AppCard>
  );
}

/**
 * Two narrow cells fit a line at 45 % each; a third would need 135 %, so it wraps, and flexGrow
 * fills what is left over.
 */
const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  table: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.md, paddingVertical: space.sm },
  head: { backgroundColor: colors.surfaceMuted },
  ruled: { borderTopWidth: 1, borderTopColor: colors.outlineMuted },
  wrapped: { flexWrap: 'wrap', rowGap: space.sm, alignItems: 'flex-start' },
  cell: { paddingHorizontal: space.xs, minWidth: 0 },
  narrowCell: { paddingHorizontal: space.xs, minWidth: '45%', flexGrow: 1 },
  heading: { fontWeight: fontWeight.bold, fontSize: fontSize.small, color: colors.textSecondary },
  label: { fontSize: fontSize.caption, color: colors.textSecondary },
}));
