import { sql } from 'kysely';
import type { Catalogue, ProductSummary } from './catalogue.ts';
import type { Db } from './db.ts';
import { pageOf, type Page, type Paging } from './paging.ts';
import { codeKey, ftsQuery, nameTerms, prefixUpperBound, tsQuery, type NameTerm } from './searchText.ts';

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
 * The first `limit` parts (in catalogue order) whose name or brand has every term, with their
 * sales: SQLite asks its FTS5 index, which yields ids in order and stops at the limit; PostgreSQL
 * the GIN index over the folded words. Both see the same words (searchText.ts), so both find the
 * same parts.
 */
function firstNameHits(db: Db, terms: readonly NameTerm[], skip: readonly number[], limit: number) {
  const hits =
    db.engine === 'postgres'
      ? sql<{ id: number }>`(select id from products where search_words @@ ${tsQuery(terms)}::tsquery
          ${skip.length > 0 ? sql`and id not in (${sql.join(skip)})` : sql``} order by id limit ${limit})`
      : sql<{ id: number }>`(select rowid as id from products_fts where products_fts match ${ftsQuery(terms)}
          ${skip.length > 0 ? sql`and rowid not in (${sql.join(skip)})` : sql``} limit ${limit})`;
  return db.query
    .selectFrom(hits.as('hits'))
    .innerJoin('products as p', 'p.id', 'hits.id')
    .select(['p.id', 'p.sold_count'])
    .orderBy('p.id')
    .execute();
}

/** At most this many part-number hits there can be, but for an OEM number many parts share. */
const USUAL_MAX_CODE_HITS = 2 * MAX_PREFIX_HITS + 16;

/**
 * Product search: part numbers first (an exact SKU or OEM number, then SKUs and OEM numbers that
 * start with the text, ignoring case, spaces and dashes), then products whose name or brand has
 * every word of the text as a word prefix, the best sellers first.
 */
export function createSearch(db: Db, catalogue: Catalogue) {
  const { query } = db;

  const exactCodes = (key: string) =>
    query
      .selectFrom('products')
      .select('id')
      .where((where) => where.or([where('sku_key', '=', key), where('oem_key', '=', key)]))
      .orderBy('id')
      .execute();
  const codePrefix = (column: 'sku_key' | 'oem_key', key: string) =>
    query
      .selectFrom('products')
      .select('id')
      .where(column, '>', key)
      .where(column, '<', prefixUpperBound(key))
      .orderBy(column)
      .limit(MAX_PREFIX_HITS)
      .execute();

  /** Exact part numbers first, then SKU prefixes, then OEM prefixes; each part once. */
  async function codeHits(key: string): Promise<number[]> {
    if (!key) return [];
    const prefixes = key.length >= MIN_PREFIX;
    const lists = await Promise.all([
      exactCodes(key),
      prefixes ? codePrefix('sku_key', key) : [],
      prefixes ? codePrefix('oem_key', key) : [],
    ]);
    return [...new Set(lists.flat().map((row) => row.id))];
  }

  /**
   * The first name hits that are not code hits, best sellers first. The name index is asked at
   * the same time as the part numbers, for enough hits that the part numbers among them can be
   * left out afterwards; only when there are more part-number hits than that is it asked again.
   */
  async function nameHits(terms: readonly NameTerm[], codes: Promise<number[]>): Promise<number[]> {
    const [first, codeIds] = await Promise.all([
      firstNameHits(db, terms, [], MAX_NAME_HITS + USUAL_MAX_CODE_HITS),
      codes,
    ]);
    const skip = new Set(codeIds);
    const hits =
      codeIds.length <= USUAL_MAX_CODE_HITS
        ? first.filter((hit) => !skip.has(hit.id)).slice(0, MAX_NAME_HITS)
        : await firstNameHits(db, terms, codeIds, MAX_NAME_HITS);
    return hits.sort((a, b) => b.sold_count - a.sold_count || a.id - b.id).map((hit) => hit.id);
  }

  return async function search(text: string, paging: Paging): Promise<Page<ProductSummary>> {
    const codes = codeHits(codeKey(text));
    const terms = nameTerms(text);
    const [codeIds, names] = await Promise.all([codes, terms.length > 0 ? nameHits(terms, codes) : []]);
    const ids = [...codeIds, ...names];
    const page = await catalogue.summaries(ids.slice(paging.offset, paging.offset + paging.perPage));
    return pageOf(page, paging, ids.length);
  };
}
