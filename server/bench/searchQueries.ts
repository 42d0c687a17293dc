// The texts the search benchmarks type, by kind; shared by bench/search.ts here and the root server bench.
import { sql } from 'kysely';
import type { Db } from '../src/db/openDatabase.ts';

export interface SearchQueries {
  /** Words people type: one word, several, a brand, a model, a word cut short. */
  names: string[];
  /** SKUs as copied from a box (exact, other case, without dashes) and SKU prefixes. */
  skus: string[];
  /** OEM numbers with and without their spaces, and OEM prefixes. */
  oems: string[];
  /** Texts that are no words at all, or look like query syntax. */
  other: string[];
}

const NAMES = [
  'brake',
  'brake pad',
  'front brake pad set',
  'oil filter',
  'filter',
  'spark plug',
  'bosch',
  'brembo brake disc',
  'golf',
  'shock absorber',
  'wiper blade',
  'alternator',
  'lemforder control arm',
  'timing belt kit',
  'h7 headlight bulb',
  'radiator',
  'ceramic',
  'thermostat',
  'front brake pad set golf',
  'corolla',
  'sachs clutch kit',
];

/** Part numbers are sampled at five points spread over the catalogue, not all from one corner of the index. */
export async function searchQueries({ query }: Db): Promise<SearchQueries> {
  const { max } = await query
    .selectFrom('products')
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirstOrThrow();
  const starts = [0, 1, 2, 3, 4].map((k) => 1 + Math.floor((k * max) / 5));
  // The expressions are this file's own constants, the same SQL on both engines.
  const sample = async (column: string, where: string, count: number): Promise<string[]> => {
    const found: string[] = [];
    for (const start of starts.slice(0, count)) {
      const rows = await sql<{ code: string }>`select ${sql.raw(column)} as code from products
        where id >= ${start} and ${sql.raw(where)} order by id limit 1`.execute(query);
      found.push(...rows.rows.map((row) => row.code));
    }
    return found;
  };
  return {
    names: NAMES,
    skus: [
      ...(await sample('sku', 'true', 5)),
      ...(await sample("lower(replace(sku, '-', ''))", 'id % 7 = 2', 3)),
      'BP-100',
      'sp1234',
    ],
    oems: [
      ...(await sample('oem_number', 'oem_number IS NOT NULL', 3)),
      ...(await sample('oem_number', "oem_number LIKE '% %' AND id % 2 = 0", 3)),
      ...(await sample("replace(oem_number, ' ', '')", "oem_number LIKE '% %' AND id % 3 = 1", 3)),
      ...(await sample('substr(oem_key, 1, 6)', 'oem_key IS NOT NULL AND id % 5 = 4', 2)),
      '04465',
    ],
    other: ['NEAR(', '"*"', 'zzzzz', '%'],
  };
}
