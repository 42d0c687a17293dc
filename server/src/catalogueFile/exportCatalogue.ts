/*
 * Streams the parts out as CSV text: the header line first, then one string for each chunk of up
 * to 2000 parts, so the whole catalogue is never held at once. Each pass reads the next parts by
 * id, fetches their vehicles, former numbers and analogues over the same id range, and groups
 * those by part to fill the list cells.
 */
import type { Query } from '../db/openDatabase.ts';
import { formatCents } from '../shop/money.ts';
import { COLUMNS, csvLine, joinEntries } from './format.ts';
import { readVehicles } from './vehicles.ts';

/** Parts read per query. */
const CHUNK = 2000;

/**
 * The catalogue as a catalogue file, line by line, parts in id order: what an import of it into a
 * shop with the same vehicles makes again, so exporting that shop gives the same file.
 */
export async function* exportCatalogue(query: Query): AsyncGenerator<string> {
  const vehicles = await readVehicles(query);
  yield csvLine(COLUMNS);
  // `from` is the last id written, so a chunk starts after it however many ids are missing: if one
  // ends at id 2310, the next asks for ids above 2310. Starting at 0 relies on ids being positive.
  for (let from = 0; ;) {
    const rows = await query
      .selectFrom('products as p')
      .leftJoin('brands as b', 'b.id', 'p.brand_id')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select(['p.id', 'p.sku', 'p.name', 'b.name as brand', 'c.name as category', 'p.price_cents', 'p.stock'])
      .select(['p.oem_number', 'p.description', 'p.specs'])
      .where('p.id', '>', from)
      .orderBy('p.id')
      .limit(CHUNK)
      .execute();
    if (rows.length === 0) return;
    const [first, last] = [rows[0]!.id, rows.at(-1)!.id];
    const inRange = <T extends 'compatibilities' | 'product_former_numbers' | 'product_analogues'>(table: T) =>
      query
        .selectFrom(table as 'compatibilities')
        .where('product_id', '>=', first)
        .where('product_id', '<=', last);
    // The order of entries in a cell comes from these sorts. Analogues sort by SKU, the value
    // written, so their order does not depend on ids.
    const [fits, formers, analogues] = await Promise.all([
      inRange('compatibilities').select(['product_id', 'car_model_id', 'car_generation_id']).orderBy('id').execute(),
      query
        .selectFrom('product_former_numbers')
        .select(['product_id', 'number'])
        .where('product_id', '>=', first)
        .where('product_id', '<=', last)
        .orderBy('product_id')
        .orderBy('number')
        .execute(),
      query
        .selectFrom('product_analogues as a')
        .innerJoin('products as o', 'o.id', 'a.analogue_id')
        .select(['a.product_id', 'o.sku'])
        .where('a.product_id', '>=', first)
        .where('a.product_id', '<=', last)
        .orderBy('a.product_id')
        .orderBy('o.sku')
        .execute(),
    ]);
    // Keeps the query's order within each part; a part without rows gets an empty list, hence an
    // empty cell.
    const grouped = <R extends { product_id: number }>(list: R[]) => {
      const by = new Map<number, R[]>();
      for (const row of list) by.set(row.product_id, [...(by.get(row.product_id) ?? []), row]);
      return (id: number) => by.get(id) ?? [];
    };
    const [fitsOf, formersOf, analoguesOf] = [grouped(fits), grouped(formers), grouped(analogues)];
    let text = '';
    for (const row of rows) {
      // `String` writes 0.5 as "0.5" and true as "true", forms that `specValue` turns back into a
      // number and a boolean.
      const specs = Object.entries(JSON.parse(row.specs) as Record<string, unknown>).map(([key, value]) => [
        key,
        String(value),
      ]);
      // Cells are matched to the header by position alone, so this order must stay that of
      // `COLUMNS`.
      text += csvLine([
        row.sku,
        row.name,
        row.brand ?? '',
        row.category,
        formatCents(row.price_cents),
        String(row.stock),
        row.oem_number ?? '',
        row.description ?? '',
        joinEntries(specs, '='),
        joinEntries(fitsOf(row.id).map((fit) => vehicles.labelOf(fit.car_model_id, fit.car_generation_id))),
        joinEntries(analoguesOf(row.id).map((analogue) => [analogue.sku])),
        joinEntries(formersOf(row.id).map((former) => [former.number])),
      ]);
    }
    yield text;
    from = last;
  }
}
