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
 * The first parts (in catalogue order) whose name or brand has every term: SQLite asks its FTS5
 * index, which yields ids in order and stops at the limit; PostgreSQL the GIN index over the
 * folded words. Both see the same words (searchText.ts), so both find the same parts.
 */
function firstNameHits(db: Db, terms: readonly NameTerm[], skip: readonly number[]) {
  if (db.engine === 'postgres') {
    const skipping = skip.length > 0 ? sql`and id not in (${sql.join(skip)})` : sql``;
    return sql<{ id: number }>`(select id from products where search_words @@ ${tsQuery(terms)}::tsquery ${skipping}
      order by id limit ${MAX_NAME_HITS})`;
  }
  const skipping = skip.length > 0 ? sql`and rowid not in (${sql.join(skip)})` : sql``;
  return sql<{
    id: number;
  }>`(select rowid as id from products_fts where products_fts match ${ftsQuery(terms)} ${skipping}
    limit ${MAX_NAME_HITS})`;
}

/**
 * Product search: part numbers first (an exact SKU or OEM number, then SKUs and OEM numbers that
 * start with the text, ignoring case, spaces and dashes), then products whose name or brand has
 * every word of the text as a word prefix, the best sellers first.
 */
export function createSearch(db: Db, catalogue: Catalogue) {
  const { query } = db;

  async function codeHits(text: string): Promise<number[]> {
    const key = codeKey(text);
    if (!key) return [];
    const exact = await query
      .selectFrom('products')
      .select('id')
      .where((where) => where.or([where('sku_key', '=', key), where('oem_key', '=', key)]))
      .orderBy('id')
      .execute();
    const hits = new Set(exact.map((row) => row.id));
    if (key.length >= MIN_PREFIX) {
      const upper = prefixUpperBound(key);
      for (const column of ['sku_key', 'oem_key'] as const) {
        const rows = await query
          .selectFrom('products')
          .select('id')
          .where(column, '>', key)
          .where(column, '<', upper)
          .orderBy(column)
          .limit(MAX_PREFIX_HITS)
          .execute();
        for (const row of rows) hits.add(row.id);
      }
    }
    return [...hits];
  }

  async function nameHits(terms: readonly NameTerm[], skip: readonly number[]): Promise<number[]> {
    const rows = await query
      .selectFrom(firstNameHits(db, terms, skip).as('hits'))
      .innerJoin('products as p', 'p.id', 'hits.id')
      .select('p.id')
      .orderBy('p.sold_count', 'desc')
      .orderBy('p.id')
      .execute();
    return rows.map((row) => row.id);
  }

  return async function search(text: string, paging: Paging): Promise<Page<ProductSummary>> {
    const codes = await codeHits(text);
    const terms = nameTerms(text);
    const names = terms.length > 0 ? await nameHits(terms, codes) : [];
    const ids = [...codes, ...names];
    const page = await catalogue.summaries(ids.slice(paging.offset, paging.offset + paging.perPage));
    return pageOf(page, paging, ids.length);
  };
}
