// The texts the search benchmarks type, by kind; shared by bench/search.ts here and the root server bench.
import type { Db } from '../src/db.ts';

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

/** Part numbers are sampled across the whole catalogue, so they are not all in one corner of the index. */
export function searchQueries(db: Db): SearchQueries {
  const products = db.prepare('SELECT max(id) FROM products').pluck().get() as number;
  const every = Math.max(1, Math.floor(products / 5));
  const sample = (sql: string) => db.prepare(sql).pluck().all() as string[];
  return {
    names: NAMES,
    skus: [
      ...sample(`SELECT sku FROM products WHERE id % ${every} = 1 LIMIT 5`),
      ...sample(`SELECT lower(replace(sku, '-', '')) FROM products WHERE id % ${every} = 2 LIMIT 3`),
      'BP-100',
      'sp1234',
    ],
    oems: [
      ...sample(`SELECT oem_number FROM products WHERE oem_number LIKE '% %' AND id % ${every} = 3 LIMIT 3`),
      ...sample(
        `SELECT replace(oem_number, ' ', '') FROM products WHERE oem_number LIKE '% %' AND id % ${every} = 4 LIMIT 3`,
      ),
      '04465',
    ],
    other: ['NEAR(', '"*"', 'zzzzz', '%'],
  };
}
