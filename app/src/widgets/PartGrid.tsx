import { useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  Dimensions,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type RefreshControlProps,
} from 'react-native';

import type { JsonObject } from '../services/json';
import { PartCard } from './PartCard';
import { useDeferredCount } from './useDeferredCount';

/** Columns, the gap between columns and between rows, and each cell's width : height. */
export const GRID_COLUMNS = 2;
export const GRID_GAP = 12;
export const CELL_ASPECT_RATIO = 0.72;
/**
 * How many screen heights of rows the scrolling grid keeps mounted, the screen itself included. The list's
 * default of 21 keeps 80 and more of these tall cards mounted at the end of a long list.
 */
const WINDOW_SIZE = 9;
/** Cards the page-scrolled grid draws in its first render: two rows, what a phone shows of it at most. */
const FIRST_CARDS = 2 * GRID_COLUMNS;

export interface PartGridProps {
  /** One card per record, in this order. */
  products: readonly JsonObject[];
  /**
   * false (default): the grid is as tall as all its rows and moves with the page's own scrolling.
   * true: the grid scrolls itself and mounts only the rows near the screen (a virtualised list).
   */
  scrollable?: boolean;
  /** Pull-to-refresh around the scrolling grid (scrollable only; the web ignores it). */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Space around the grid, inside its frame (default 0). */
  padding?: number;
}

interface Cell {
  width: number;
  height: number;
}

function cellFor(frameWidth: number, padding: number): Cell {
  const width = Math.max(0, (frameWidth - 2 * padding - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  return { width, height: width / CELL_ASPECT_RATIO };
}

const keyOf = (_product: JsonObject, index: number) => String(index);

function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * The part-card grid: two equal columns, 12 between columns and rows, cells of width : height 0.72.
 * The cell size comes from the grid's measured width (the window's width until the first layout).
 */
export function PartGrid({ products, scrollable = false, refreshControl, padding = 0 }: PartGridProps) {
  // The window's width stands in until the first layout; a grid as wide as the window is then not drawn twice.
  const [frameWidth, setFrameWidth] = useState(() => Dimensions.get('window').width);
  const onLayout = useCallback((event: LayoutChangeEvent) => setFrameWidth(event.nativeEvent.layout.width), []);
  // One style object for every cell of the grid.
  const cell = useMemo(() => cellFor(frameWidth, padding), [frameWidth, padding]);
  const shownCount = useDeferredCount(products.length, scrollable ? products.length : FIRST_CARDS);

  const renderItem = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => <PartCard product={item} style={cell} testID="part-cell" />,
    [cell],
  );

  if (!scrollable) {
    return (
      <View style={[styles.wrap, { padding }]} onLayout={onLayout} testID="part-grid">
        {products.slice(0, shownCount).map((product, index) => (
          <PartCard key={index} product={product} style={cell} testID="part-cell" />
        ))}
      </View>
    );
  }

  return (
    <FlatList
      style={styles.list}
      data={products}
      numColumns={GRID_COLUMNS}
      keyExtractor={keyOf}
      renderItem={renderItem}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={{ padding }}
      windowSize={WINDOW_SIZE}
      // Every row has the same height; its cell also holds the gap below it.
      getItemLayout={(_rows, index) => ({
        length: cell.height + GRID_GAP,
        offset: (cell.height + GRID_GAP) * index + padding,
        index,
      })}
      refreshControl={refreshControl}
      onLayout={onLayout}
      testID="part-grid"
    />
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
  list: { flex: 1 },
  row: { gap: GRID_GAP },
  rowGap: { height: GRID_GAP },
});
