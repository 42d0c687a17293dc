/*
 * Checks the compatibility table's text for an empty list and for records with parts missing.
 * Records go through the catalogue's own reader first, so the tests cover reading and drawing
 * together. The table is drawn column by column, so a helper turns its texts back into rows for
 * comparison.
 */
import { render, screen } from '@testing-library/react-native';

import { readProduct } from '../services/api/catalogue';
import { decodeJson, type JsonObject } from '../services/json';
import { CompatibilityTable } from './CompatibilityTable';

/** The entries of a product's "compatibilities", as the catalogue reads them. */
const records = (text: string) =>
  readProduct(decodeJson(`{"compatibilities": ${text}}`) as JsonObject).compatibilities!;

/** The table's rows as text, read from its columns. */
function rows(): string[][] {
  // Collects every text in drawing order: the title first, then each column from its heading down.
  const texts = screen.getAllByText(/.*/).map((node) => String(node.props.children));
  expect(texts[0]).toBe('Vehicle Compatibility');
  const columns = 4;
  const perColumn = (texts.length - 1) / columns;
  // Skips the title and cuts equal slices. Eight records plus the heading make 9 texts per column,
  // 37 in all, so the second column is texts 10 to 18.
  const table = Array.from({ length: columns }, (_, c) => texts.slice(1 + c * perColumn, 1 + (c + 1) * perColumn));
  // Swaps columns for rows; this relies on all columns having the same length.
  return table[0]!.map((_, r) => table.map((column) => column[r]!));
}

describe('CompatibilityTable', () => {
  it('shows nothing at all for an empty list', () => {
    render(<CompatibilityTable compatibilities={[]} />);
    // Null means that not even the title or the card is drawn.
    expect(screen.toJSON()).toBeNull();
  });

  it('writes one row per record in list order, with the stand-ins for missing parts', () => {
    // Written as JSON text because 2012.0 must keep its decimal, which a JavaScript number would
    // lose. A generation that is not an object still counts as present, giving "-Present", whereas
    // a null or absent one gives "All Years".
    const entries = [
      [
        '{"car_model":{"name":"Golf","make":{"name":"VW"}},"car_generation":{"name":"Mk7","year_from":2015,"year_to":2020}}',
        ['VW', 'Golf', 'Mk7', '2015-2020'],
      ],
      [
        '{"car_model":{"name":"Golf","make":{"name":"VW"}},"car_generation":{"name":"Mk8","year_from":2020}}',
        ['VW', 'Golf', 'Mk8', '2020-Present'],
      ],
      [
        '{"car_model":{"name":"Golf","make":{"name":"VW"}},"car_generation":{"year_from":2012.0,"year_to":null}}',
        ['VW', 'Golf', 'All', '2012.0-Present'],
      ],
      ['{"car_model":{"name":"Passat"}}', ['-', 'Passat', 'All', 'All Years']],
      ['{"car_model":{"name":"Polo"},"car_generation":{"name":"Mk5","year_to":2017}}', ['-', 'Polo', 'Mk5', '-2017']],
      ['{"car_generation":"Mk4"}', ['-', '-', 'All', '-Present']],
      ['{"car_model":{"make":{"name":null}},"car_generation":null}', ['-', '-', 'All', 'All Years']],
      ['{}', ['-', '-', 'All', 'All Years']],
    ] as const;
    render(<CompatibilityTable compatibilities={records(`[${entries.map(([text]) => text).join(',')}]`)} />);
    expect(rows()).toEqual([['Make', 'Model', 'Generation', 'Years'], ...entries.map(([, cells]) => cells)]);
    // A wide table scrolls sideways inside its card.
    expect(screen.getByTestId('compatibility-scroll').props.horizontal).toBe(true);
  });
});
