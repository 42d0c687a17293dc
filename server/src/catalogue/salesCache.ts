import type { QueryCreator, Selectable } from 'kysely';
import type { Db, Query } from '../db/openDatabase.ts';
import type { ProductsTable, ShopSchema } from '../db/tables.ts';

/**
 * Ends a transaction's changes to the sold counts, stock or prices of `productIds` (an order, a
 * cancel, an operator's edit): takes the next version of the sales clock and stamps those products
 * with it, so every server process can read what changed since the last version it saw.
 *
 * Call it as the transaction's last statement. The clock's row is then locked last (every product
 * row the transaction changed is locked already) and held only until the commit, so waiting for
 * it never closes a cycle of waits. Since each transaction holds that lock until it commits,
 * version v + 1 is only handed out once v has committed: a reader that sees version v sees every
 * version below it too. That lock makes orders commit one at a time, so PostgreSQL takes the
 * version and stamps in one statement, a round trip less while it is held; SQLite's writers take
 * turns anyway.
 */
export async function recordSales(db: Db, trx: Query, productIds: readonly number[]): Promise<void> {
  if (productIds.length === 0) return;
  const advance = (query: QueryCreator<ShopSchema>) =>
    query
      .updateTable('sales_clock')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .returning('version');
  if (db.engine === 'postgres') {
    await trx
      .with('clock', advance)
      .updateTable('products')
      .set((eb) => ({ sales_version: eb.selectFrom('clock').select('version') }))
      .where('id', 'in', productIds)
      .execute();
    return;
  }
  const { version } = await advance(trx).executeTakeFirstOrThrow();
  await trx.updateTable('products').set({ sales_version: version }).where('id', 'in', productIds).execute();
}

/** The columns of a product the cache keeps, with the version they were stamped at. */
export const SALES_COLUMNS = ['sold_count', 'stock', 'price_cents', 'sales_version'] as const;
export type SalesRow = Pick<Selectable<ProductsTable>, (typeof SALES_COLUMNS)[number]>;

/** The last version of the sales clock that has committed. */
export async function salesClock(query: Query): Promise<number> {
  const row = await query.selectFrom('sales_clock').select('version').where('id', '=', 1).executeTakeFirst();
  return row?.version ?? 0;
}

/**
 * The sold count, stock and price of every part, in memory beside the name words, by id, and the
 * sales version they were read at. It is a cache of the catalogue that each search brings up to
 * date first (`refresh`), so orders placed (and cancelled) and operators' edits through any server
 * process rank, filter and count the next search on every other one: each stamps the parts it changes.
 */
export class SalesCache {
  // Float64: exact for every integer either engine stores; prices in cents fit 32 bits. 28 bytes a part.
  private soldCounts: Float64Array;
  private stocks: Float64Array;
  private prices: Int32Array;
  private versions: Float64Array;

  /**
   * `since`: a version of the clock read before any row was, so every change after it is read
   * again by the first refresh. `maxId`: the highest id, to size the arrays.
   */
  constructor(
    private since: number,
    maxId: number,
  ) {
    this.soldCounts = new Float64Array(maxId + 1);
    this.stocks = new Float64Array(maxId + 1);
    this.prices = new Int32Array(maxId + 1);
    this.versions = new Float64Array(maxId + 1);
  }

  /** Keeps a part's figures unless newer ones are held: a slower refresh never undoes a faster one. */
  set(id: number, { sold_count, stock, price_cents, sales_version }: SalesRow): void {
    if (id >= this.soldCounts.length) this.grow(id);
    if (sales_version < this.versions[id]!) return;
    this.soldCounts[id] = sold_count;
    this.stocks[id] = stock;
    this.prices[id] = price_cents;
    this.versions[id] = sales_version;
  }

  /** The sold counts by id (read them after a refresh). */
  get sold(): Float64Array {
    return this.soldCounts;
  }

  /** The stock by id (read it after a refresh). */
  get stock(): Float64Array {
    return this.stocks;
  }

  /** The prices in cents by id (read them after a refresh). */
  get price(): Int32Array {
    return this.prices;
  }

  /** Reads the parts stamped after the newest version seen (usually none: one indexed lookup). */
  async refresh(query: Query): Promise<void> {
    const rows = await query
      .selectFrom('products')
      .select(['id', ...SALES_COLUMNS])
      .where('sales_version', '>', this.since)
      .execute();
    let newest = this.since;
    for (const row of rows) {
      this.set(row.id, row);
      newest = Math.max(newest, row.sales_version);
    }
    // Every version up to the newest one seen was visible to that read (see recordSales).
    this.since = Math.max(this.since, newest);
  }

  private grow(id: number): void {
    const size = Math.max(id + 1, this.soldCounts.length * 2);
    const grown = <T extends Float64Array | Int32Array>(from: T): T => {
      const to = new (from.constructor as new (length: number) => T)(size);
      to.set(from);
      return to;
    };
    this.soldCounts = grown(this.soldCounts);
    this.stocks = grown(this.stocks);
    this.prices = grown(this.prices);
    this.versions = grown(this.versions);
  }
}
