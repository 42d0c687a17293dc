/*
 * Renders the grid with product records and checks what the cards show, what a tap opens, and how
 * many cells are mounted, how large and in what order. Records start as JSON text and go through
 * the catalogue's own reader, so a change in that reader can fail a card test too. Nothing is
 * really laid out in the test renderer, so a test that needs a certain width fires a layout event
 * at the grid. The tables of widths and font scales call the layout function directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, FlatList, StyleSheet } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { readProductSummary, type ProductSummary } from '../services/api/catalogue';
import { decodeJson, type JsonObject } from '../services/json';
import { PART_PICTURE_HEIGHT } from './PartCard';
import { GRID_GAP, gridLayoutFor, PartGrid, type PartGridProps } from './PartGrid';

/** The part of a rendered element that these tests read. */
interface Node {
  type: unknown;
  props: { children?: unknown; style?: unknown };
  findAll(predicate: (node: Node) => boolean): Node[];
}

/** The products of a list answer's text, as the catalogue reads them. */
function records(text: string): ProductSummary[] {
  // The text must hold a JSON array, even for one record; the cast does not check it.
  return (decodeJson(text) as JsonObject[]).map(readProductSummary);
}

/**
 * Await it before querying: rows past the first can arrive in a later render than the first.
 */
async function showGrid(props: PartGridProps) {
  renderScreen(() => <PartGrid {...props} />);
  // Lets the icons finish loading their font inside act.
  await act(async () => {});
}

// Icon fonts draw their glyphs from the private use areas.
const ICON_GLYPH = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]$/u;

/** The texts of one card from top to bottom (icons left out). */
function textsOf(cell: Node): string[] {
  // Matching the string type finds host elements only, so each text counts once. Children may come
  // in pieces: "SKU: " and "P-1" are joined to "SKU: P-1".
  return cell
    .findAll((n) => n.type === 'Text' && n.props.children !== null)
    .map((n) => [n.props.children].flat().join(''))
    .filter((text: string) => !ICON_GLYPH.test(text));
}

function sizeOf(cell: Node): { width: number; height: number } {
  const { width, height } = StyleSheet.flatten(cell.props.style) as { width: number; height: number };
  return { width, height };
}

describe('PartCard', () => {
  // The records are decoded from JSON text so that number lexemes (12.0, 20 digits) reach the card as sent.
  it.each([
    [
      'brand and stock 1',
      '{"name":"Pad","sku":"P-1","price":12.5,"stock":1,"brand":{"name":"Bosch"}}',
      ['Bosch', 'Pad', 'SKU: P-1', '$12.5', 'In Stock'],
    ],
    [
      'no brand, stock 0, price as text',
      '{"name":"Disc","sku":"D-2","price":"12.50","stock":0}',
      ['Disc', 'SKU: D-2', '$12.50', 'Out of Stock'],
    ],
    [
      'stock absent, price 12.0',
      '{"name":"Belt","sku":"B-3","price":12.0}',
      ['Belt', 'SKU: B-3', '$12.0', 'Out of Stock'],
    ],
    [
      'stock null, brand without a name, no sku',
      '{"name":"Hub","price":12345678901234567890,"stock":null,"brand":{}}',
      ['', 'Hub', 'SKU: ', '$12345678901234567890', 'Out of Stock'],
    ],
    ['negative stock, no name, no price', '{"stock":-2}', ['', 'SKU: ', '', 'Out of Stock']],
    ['stock as the text 3', '{"name":"Cap","stock":"3"}', ['Cap', 'SKU: ', '', 'In Stock']],
    ['stock as other text', '{"name":"Cap","stock":"many"}', ['Cap', 'SKU: ', '', 'Out of Stock']],
  ])('%s', async (_case, text, lines) => {
    await showGrid({ products: records(`[${text}]`) });
    // The whole list is compared, so an extra text fails too. A record without a brand has no
    // brand line, while a brand without a name still draws an empty one.
    expect(textsOf(screen.getByTestId('part-cell'))).toEqual(lines);
  });

  it('cuts a long name after two lines and opens the product page with the product it shows', async () => {
    const text = '{"id":3,"slug":"pad-3","name":"A very long name","price":"9.90","stock":2}';
    await showGrid({ products: records(`[${text}]`) });
    expect(screen.getByText('A very long name').props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    fireEvent.press(screen.getByText('A very long name'));
    // The route text carries the params as JSON, so this shows that the full record travels with
    // the tap, not just its id or slug.
    expect(
      await screen.findByText(`route:/product ${JSON.stringify({ product: records(`[${text}]`)[0] })}`),
    ).toBeTruthy();
  });

  it('is one button for assistive technology, named by its texts; the icon is left out', async () => {
    await showGrid({ products: records('[{"name":"Pad","sku":"P-1","price":"9.90","stock":2}]') });
    const card = screen.getByRole('button', { name: /Pad/ });
    expect(within(card).queryByText(ICON_GLYPH)).toBeNull();
    // Without this, the null above would also pass for a card that draws no icon at all.
    expect(within(card).getByText(ICON_GLYPH, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('PartGrid', () => {
  // The test platform reports a font scale of 2; the designed sizes are those of the default text size.
  beforeAll(() => {
    // Has to run before the grids render, since the scale feeds the cell height: at scale 2 a cell
    // 184 wide would be about 391 tall instead of 256.
    Dimensions.set({
      window: { ...Dimensions.get('window'), fontScale: 1 },
      screen: { ...Dimensions.get('screen'), fontScale: 1 },
    });
  });

  // Names are numbered from 0, so the order of the cells can be read back from their texts.
  const many = (n: number) =>
    records(JSON.stringify(Array.from({ length: n }, (_, i) => ({ name: `Part ${i}`, sku: `S${i}`, price: i }))));

  // The two values take separate render paths, a wrapping view and a FlatList, which must agree on
  // size and order.
  it.each([[false], [true]])(
    'sizes its cells from its measured width, 0.72 wide to tall, in answer order (scrollable: %s)',
    async (scrollable) => {
      await showGrid({ products: many(3), scrollable, padding: 16 });
      fireEvent(screen.getByTestId('part-grid'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
      });
      const cells = screen.getAllByTestId('part-cell');
      // (412 - 2 x 16 padding - 12 gap) / 2 = 184 wide, 184 / 0.72 tall.
      for (const cell of cells) expect(sizeOf(cell)).toEqual({ width: 184, height: 184 / 0.72 });
      expect(cells.map((cell) => within(cell).getByText(/^Part /).props.children)).toEqual([
        'Part 0',
        'Part 1',
        'Part 2',
      ]);
    },
  );

  it('mounts every card when it moves with the page, and only the rows near the screen when it scrolls itself', async () => {
    await showGrid({ products: many(40) });
    expect(screen.getAllByTestId('part-cell')).toHaveLength(40);
    screen.unmount();

    await showGrid({ products: many(5000), scrollable: true });
    const mounted = screen.getAllByTestId('part-cell').length;
    expect(mounted).toBeGreaterThan(0);
    // A loose bound, because the exact number depends on how the list batches its rows.
    expect(mounted).toBeLessThan(100);
  });

  it.each([
    // width, columns, cell width: two on any phone, then as many cells of a phone's size as fit.
    [320, 2, 138],
    [412, 2, 184],
    [768, 4, 175],
    [1000, 5, 184],
    [1248, 6, 193],
  ])('is %i wide with 16 padding: %i columns of %f', (width, columns, cellWidth) => {
    // For 1000: 968 inside the padding, (968 + 12) / 180 gives 5 columns, and (968 - 48) / 5 =
    // 184. For 320 only one cell of the minimum width fits, so the floor of two columns narrows
    // the cells to 138.
    const layout = gridLayoutFor(width, 16);
    expect(layout.columns).toBe(columns);
    // Zero digits allows a difference below 0.5: at 1248 the width is 192.67.
    expect(layout.cell.width).toBeCloseTo(cellWidth, 0);
    // Cells and gaps together fill the inner width; a wider sum would wrap a row's last card.
    expect(layout.columns * layout.cell.width + (layout.columns - 1) * GRID_GAP).toBeCloseTo(width - 32, 6);
  });

  it.each([
    [0.85, 1],
    [1, 1],
    [1.3, 1.3],
    [2, 2],
  ])('under font scale %f the text part of a cell is %fx as tall, the picture band the same', (scale, grown) => {
    const designed = gridLayoutFor(412, 16);
    const scaled = gridLayoutFor(412, 16, scale);
    expect(scaled.cell.width).toBe(designed.cell.width);
    // At 412 the text part is 255.56 - 120 = 135.56 tall, and 176.22 at scale 1.3. A scale below 1
    // does not shrink it.
    expect(scaled.cell.height - PART_PICTURE_HEIGHT).toBeCloseTo(
      (designed.cell.height - PART_PICTURE_HEIGHT) * grown,
      6,
    );
  });

  it('takes the columns of its measured width, also as a scrolling list, in answer order', async () => {
    await showGrid({ products: many(12), scrollable: true, padding: 16 });
    // Looks the grid up on each call, because a new column count replaces the list.
    const layOut = (width: number) =>
      fireEvent(screen.getByTestId('part-grid'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
      });
    layOut(412);
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(2);
    layOut(1000);
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(5);
    const cells = screen.getAllByTestId('part-cell');
    expect(cells.map((cell) => within(cell).getByText(/^Part /).props.children)).toEqual(
      Array.from({ length: 12 }, (_, i) => `Part ${i}`),
    );
    // Twelve cards in five columns leave two in the last row, and those keep the column width
    // instead of stretching.
    for (const cell of cells) expect(sizeOf(cell).width).toBeCloseTo(184, 6);
  });
});
