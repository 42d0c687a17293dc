import { sql } from 'kysely';
import type { Db } from '../db/openDatabase.ts';
import { PerCatalogue } from './catalogueClock.ts';
import { fittingParts } from './engineIndex.ts';
import { unionOf, type Lists, type PartFacts, type PartSource } from './partSource.ts';
import { SalesCache, salesClock } from './salesCache.ts';
import { searchWords } from './searchText.ts';
import { Phrases } from './suggestions.ts';
import { dimensionsOf, Vocabulary, type SourceKey } from './vocabulary.ts';

/** At most this many bytes are kept of lists merged for searches (words listed under several sources, terms). */
const MAX_KEPT_BYTES = 32_000_000;
/** Parts read per query while the index is built, so the event loop goes on between them. */
const LOAD_CHUNK = 20_000;

/**
 * Every name and brand word with the ids of the parts that have it, ascending, in memory, and the
 * facts of every part (brand, category; sold count, stock and price, kept up to date as orders and
 * operators change them): search matches, filters, ranks and counts all of a text's parts without
 * asking the database more than what changed since it last looked. About 4 bytes a word of every part (some 35 MB
 * for a million parts), 4 bytes a fitted model and 40 bytes of facts a part, the lists of categories and
 * brands once asked (4 bytes a part each), and up to 32 MB of what searches merged lately.
 */
export class NameIndex implements PartSource {
  /** Lists derived from the facts (a category's or brand's parts), made when first asked for. */
  private readonly derived = new Map<SourceKey, Int32Array>();

  private constructor(
    private readonly db: Db,
    readonly vocabulary: Vocabulary,
    /** The name index's list of each word. */
    private readonly postings: Map<string, Int32Array>,
    /** The parts that fit each model. */
    private readonly fitting: Map<number, Int32Array>,
    private readonly brand: Int32Array,
    private readonly category: Int32Array,
    /** The ids of every part, ascending. */
    private readonly ids: Int32Array,
    /** Sold counts, stock and prices: brought up to date before each search reads them. */
    readonly sales: SalesCache,
    /** The name phrases suggestions complete a text with. */
    readonly phrases: Phrases,
  ) {}

  get partCount(): number {
    return this.ids.length;
  }

  /**
   * Reads the words the engines' name indexes hold: PostgreSQL's `search_words`, or on SQLite the
   * name and brand folded as its tokenizer folds them; the facts, and the parts each model fits.
   * `chunk` parts are read per query.
   */
  static async load(db: Db, chunk = LOAD_CHUNK): Promise<NameIndex> {
    // The clock first: whatever sells while the rows are read has a later version and is read again.
    const [since, maxId, dims] = await Promise.all([
      salesClock(db.query),
      db.query
        .selectFrom('products')
        .select((eb) => eb.fn.max('id').as('max'))
        .executeTakeFirst()
        .then((row) => row?.max ?? 0),
      dimensionsOf(db),
    ]);
    const brandNames = new Map(dims.brands.map((brand) => [brand.id, brand.name]));
    const sales = new SalesCache(since, maxId);
    const brand = new Int32Array(maxId + 1);
    const category = new Int32Array(maxId + 1);
    const ids: number[] = [];
    const lists = new Map<string, number[]>();
    const names = new Map<string, number>();
    let from = 0;
    for (;;) {
      const rows = await db.query
        .selectFrom('products as p')
        .select(['p.id', 'p.name', 'p.brand_id', 'p.category_id', 'p.price_cents', 'p.stock'])
        .select(['p.sold_count', 'p.sales_version'])
        .$if(db.engine === 'postgres', (select) =>
          select.select(sql<string[]>`tsvector_to_array(p.search_words)`.as('words')),
        )
        .where('p.id', '>', from)
        .orderBy('p.id')
        .limit(chunk)
        .execute();
      for (const row of rows as ((typeof rows)[number] & { words?: string[] })[]) {
        // A catalogue seeded before held its stretch of ids ("#0") beside the words: not a word.
        const words =
          row.words?.filter((word) => !word.startsWith('#')) ??
          searchWords(row.name, row.brand_id === null ? null : brandNames.get(row.brand_id)!);
        for (const word of words) {
          let list = lists.get(word);
          if (!list) lists.set(word, (list = []));
          list.push(row.id);
        }
        names.set(row.name, (names.get(row.name) ?? 0) + 1);
        ids.push(row.id);
        brand[row.id] = row.brand_id ?? 0;
        category[row.id] = row.category_id;
        sales.set(row.id, row);
      }
      if (rows.length < chunk) break;
      from = rows[rows.length - 1]!.id;
      // Let requests in between chunks: SQLite reads on the event loop.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const fitting = new Map<number, Int32Array>();
    for (const model of dims.models) fitting.set(model.id, await fittingParts(db, model.id));
    const postings = new Map([...lists].map(([word, list]) => [word, Int32Array.from(list)]));
    const vocabulary = new Vocabulary(postings.keys(), dims);
    return new NameIndex(
      db,
      vocabulary,
      postings,
      fitting,
      brand,
      category,
      Int32Array.from(ids),
      sales,
      new Phrases(names, vocabulary),
    );
  }

  /**
   * What searches merged lately (the lists of words listed under several sources, of terms met by
   * several words), the least recently asked first: merging costs a pass over the ids, and people
   * ask the same words again, and type them letter by letter.
   */
  private readonly kept = new Map<string, { ids: Int32Array }>();
  private keptBytes = 0;

  private keep<T extends { ids: Int32Array }>(key: string, make: () => T): T {
    let value = this.kept.get(key) as T | undefined;
    if (value) {
      this.kept.delete(key);
    } else {
      value = make();
      // One that would take more than a quarter of the room is not kept: it would push out all else.
      if (bytesOf(value) > MAX_KEPT_BYTES / 4) return value;
      this.keptBytes += bytesOf(value);
      for (const [oldest, old] of this.kept) {
        if (this.keptBytes <= MAX_KEPT_BYTES) break;
        this.kept.delete(oldest);
        this.keptBytes -= bytesOf(old);
      }
    }
    this.kept.set(key, value);
    return value;
  }

  private listOf(source: SourceKey): Int32Array {
    const key = source.slice(2);
    if (source.startsWith('w:')) return this.postings.get(key) ?? new Int32Array(0);
    if (source.startsWith('m:')) return this.fitting.get(Number(key)) ?? new Int32Array(0);
    let list = this.derived.get(source);
    if (!list) {
      const [of, value] = [source.startsWith('c:') ? this.category : this.brand, Number(key)];
      list = this.ids.filter((id) => of[id] === value);
      this.derived.set(source, list);
    }
    return list;
  }

  private entryList(entry: number): Int32Array {
    const sources = this.vocabulary.sources[entry]!;
    if (sources.length === 1) return this.listOf(sources[0]!);
    return this.keep(`e:${entry}`, () => ({ ids: unionOf(sources.map((source) => this.listOf(source))) })).ids;
  }

  lists(): Promise<Lists> {
    return Promise.resolve({
      of: (source) => this.listOf(source),
      ofEntry: (entry) => this.entryList(entry),
      kept: (key, make) => this.keep(key, make),
    });
  }

  /** Reads what sold or was edited since the newest change seen (one indexed read, usually of nothing). */
  refresh(): Promise<void> {
    return this.sales.refresh(this.db.query);
  }

  facts(ids: Int32Array | 'all'): Promise<{ ids: Int32Array; facts: PartFacts }> {
    const { brand, category, sales } = this;
    return Promise.resolve({
      ids: ids === 'all' ? this.ids : ids,
      facts: { price: sales.price, brand, category, stock: sales.stock, sold: sales.sold },
    });
  }
}

/** The bytes of the typed arrays a kept value holds (their whole buffers: a merge's may be longer). */
const bytesOf = (value: object): number =>
  Object.values(value).reduce((sum: number, part) => sum + (ArrayBuffer.isView(part) ? part.buffer.byteLength : 0), 0);

// Products come and go by re-seeding or an import: the words are read once per catalogue version.
const indexes = new PerCatalogue((db) => NameIndex.load(db).catch(() => null), true);

/**
 * The name index of a database, read on first use and shared by everything that searches it;
 * null when reading failed (the database closed meanwhile, say): the engine's own index answers.
 */
export function nameIndexOf(db: Db): Promise<NameIndex | null> {
  return indexes.of(db);
}

/** The name index if it is in memory for the catalogue as last seen; else null, and its reading started. */
export function loadedNameIndex(db: Db): NameIndex | null {
  return indexes.ready(db) ?? null;
}
