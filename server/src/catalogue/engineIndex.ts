/**
 * Search through the engine's own indexes, while the words are being read into memory (a process
 * that searches before it listens, tests): the vocabulary is the words SQLite's FTS5 index holds
 * (its fts5vocab view) or PostgreSQL's `search_lexemes`, and every list is asked for when a search
 * needs it. Slower than the words in memory, but the same lists and facts, so the same answers.
 */
import { sql } from 'kysely';
import type { Db } from '../db/openDatabase.ts';
import { PerCatalogue } from './catalogueClock.ts';
import type { Lists, PartFacts, PartSource } from './partSource.ts';
import { unionOf } from './partSource.ts';
import { dimensionsOf, Vocabulary, type SourceKey } from './vocabulary.ts';

const ascending = (rows: { id: number }[]): Int32Array => Int32Array.from(rows, (row) => row.id).sort();

/** The parts that fit a model (any generation), ascending. */
export async function fittingParts({ query }: Db, modelId: number): Promise<Int32Array> {
  const rows = await query
    .selectFrom('compatibilities')
    .select('product_id as id')
    .distinct()
    .where('car_model_id', '=', modelId)
    .execute();
  return ascending(rows);
}

/** The parts a source lists, from the engine's indexes and tables. */
async function partsOf(db: Db, source: SourceKey): Promise<Int32Array> {
  const { query } = db;
  const [kind, key] = [source.slice(0, 1), source.slice(2)];
  if (kind === 'w') {
    // A vocabulary word holds letters and digits only: it needs no escaping inside the quotes.
    const rows =
      db.engine === 'postgres'
        ? await sql<{ id: number }>`select id from products where search_words @@ ${`'${key}'`}::tsquery`.execute(query)
        : await sql<{
            id: number;
          }>`select rowid as id from products_fts where products_fts match ${`"${key}"`}`.execute(query);
    return ascending(rows.rows);
  }
  if (kind === 'm') return fittingParts(db, Number(key));
  const column = kind === 'c' ? 'category_id' : 'brand_id';
  return ascending(await query.selectFrom('products').select('id').where(column, '=', Number(key)).execute());
}

/** Facts are read this many parts a query. */
const FACTS_CHUNK = 5_000;

export class EngineIndex implements PartSource {
  private constructor(
    private readonly db: Db,
    readonly vocabulary: Vocabulary,
    readonly partCount: number,
    private readonly maxId: number,
  ) {}

  static async open(db: Db): Promise<EngineIndex> {
    const { query } = db;
    const [words, dims, counts] = await Promise.all([
      db.engine === 'postgres'
        ? sql<{ word: string }>`select word from search_lexemes`.execute(query)
        : sql<{ word: string }>`select term as word from products_fts_words where doc > 0`.execute(query),
      dimensionsOf(db),
      query
        .selectFrom('products')
        .select((eb) => [eb.fn.countAll<number>().as('parts'), eb.fn.max('id').as('maxId')])
        .executeTakeFirstOrThrow(),
    ]);
    const vocabulary = new Vocabulary(
      words.rows.map((row) => row.word),
      dims,
    );
    return new EngineIndex(db, vocabulary, Number(counts.parts), counts.maxId ?? 0);
  }

  async lists(entries: Iterable<number>, sources: Iterable<SourceKey>): Promise<Lists> {
    const wanted = new Set(sources);
    for (const entry of entries) for (const source of this.vocabulary.sources[entry]!) wanted.add(source);
    const read = new Map<SourceKey, Int32Array>();
    await Promise.all([...wanted].map(async (source) => read.set(source, await partsOf(this.db, source))));
    const of = (source: SourceKey) => read.get(source) ?? new Int32Array(0);
    const unions = new Map<number, Int32Array>();
    return {
      of,
      kept: (_, make) => make(),
      ofEntry: (entry) => {
        let list = unions.get(entry);
        if (!list) unions.set(entry, (list = unionOf(this.vocabulary.sources[entry]!.map(of))));
        return list;
      },
    };
  }

  /** Nothing to bring up to date: the facts are read when asked for. */
  refresh(): Promise<void> {
    return Promise.resolve();
  }

  async facts(ids: Int32Array | 'all'): Promise<{ ids: Int32Array; facts: PartFacts }> {
    const size = this.maxId + 1;
    const facts = {
      price: new Float64Array(size),
      stock: new Float64Array(size),
      brand: new Float64Array(size),
      category: new Float64Array(size),
      sold: new Float64Array(size),
    };
    const rowsOf = (chunk?: number[]) =>
      this.db.query
        .selectFrom('products')
        .select(['id', 'price_cents', 'stock', 'brand_id', 'category_id', 'sold_count'])
        .$if(chunk !== undefined, (where) => where.where('id', 'in', chunk!))
        .orderBy('id')
        .execute();
    const chunks =
      ids === 'all'
        ? [await rowsOf()]
        : await Promise.all(
            Array.from({ length: Math.ceil(ids.length / FACTS_CHUNK) }, (_, k) =>
              rowsOf(Array.from(ids.subarray(k * FACTS_CHUNK, (k + 1) * FACTS_CHUNK))),
            ),
          );
    for (const rows of chunks)
      for (const row of rows) {
        facts.price[row.id] = row.price_cents;
        facts.stock[row.id] = row.stock;
        facts.brand[row.id] = row.brand_id ?? 0;
        facts.category[row.id] = row.category_id;
        facts.sold[row.id] = row.sold_count;
      }
    return { ids: ids === 'all' ? Int32Array.from(chunks.flat(), (row) => row.id) : ids, facts };
  }
}

// Products come and go by re-seeding or an import: the vocabulary is read once per catalogue version.
const engines = new PerCatalogue((db) => EngineIndex.open(db));

/** The engine's index of a database. */
export function engineIndexOf(db: Db): Promise<EngineIndex> {
  return engines.of(db);
}
