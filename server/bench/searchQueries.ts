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

/** Part numbers are sampled at five points spread over the catalogue, not all from one corner of the index. */
export function searchQueries(db: Db): SearchQueries {
  const maxId = db.prepare('SELECT max(id) FROM products').pluck().get() as number;
  const starts = [0, 1, 2, 3, 4].map((k) => 1 + Math.floor((k * maxId) / 5));
  const sample = (column: string, where: string, count: number) => {
    const next = db.prepare(`SELECT ${column} FROM products WHERE id >= ? AND ${where} ORDER BY id LIMIT 1`).pluck();
    return starts.slice(0, count).flatMap((start) => (next.all(start) as string[]).slice(0, 1));
  };
  return {
    names: NAMES,
    skus: [...sample('sku', '1', 5), ...sample("lower(replace(sku, '-', ''))", 'id % 7 = 2', 3), 'BP-100', 'sp1234'],
    oems: [
      ...sample('oem_number', 'oem_number IS NOT NULL', 3),
      ...sample('oem_number', "oem_number LIKE '% %' AND id % 2 = 0", 3),
      ...sample("replace(oem_number, ' ', '')", "oem_number LIKE '% %' AND id % 3 = 1", 3),
      ...sample('substr(oem_key, 1, 6)', 'oem_key IS NOT NULL AND id % 5 = 4', 2),
      '04465',
    ],
    other: ['NEAR(', '"*"', 'zzzzz', '%'],
  };
}
