import { sql } from 'kysely';
import type { ProductSummary } from '../schemas/shop.ts';
import type { Catalogue } from './catalogue.ts';
import type { Db } from '../db/openDatabase.ts';
import { pageOf, type Page, type Paging } from '../schemas/paging.ts';
import { nameIndexOf, type NameIndex } from './nameIndex.ts';
import { filteredIds, isFiltered, type ProductFilter } from './productFilter.ts';
import {
  codeKey,
  foldedTerm,
  ftsQuery,
  nameTerms,
  prefixUpperBound,
  SEARCH_BUCKET,
  bucketOf,
  tsQuery,
  type NameTerm,
} from './searchText.ts';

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

type Hit = { id: number; sold_count: number };

/** The first `limit` parts (in catalogue order) whose name or brand has every term, from SQLite's FTS5 index. */
async function firstFtsHits(
  db: Db,
  terms: readonly NameTerm[],
  skip: readonly number[],
  limit: number,
): Promise<Hit[]> {
  const hits = sql<{ id: number }>`(select rowid as id from products_fts where products_fts match ${ftsQuery(terms)}
    ${skip.length > 0 ? sql`and rowid not in (${sql.join(skip)})` : sql``} limit ${limit})`;
  return db.query
    .selectFrom(hits.as('hits'))
    .innerJoin('products as p', 'p.id', 'hits.id')
    .select(['p.id', 'p.sold_count'])
    .orderBy('p.id')
    .execute();
}

// Products only come and go by re-seeding, which makes a new database: the highest id is read once.
const maxIds = new WeakMap<Db, Promise<number>>();
function maxProductId(db: Db): Promise<number> {
  let max = maxIds.get(db);
  if (!max) {
    max = sql<{ max: number | null }>`select max(id) as max from products`
      .execute(db.query)
      .then((result) => result.rows[0]?.max ?? 0);
    maxIds.set(db, max);
  }
  return max;
}

/** A prefix that stands for more words than this is asked as a prefix. */
const MAX_WORDS_PER_PREFIX = 200;

/**
 * The same from PostgreSQL's GIN index. A GIN index answers a whole match list at once, so the
 * catalogue is asked a stretch at a time (a few buckets, more each time) until the limit is
 * reached: a common word is answered from its first buckets' matches instead of all of them. Each
 * prefix is first looked up as the words it stands for, which the index matches far faster.
 */
async function firstGinHits(
  db: Db,
  terms: readonly NameTerm[],
  skip: readonly number[],
  limit: number,
): Promise<Hit[]> {
  const folded = terms.map(foldedTerm);
  if (folded.some((term) => !term.word)) return [];
  const wanted = folded.map(({ word, prefix }) =>
    prefix ? sql`(word >= ${word} and word < ${prefixUpperBound(word)})` : sql`word = ${word}`,
  );
  const found = await sql<{ word: string; parts: number }>`select word, parts from search_lexemes
    where ${sql.join(wanted, sql` or `)}`.execute(db.query);
  const matchingWords = (term: NameTerm) =>
    found.rows.filter(({ word }) => (term.prefix ? word.startsWith(term.word) : word === term.word));
  const wordsOf = (term: NameTerm): string[] | null => {
    const matching = matchingWords(term);
    return matching.length > MAX_WORDS_PER_PREFIX ? null : matching.map((row) => row.word);
  };
  if (folded.some((term) => wordsOf(term)?.length === 0)) return [];

  // The share of the catalogue that has every term lies between two guesses: the terms always
  // together (the rarest term's share: "spark plug") and the terms independent (the product of
  // their shares). Buckets are asked for twice the hits wanted under the first guess, then four
  // times as many each time up to the second guess, then everything after them.
  const catalogue = await maxProductId(db);
  const lastBucket = bucketOf(catalogue);
  const shares = folded.map((term) =>
    Math.min(1, matchingWords(term).reduce((sum, row) => sum + row.parts, 0) / Math.max(catalogue, 1)),
  );
  const bucketsFor = (share: number) => Math.ceil((2 * limit) / Math.max(share * SEARCH_BUCKET, 1e-9));
  const together = bucketsFor(Math.min(...shares));
  const independent = bucketsFor(shares.reduce((product, share) => product * share, 1));
  const ends: number[] = [];
  for (let end = together; end < independent && end <= lastBucket; end *= 4) ends.push(end);
  if (independent <= lastBucket) ends.push(independent);
  const skipping = skip.length > 0 ? sql`and id not in (${sql.join(skip)})` : sql``;
  const hits: Hit[] = [];
  let from = 0;
  for (const end of [...ends, null]) {
    const buckets = end === null ? undefined : Array.from({ length: end - from }, (_, k) => from + k);
    // The last query takes every id after the buckets asked, also of a catalogue grown since.
    const after = end === null ? sql`and id > ${from * SEARCH_BUCKET}` : sql``;
    const rows = await sql<Hit>`select id, sold_count from products
      where search_words @@ ${tsQuery(folded, wordsOf, buckets)}::tsquery ${after} ${skipping}
      order by id limit ${limit - hits.length}`.execute(db.query);
    hits.push(...rows.rows);
    if (hits.length >= limit || end === null) break;
    from = end;
  }
  return hits;
}

/**
 * The same from the words held in memory, ranked by the sales held beside them. Those are brought
 * up to date first (one indexed read of what sold since the last search, usually nothing), while
 * the part-number queries run; so an order through any server process ranks the next search.
 */
async function firstIndexHits(
  db: Db,
  index: NameIndex,
  terms: readonly NameTerm[],
  skip: readonly number[],
  limit: number,
): Promise<Hit[]> {
  const refreshed = index.sales.refresh(db.query);
  const ids = index.firstMatches(terms, new Set(skip), limit);
  await refreshed;
  return ids.map((id) => ({ id, sold_count: index.sales.soldCount(id) }));
}

/** At most this many part-number hits there can be, but for an OEM number many parts share. */
const USUAL_MAX_CODE_HITS = 2 * MAX_PREFIX_HITS + 16;

/**
 * Product search: part numbers first (an exact SKU or OEM number, then SKUs and OEM numbers that
 * start with the text, ignoring case, spaces and dashes), then products whose name or brand has
 * every word of the text as a word prefix, the best sellers first.
 */
export function createSearch(db: Db, catalogue: Catalogue, { wordsInMemory = true } = {}) {
  const { query } = db;

  // The name words are read into memory in the background; until they are there (or if reading
  // them failed) the engine's own index answers, with the same hits.
  let nameIndex: NameIndex | null = null;
  const indexed = wordsInMemory
    ? nameIndexOf(db).then((index) => {
        nameIndex = index;
      })
    : Promise.resolve();
  /** The first parts (in catalogue order) whose name or brand has every term, with their sales. */
  const firstNameHits = (terms: readonly NameTerm[], skip: readonly number[], limit: number): Promise<Hit[]> =>
    nameIndex
      ? firstIndexHits(db, nameIndex, terms, skip, limit)
      : db.engine === 'postgres'
        ? firstGinHits(db, terms, skip, limit)
        : firstFtsHits(db, terms, skip, limit);

  /** SKUs or OEM numbers that start with the key (and are longer), in part-number order. */
  const codePrefix = (column: 'sku_key' | 'oem_key', key: string, part: number) =>
    sql`select * from (select id, ${sql.lit(part)} as part, ${sql.ref(column)} as code from products
      where ${sql.ref(column)} > ${key} and ${sql.ref(column)} < ${prefixUpperBound(key)}
      order by ${sql.ref(column)}, id limit ${MAX_PREFIX_HITS}) as ${sql.raw(`prefix${part}`)}`;

  /**
   * Exact part numbers first, then SKU prefixes, then OEM prefixes; each part once. One query, so a
   * search takes one connection for its part numbers, not three.
   */
  async function codeHits(key: string): Promise<number[]> {
    if (!key) return [];
    const exact = sql`select id, 0 as part, '' as code from products where sku_key = ${key} or oem_key = ${key}`;
    const lists =
      key.length >= MIN_PREFIX
        ? sql`${exact} union all ${codePrefix('sku_key', key, 1)} union all ${codePrefix('oem_key', key, 2)}`
        : exact;
    const { rows } = await sql<{ id: number }>`select id from (${lists}) as codes order by part, code, id`.execute(
      query,
    );
    return [...new Set(rows.map((row) => row.id))];
  }

  /**
   * The first name hits that are not code hits, best sellers first. The name index is asked at
   * the same time as the part numbers, for enough hits that the part numbers among them can be
   * left out afterwards; only when there are more part-number hits than that is it asked again.
   */
  async function nameHits(terms: readonly NameTerm[], codes: Promise<number[]>): Promise<number[]> {
    const [first, codeIds] = await Promise.all([firstNameHits(terms, [], MAX_NAME_HITS + USUAL_MAX_CODE_HITS), codes]);
    const skip = new Set(codeIds);
    const hits =
      codeIds.length <= USUAL_MAX_CODE_HITS
        ? first.filter((hit) => !skip.has(hit.id)).slice(0, MAX_NAME_HITS)
        : await firstNameHits(terms, codeIds, MAX_NAME_HITS);
    return hits.sort((a, b) => b.sold_count - a.sold_count || a.id - b.id).map((hit) => hit.id);
  }

  /** The hits a filter lets through, in the order of the hits. */
  async function narrowed(ids: number[], filter: ProductFilter): Promise<number[]> {
    if (!isFiltered(filter) || ids.length === 0) return ids;
    const kept = new Set((await filteredIds(query, filter).where('p.id', 'in', ids).execute()).map((row) => row.id));
    return ids.filter((id) => kept.has(id));
  }

  async function search(text: string, paging: Paging, filter: ProductFilter = {}): Promise<Page<ProductSummary>> {
    const codes = codeHits(codeKey(text));
    const terms = nameTerms(text);
    const [codeIds, names] = await Promise.all([codes, terms.length > 0 ? nameHits(terms, codes) : []]);
    const ids = await narrowed([...codeIds, ...names], filter);
    const page = await catalogue.summaries(ids.slice(paging.offset, paging.offset + paging.perPage));
    return pageOf(page, paging, ids.length);
  }
  /** Settles once the words are in memory (or reading them failed). */
  return Object.assign(search, { indexed });
}
