import { sql } from 'kysely';
import type { ProductSummary } from '../schemas/shop.ts';
import type { Catalogue } from './catalogue.ts';
import type { Db } from '../db/openDatabase.ts';
import { followCatalogue } from './catalogueClock.ts';
import { engineIndexOf } from './engineIndex.ts';
import { matchReadings, type Matches } from './nameMatches.ts';
import { loadedNameIndex, nameIndexOf } from './nameIndex.ts';
import type { Paging } from '../schemas/paging.ts';
import type { PartSource } from './partSource.ts';
import type { ProductFilter } from './productFilter.ts';
import { listParts, type Facets, type SortOrder } from './productListing.ts';
import { readText } from './searchQuery.ts';
import { codeKey, prefixUpperBound, queryWords, textWords } from './searchText.ts';
import { typoAllowance } from './searchWords.ts';
import { MAX_SUGGESTIONS, namedSuggestions, type Suggestion } from './suggestions.ts';
import { dimensionsOf } from './vocabulary.ts';

/** Part-number prefixes shorter than this would match a whole product line. */
const MIN_PREFIX = 3;
/** At most this many part-number prefix hits of each kind (SKU, OEM, former number) lead the answer. */
const MAX_PREFIX_HITS = 100;
/** Part-number hits rank above every name match, in their own order. */
const CODE_RANK = 1e9;
/** A text whose part numbers the suggestions list, at most this many parts. */
const MAX_PRODUCT_SUGGESTIONS = 3;
/** Suggestions start from this many characters. */
const MIN_SUGGEST_LENGTH = 2;

/**
 * The name matches (ascending ids) with the part-number hits merged in: every part once, a part
 * number's rank above any name score.
 */
function withCodes(names: Matches, codes: number[]): { ids: Int32Array; relevance: Float64Array } {
  if (codes.length === 0) return { ids: names.ids, relevance: names.scores };
  const rank = new Map(codes.map((id, at) => [id, CODE_RANK - at]));
  const added = Int32Array.from(codes).sort();
  const ids = new Int32Array(names.ids.length + added.length);
  const relevance = new Float64Array(ids.length);
  let length = 0;
  for (let n = 0, c = 0; n < names.ids.length || c < added.length;) {
    const name = n < names.ids.length ? names.ids[n]! : Infinity;
    const code = c < added.length ? added[c]! : Infinity;
    const id = Math.min(name, code);
    ids[length] = id;
    relevance[length++] = code === id ? rank.get(id)! : names.scores[n]!;
    if (name === id) n++;
    if (code === id) c++;
  }
  return { ids: ids.subarray(0, length), relevance: relevance.subarray(0, length) };
}

export interface ListOptions {
  sort?: SortOrder;
  /** Whether the answer carries the facets of the whole result. */
  facets?: boolean;
}

export interface ProductPage {
  data: ProductSummary[];
  meta: { page: number; per_page: number; total: number; did_you_mean?: string; facets?: Facets };
}

export type Search = ReturnType<typeof createSearch>;

/**
 * A read started now and awaited later, after other awaits: should one of those fail first, the
 * request ends with that failure and this one's must not go unhandled (it would end the process).
 */
function started<T>(read: Promise<T>): Promise<T> {
  read.catch(() => {});
  return read;
}

/**
 * Product search and lists: part numbers first (an exact SKU, OEM or former number, then the parts
 * that replace it as analogues, then the numbers that start with the text, ignoring case, spaces
 * and dashes), then every part whose words meet the text (see searchQuery.ts and nameMatches.ts),
 * best matches and best sellers first; all of them narrowed, counted, ordered and paged in memory.
 */
export function createSearch(db: Db, catalogue: Catalogue, { wordsInMemory = true } = {}) {
  const { query } = db;

  // The words are read into memory in the background, again after each import that changed the
  // catalogue; until they are there (or if reading them failed) the engine's own indexes answer,
  // with the same lists and so the same answers. The clock is read first, so the words read are of
  // the version it says.
  const indexed = wordsInMemory
    ? followCatalogue(db)
        .then(() => nameIndexOf(db))
        .then(() => {})
    : Promise.resolve();
  /** What this request reads the catalogue through, once it has seen the catalogue's clock. */
  const partSource = async (): Promise<PartSource> => {
    await followCatalogue(db);
    return (wordsInMemory ? loadedNameIndex(db) : null) ?? engineIndexOf(db);
  };

  /** The parts with this exact SKU, OEM or former number. */
  const exactCodes = (key: string) =>
    sql`select id from products where sku_key = ${key} or oem_key = ${key}
      union select product_id as id from product_former_numbers where number_key = ${key}`;

  /** Numbers that start with the key (and are longer), in number order. */
  const codePrefix = (table: 'products' | 'product_former_numbers', column: string, key: string, part: number) =>
    sql`select * from (select ${sql.ref(table === 'products' ? 'id' : 'product_id')} as id, ${sql.lit(part)} as part,
      ${sql.ref(column)} as code from ${sql.table(table)}
      where ${sql.ref(column)} > ${key} and ${sql.ref(column)} < ${prefixUpperBound(key)}
      order by ${sql.ref(column)}, 1 limit ${MAX_PREFIX_HITS}) as ${sql.raw(`prefix${part}`)}`;

  /**
   * Exact numbers first, then their analogues, then SKU, OEM and former-number prefixes; each part
   * once. One query, so a search takes one connection for its part numbers.
   */
  async function codeHits(key: string): Promise<number[]> {
    if (!key) return [];
    const exact = exactCodes(key);
    const lists = [
      sql`select id, 0 as part, '' as code from (${exact}) as exact`,
      sql`select analogue_id as id, 1 as part, '' as code from product_analogues where product_id in (${exact})`,
      ...(key.length >= MIN_PREFIX
        ? [
            codePrefix('products', 'sku_key', key, 2),
            codePrefix('products', 'oem_key', key, 3),
            codePrefix('product_former_numbers', 'number_key', key, 4),
          ]
        : []),
    ];
    const { rows } = await sql<{ id: number }>`select id from (${sql.join(lists, sql` union all `)}) as codes
      order by part, code, id`.execute(query);
    return [...new Set(rows.map((row) => row.id))];
  }

  /** Every part that answers the text (ascending ids) and its relevance: part numbers, then name matches by score. */
  async function matching(source: PartSource, text: string): Promise<{ ids: Int32Array; relevance: Float64Array }> {
    const codes = started(codeHits(codeKey(text)));
    const { readings } = readText(text, source.vocabulary);
    const entries = new Set(readings.flatMap((r) => r.terms.flatMap((term) => term.map((way) => way.entry))));
    const lists = await source.lists(
      entries,
      readings.flatMap((reading) => reading.named),
    );
    const names = matchReadings(readings, lists, source.partCount);
    return withCodes(names, await codes);
  }

  /**
   * A page of the candidates (every part for a plain list) under the filter, once `refreshed` (the
   * source's refresh, started with the request) has settled.
   */
  async function page(
    source: PartSource,
    refreshed: Promise<void>,
    candidates: { ids: Int32Array; relevance: Float64Array } | 'all',
    filter: ProductFilter,
    paging: Paging,
    { sort, facets = false }: ListOptions,
  ): Promise<ProductPage> {
    const fitting = filter.modelId === undefined ? undefined : `m:${filter.modelId}`;
    await refreshed;
    const [{ ids, facts }, lists, dims] = await Promise.all([
      source.facts(candidates === 'all' ? 'all' : candidates.ids),
      source.lists([], fitting ? [fitting] : []),
      dimensionsOf(db),
    ]);
    const listed = listParts(ids, candidates === 'all' ? null : candidates.relevance, facts, {
      narrowing: { ...filter, fitting: fitting ? lists.of(fitting) : undefined },
      sort,
      offset: paging.offset,
      limit: paging.perPage,
      facetsOf: facets ? new Map(dims.brands.map((brand) => [brand.id, brand.name])) : undefined,
    });
    const meta: ProductPage['meta'] = { page: paging.page, per_page: paging.perPage, total: listed.total };
    if (listed.facets) meta.facets = listed.facets;
    return { data: await catalogue.summaries(listed.ids), meta };
  }

  /**
   * For a text that finds nothing: the closest one that would, under the same filter. The words
   * that match nothing are corrected with one typo more than a search allows (none in a word with a
   * digit), or else left out.
   */
  async function didYouMean(
    source: PartSource,
    refreshed: Promise<void>,
    text: string,
    filter: ProductFilter,
  ): Promise<string | undefined> {
    const { words, unmatched } = readText(text, source.vocabulary);
    if (unmatched.length === 0) return undefined;
    const { vocabulary } = source;
    const corrected = words.flatMap((word, at) => {
      if (!unmatched.includes(at)) return [word];
      const nearest = /\p{N}/u.test(word) ? -1 : vocabulary.nearest(word, typoAllowance(word) + 1);
      return nearest < 0 ? [] : [vocabulary.words[nearest]!];
    });
    const less = words.filter((_, at) => !unmatched.includes(at));
    for (const other of [corrected, less]) {
      const proposal = other.join(' ');
      if (!proposal || proposal === words.join(' ')) continue;
      const first = { page: 1, perPage: 1, offset: 0 };
      const found = await page(source, refreshed, await matching(source, proposal), filter, first, {});
      if (found.meta.total > 0) return proposal;
    }
    return undefined;
  }

  return {
    /** Settles once the words are in memory (or reading them failed). */
    indexed,

    async search(text: string, paging: Paging, filter: ProductFilter = {}, options: ListOptions = {}) {
      const source = await partSource();
      const refreshed = started(source.refresh());
      const found = await page(source, refreshed, await matching(source, text), filter, paging, options);
      if (found.meta.total === 0) {
        const proposal = await didYouMean(source, refreshed, text, filter);
        if (proposal !== undefined) found.meta.did_you_mean = proposal;
      }
      return found;
    },

    /** The catalogue, in id order unless sorted otherwise. */
    async list(paging: Paging, filter: ProductFilter = {}, options: ListOptions = {}) {
      const source = await partSource();
      return page(source, source.refresh(), 'all', filter, paging, options);
    },

    /**
     * What the search field offers for a text being typed: the parts whose number it is, then the
     * categories and brands it names, then phrases of the parts' names it completes; at most 8.
     */
    async suggest(text: string): Promise<Suggestion[]> {
      if ([...text.trim()].length < MIN_SUGGEST_LENGTH) return [];
      // The phrases are made with the words in memory: wait for them (a server reads them before it listens).
      await followCatalogue(db);
      const index = await nameIndexOf(db);
      const { vocabulary } = index ?? (await engineIndexOf(db));
      const words = queryWords(text);
      // The last word may be the start of one still being typed, even its first letter ("oil f").
      const typed = words.map((word, at) => {
        const finds = new Set(vocabulary.matches(word).map((match) => match.entry));
        if (at === words.length - 1) for (const entry of vocabulary.startingWith(word)) finds.add(entry);
        return finds;
      });
      const key = codeKey(text);
      const exact = key
        ? sql<{ id: number }>`select id from (${exactCodes(key)}) as exact order by id limit ${MAX_PRODUCT_SUGGESTIONS}`
        : null;
      const [numbered, dims] = await Promise.all([exact?.execute(query), dimensionsOf(db)]);
      const products = (await catalogue.summaries(numbered?.rows.map((row) => row.id) ?? [])).map(
        (part): Suggestion => ({ kind: 'product', text: part.name, slug: part.slug }),
      );
      const named = namedSuggestions(typed, dims, vocabulary);
      // A phrase that says what a category or brand shown already says is left out.
      const shown = new Set(named.map((suggestion) => textWords(suggestion.text).join(' ')));
      const room = MAX_SUGGESTIONS - products.length - named.length;
      const phrases = (index?.phrases.suggestions(typed, room + named.length) ?? []).filter(
        (phrase) => !shown.has(phrase.text),
      );
      return [...products, ...named, ...phrases.slice(0, room)];
    },
  };
}
