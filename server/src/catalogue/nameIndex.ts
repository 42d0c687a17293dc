import { sql } from 'kysely';
import type { Db } from '../db/openDatabase.ts';
import { SalesCache, salesClock } from './salesCache.ts';
import { foldedTerm, searchWords, type NameTerm } from './searchText.ts';

/** At most this many ids are kept in the merged lists of prefixes (4 bytes each). */
const MAX_UNION_IDS = 4_000_000;
/** Parts read per query while the index is built, so the event loop goes on between them. */
const LOAD_CHUNK = 20_000;

/**
 * Every name and brand word with the ids of the parts that have it, ascending, in memory. The
 * engines' own indexes hand over whole match lists (GIN) or walk every list of a prefix (FTS5)
 * before the first hits in catalogue order are known; here the rarest term's list is walked and
 * the others are sought in, which stops as soon as enough parts have every term. About 4 bytes
 * a word of every part (some 35 MB for a million parts; up to 16 MB more for the merged lists of
 * prefixes asked lately), and the parts' sales beside them, which rank the hits.
 */
export class NameIndex {
  private constructor(
    /** Every word, sorted by code unit, for prefix ranges. */
    private readonly words: string[],
    /** The parts of `words[k]`, ascending ids. */
    private readonly postings: Int32Array[],
    /** The sold count of every part: brought up to date before each search ranks with it. */
    readonly sales: SalesCache,
  ) {}

  /**
   * Reads the words the engines' name indexes hold: PostgreSQL's `search_words` (less the bucket
   * lexemes), or on SQLite the name and brand folded as its tokenizer folds them; and the sales.
   * `chunk` parts are read per query.
   */
  static async load(db: Db, chunk = LOAD_CHUNK): Promise<NameIndex> {
    // The clock first: whatever sells while the rows are read has a later version and is read again.
    const [since, maxId] = await Promise.all([
      salesClock(db.query),
      db.query
        .selectFrom('products')
        .select((eb) => eb.fn.max('id').as('max'))
        .executeTakeFirst()
        .then((row) => row?.max ?? 0),
    ]);
    const sales = new SalesCache(since, maxId);
    const lists = new Map<string, number[]>();
    const add = (id: number, words: Iterable<string>) => {
      for (const word of words) {
        let list = lists.get(word);
        if (!list) lists.set(word, (list = []));
        list.push(id);
      }
    };
    let from = 0;
    for (;;) {
      const rows =
        db.engine === 'postgres'
          ? (
              await sql<{ id: number; words: string[]; sold_count: number; sales_version: number }>`
                select id, tsvector_to_array(search_words) as words, sold_count, sales_version
                from products where id > ${from} order by id limit ${chunk}`.execute(db.query)
            ).rows.map((row) => ({
              id: row.id,
              words: row.words.filter((word) => !word.startsWith('#')),
              sold: row.sold_count,
              version: row.sales_version,
            }))
          : (
              await db.query
                .selectFrom('products as p')
                .leftJoin('brands as b', 'b.id', 'p.brand_id')
                .select(['p.id', 'p.name', 'b.name as brand', 'p.sold_count', 'p.sales_version'])
                .where('p.id', '>', from)
                .orderBy('p.id')
                .limit(chunk)
                .execute()
            ).map((row) => ({
              id: row.id,
              words: searchWords(row.name, row.brand),
              sold: row.sold_count,
              version: row.sales_version,
            }));
      for (const row of rows) {
        add(row.id, row.words);
        sales.set(row.id, row.sold, row.version);
      }
      if (rows.length < chunk) break;
      from = rows[rows.length - 1]!.id;
      // Let requests in between chunks: SQLite reads on the event loop.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const words = [...lists.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return new NameIndex(
      words,
      words.map((word) => Int32Array.from(lists.get(word)!)),
      sales,
    );
  }

  /** The range of `words` a term stands for: one word, or every word that starts with the prefix. */
  private wordRange({ word, prefix }: NameTerm): [number, number] {
    const first = this.lowerBound(word);
    if (!prefix) return this.words[first] === word ? [first, first + 1] : [first, first];
    let end = first;
    while (end < this.words.length && this.words[end]!.startsWith(word)) end++;
    return [first, end];
  }

  private lowerBound(word: string): number {
    let low = 0;
    let high = this.words.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.words[middle]! < word) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /**
   * The parts of the prefixes asked lately, by word range, the least recently asked first: a prefix
   * that stands for many words ("mi", "se") costs a pass over every id to merge, and people (and
   * the letters typed one by one) ask the same ones again.
   */
  private readonly unions = new Map<string, Int32Array>();
  private unionIds = 0;

  /** The ascending ids of every part that has one of the words in the range. */
  private partsOf([first, end]: [number, number]): Int32Array {
    if (end - first === 1) return this.postings[first]!;
    const key = `${first}:${end}`;
    let ids = this.unions.get(key);
    if (ids) {
      this.unions.delete(key);
    } else {
      ids = this.union(first, end);
      this.unionIds += ids.length;
      for (const [oldest, old] of this.unions) {
        if (this.unionIds <= MAX_UNION_IDS) break;
        this.unions.delete(oldest);
        this.unionIds -= old.length;
      }
    }
    this.unions.set(key, ids);
    return ids;
  }

  private union(first: number, end: number): Int32Array {
    let max = 0;
    let count = 0;
    for (let k = first; k < end; k++) {
      const list = this.postings[k]!;
      count += list.length;
      if (list.length > 0) max = Math.max(max, list[list.length - 1]!);
    }
    // A part can have several words of a prefix: mark them, then read the marks in id order.
    const marks = new Uint8Array(max + 1);
    for (let k = first; k < end; k++) for (const id of this.postings[k]!) marks[id] = 1;
    const ids = new Int32Array(count);
    let length = 0;
    for (let id = 0; id <= max; id++) if (marks[id]) ids[length++] = id;
    return ids.slice(0, length);
  }

  /**
   * The first `limit` ids, ascending, of the parts that have every term and are not in `skip`:
   * the rarest term's parts are walked and each other list is sought forward in (galloping).
   */
  firstMatches(terms: readonly NameTerm[], skip: ReadonlySet<number>, limit: number): number[] {
    const lists = terms.map((term) => this.partsOf(this.wordRange(foldedTerm(term))));
    if (lists.length === 0 || lists.some((list) => list.length === 0)) return [];
    lists.sort((a, b) => a.length - b.length);
    const [rarest, ...others] = lists as [Int32Array, ...Int32Array[]];
    const at = others.map(() => 0);
    const hits: number[] = [];
    candidates: for (const id of rarest) {
      for (let k = 0; k < others.length; k++) {
        const list = others[k]!;
        const position = seek(list, at[k]!, id);
        at[k] = position;
        if (position === list.length) break candidates;
        if (list[position] !== id) continue candidates;
      }
      if (skip.has(id)) continue;
      hits.push(id);
      if (hits.length >= limit) break;
    }
    return hits;
  }
}

/** The first position at or after `from` whose id is `id` or more: doubling steps, then halving. */
function seek(list: Int32Array, from: number, id: number): number {
  if (from >= list.length || list[from]! >= id) return from;
  let step = 1;
  let low = from;
  let high = from + 1;
  while (high < list.length && list[high]! < id) {
    low = high;
    step *= 2;
    high = low + step;
  }
  high = Math.min(high, list.length);
  // list[low] < id; the answer lies in (low, high].
  while (low + 1 < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]! < id) low = middle;
    else high = middle;
  }
  return high;
}

// Products only come and go by re-seeding, which makes a new database: its words are read once.
const indexes = new WeakMap<Db, Promise<NameIndex | null>>();

/**
 * The name index of a database, read on first use and shared by everything that searches it;
 * null when reading failed (the database closed meanwhile, say): the engine's own index answers.
 */
export function nameIndexOf(db: Db): Promise<NameIndex | null> {
  let index = indexes.get(db);
  if (!index) {
    index = NameIndex.load(db).catch(() => null);
    indexes.set(db, index);
  }
  return index;
}
