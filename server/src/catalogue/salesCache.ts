import type { QueryCreator } from 'kysely';
import type { Db, Query } from '../db/openDatabase.ts';
import type { ShopSchema } from '../db/tables.ts';

/**
 * Ends a transaction's changes to the sold counts of `productIds`: takes the next version of the
 * sales clock and stamps those products with it, so every server process can read what changed
 * since the last version it saw.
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

/** The last version of the sales clock that has committed. */
export async function salesClock(query: Query): Promise<number> {
  const row = await query.selectFrom('sales_clock').select('version').where('id', '=', 1).executeTakeFirst();
  return row?.version ?? 0;
}

/**
 * The sold count of every part, in memory beside the name words, by id, and the sales version it
 * was read at. It is a cache of the catalogue that each search brings up to date first (`refresh`),
 * so orders placed through any server process rank the next search on every other one.
 */
export class SalesCache {
  // Float64: exact for every integer either engine stores; 16 bytes a part.
  private sold: Float64Array;
  private versions: Float64Array;

  /**
   * `since`: a version of the clock read before any row was, so every change after it is read
   * again by the first refresh. `maxId`: the highest id, to size the arrays.
   */
  constructor(
    private since: number,
    maxId: number,
  ) {
    this.sold = new Float64Array(maxId + 1);
    this.versions = new Float64Array(maxId + 1);
  }

  /** Keeps a part's sales unless newer ones are held: a slower refresh never undoes a faster one. */
  set(id: number, soldCount: number, version: number): void {
    if (id >= this.sold.length) this.grow(id);
    if (version < this.versions[id]!) return;
    this.sold[id] = soldCount;
    this.versions[id] = version;
  }

  soldCount(id: number): number {
    return this.sold[id] ?? 0;
  }

  /** Reads the parts stamped after the newest version seen (usually none: one indexed lookup). */
  async refresh(query: Query): Promise<void> {
    const rows = await query
      .selectFrom('products')
      .select(['id', 'sold_count', 'sales_version'])
      .where('sales_version', '>', this.since)
      .execute();
    let newest = this.since;
    for (const row of rows) {
      this.set(row.id, row.sold_count, row.sales_version);
      newest = Math.max(newest, row.sales_version);
    }
    // Every version up to the newest one seen was visible to that read (see recordSales).
    this.since = Math.max(this.since, newest);
  }

  private grow(id: number): void {
    const size = Math.max(id + 1, this.sold.length * 2);
    const sold = new Float64Array(size);
    const versions = new Float64Array(size);
    sold.set(this.sold);
    versions.set(this.versions);
    this.sold = sold;
    this.versions = versions;
  }
}
