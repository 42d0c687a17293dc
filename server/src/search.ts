import type { Catalogue, ProductSummary } from './catalogue.ts';
import type { Db } from './db.ts';
import { pageOf, type Page, type Paging } from './paging.ts';
import { codeKey, nameQuery, prefixUpperBound } from './searchText.ts';

/** Part-number prefixes shorter than this would match a whole product line. */
const MIN_PREFIX = 3;
/** At most this many part-number prefix hits are listed ahead of the name hits. */
const MAX_PREFIX_HITS = 100;
/**
 * At most this many name matches make up an answer (the first ones in catalogue order). Counting
 * or ranking every match of a common word ("brake" in a million parts) would cost far more than
 * the first pages are worth.
 */
const MAX_NAME_HITS = 500;

export type Search = ReturnType<typeof createSearch>;

/**
 * Product search: part numbers first (an exact SKU or OEM number, then SKUs and OEM numbers that
 * start with the text, ignoring case, spaces and dashes), then products whose name or brand has
 * every word of the text as a word prefix, the best sellers first.
 */
export function createSearch(db: Db, catalogue: Catalogue) {
  const exactCodes = db
    .prepare<{ key: string }, number>(
      'SELECT id FROM products WHERE sku_key = :key UNION SELECT id FROM products WHERE oem_key = :key',
    )
    .pluck();
  const skuPrefix = db
    .prepare<{ key: string; upper: string; limit: number }, number>(
      'SELECT id FROM products WHERE sku_key > :key AND sku_key < :upper ORDER BY sku_key LIMIT :limit',
    )
    .pluck();
  const oemPrefix = db
    .prepare<{ key: string; upper: string; limit: number }, number>(
      'SELECT id FROM products WHERE oem_key > :key AND oem_key < :upper ORDER BY oem_key LIMIT :limit',
    )
    .pluck();
  const nameHits = db
    .prepare<{ match: string; skip: string; limit: number }, number>(
      `WITH hits (id) AS (
         SELECT rowid FROM products_fts WHERE products_fts MATCH :match
         AND rowid NOT IN (SELECT value FROM json_each(:skip))
         LIMIT :limit)
       SELECT p.id FROM hits JOIN products p ON p.id = hits.id ORDER BY p.sold_count DESC, p.id`,
    )
    .pluck();

  function codeHits(text: string): number[] {
    const key = codeKey(text);
    if (!key) return [];
    const hits = new Set(exactCodes.all({ key }));
    if (key.length >= MIN_PREFIX) {
      const range = { key, upper: prefixUpperBound(key), limit: MAX_PREFIX_HITS };
      for (const id of skuPrefix.all(range)) hits.add(id);
      for (const id of oemPrefix.all(range)) hits.add(id);
    }
    return [...hits];
  }

  return function search(text: string, paging: Paging): Page<ProductSummary> {
    const codes = codeHits(text);
    const match = nameQuery(text);
    const names = match ? nameHits.all({ match, skip: JSON.stringify(codes), limit: MAX_NAME_HITS }) : [];
    const ids = [...codes, ...names];
    return pageOf(catalogue.summaries(ids.slice(paging.offset, paging.offset + paging.perPage)), paging, ids.length);
  };
}
