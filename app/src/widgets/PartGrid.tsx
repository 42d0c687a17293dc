import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  Dimensions,
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  useWindowDimensions,
} from 'react-native';

import { PAGE_MAX_WIDTH } from '../lib/pageWidths';
import type { ProductSummary } from '../services/api/catalogue';
import { PART_PICTURE_HEIGHT, PartCard } from './PartCard';
import { useDeferredCount } from '../hooks/useDeferredCount';

/**
 * The gap between columns and between rows, and each cell's width : height. The grid takes as many columns as
 * cells of at least MIN_CELL_WIDTH fit, and never fewer than two: two on a phone (a 412-wide screen gives cells
 * of 184), more on a tablet or desktop, the cells about as wide as on a phone.
 */
export const GRID_GAP = 12;
export const CELL_ASPECT_RATIO = 0.72;
export const MIN_COLUMNS = 2;
export const MIN_CELL_WIDTH = 168;
/**
 * How many screen heights of rows the scrolling grid keeps mounted, the screen itself included. The list's
 * default of 21 keeps 80 and more of these tall cards mounted at the end of a long list.
 */
const WINDOW_SIZE = 9;
/**
 * Rows the page-scrolled grid draws in its first render: one, so the render that brings the page its content is
 * small and paints sooner; the rows below (on a phone, the second row's top) follow in the next render.
 */
const FIRST_ROWS = 1;
/** How near the end, in screen heights, the next page of a paged list is asked for. */
const END_THRESHOLD = 2;

export interface PartGridProps {
  /** One card per record, in this order. */
  products: readonly ProductSummary[];
  /**
   * false (default): the grid is as tall as all its rows and moves with the page's own scrolling.
   * true: the grid scrolls itself and mounts only the rows near the screen (a virtualised list).
   */
  scrollable?: boolean;
  /** Pull-to-refresh around the scrolling grid (scrollable only; the web ignores it). */
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Space around the grid, inside its frame (default 0). */
  padding?: number;
  /** Scrollable only: called when the shopper scrolls near the end (the next page of a paged list). */
  onEndReached?: () => void;
  /** Drawn below the last row (a paged list's spinner or retry). */
  footer?: ReactElement | null;
}

export interface GridLayout {
  columns: number;
  cell: { width: number; height: number };
}

/**
 * The columns and the cell size for a grid `frameWidth` wide with `padding` around it. Under a font scale
 * above 1 (the system's text size) the text part of a cell grows by it, so the card's texts are not cut off.
 */
export function gridLayoutFor(frameWidth: number, padding: number, fontScale = 1): GridLayout {
  const inner = Math.max(0, frameWidth - 2 * padding);
  const columns = Math.max(MIN_COLUMNS, Math.floor((inner + GRID_GAP) / (MIN_CELL_WIDTH + GRID_GAP)));
  const width = Math.max(0, (inner - GRID_GAP * (columns - 1)) / columns);
  const height = width / CELL_ASPECT_RATIO;
  const texts = Math.max(0, height - PART_PICTURE_HEIGHT);
  return { columns, cell: { width, height: height + texts * Math.max(0, fontScale - 1) } };
}

const keyOf = (_product: ProductSummary, index: number) => String(index);

/**
 * The list draws every mounted cell again whenever it draws (a page appended, the footer's spinner): a card
 * whose record and size are the same is not.
 */
const ListCard = memo(PartCard);

function RowGap() {
  return <View style={styles.rowGap} />;
}

/**
 * The part-card grid: equal columns, as many as fit (two at least), 12 between columns and rows, cells of
 * width : height 0.72.
 * The cell size comes from the grid's measured width (the window's width until the first layout).
 */
export function PartGrid({
  products,
  scrollable = false,
  refreshControl,
  padding = 0,
  onEndReached,
  footer,
}: PartGridProps) {
  // The page's width stands in until the first layout; a grid as wide as the page is then not drawn twice.
  const [frameWidth, setFrameWidth] = useState(() => Math.min(Dimensions.get('window').width, PAGE_MAX_WIDTH));
  const onLayout = useCallback((event: LayoutChangeEvent) => setFrameWidth(event.nativeEvent.layout.width), []);
  // One style object for every cell of the grid.
  const { fontScale } = useWindowDimensions();
  const { columns, cell } = useMemo(
    () => gridLayoutFor(frameWidth, padding, fontScale),
    [frameWidth, padding, fontScale],
  );
  const shownCount = useDeferredCount(products.length, scrollable ? products.length : FIRST_ROWS * columns);

  // The list itself calls onEndReached only once its cells are drawn down to the last one, and once per content
  // length: a shopper flung to the end of a long list waits for a whole window of cards before each next page
  // is asked for. Asked on the scroll event that comes within the threshold, the page loads while they draw.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent ?? {};
      if (!onEndReached || !contentOffset || !contentSize || !layoutMeasurement) return;
      const fromEnd = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (fromEnd < END_THRESHOLD * layoutMeasurement.height) onEndReached();
    },
    [onEndReached],
  );

  // Every row has the same height; its cell also holds the gap below it.
  const getItemLayout = useCallback(
    (_rows: unknown, index: number) => ({
      length: cell.height + GRID_GAP,
      offset: (cell.height + GRID_GAP) * index + padding,
      index,
    }),
    [cell, padding],
  );

  const renderItem = useCallback<ListRenderItem<ProductSummary>>(
    ({ item }) => <ListCard product={item} style={cell} testID="part-cell" />,
    [cell],
  );

  if (!scrollable) {
    return (
      <View style={[styles.wrap, { padding }]} onLayout={onLayout} testID="part-grid">
        {products.slice(0, shownCount).map((product, index) => (
          <PartCard key={index} product={product} style={cell} testID="part-cell" />
        ))}
        {footer ? <View style={styles.footer}>{footer}</View> : null}
      </View>
    );
  }

  return (
    <FlatList
      // A list cannot change its number of columns: a new width that changes them makes a new list.
      key={columns}
      style={styles.list}
      data={products}
      numColumns={columns}
      keyExtractor={keyOf}
      renderItem={renderItem}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={{ padding }}
      windowSize={WINDOW_SIZE}
      getItemLayout={getItemLayout}
      refreshControl={refreshControl}
      // Two screens ahead: the next page is usually in before the shopper gets there.
      onEndReached={onEndReached}
      onEndReachedThreshold={END_THRESHOLD}
      onScroll={onEndReached ? onScroll : undefined}
      ListFooterComponent={footer}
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
  footer: { width: '100%' },
});
