import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createCatalogue } from '../../src/catalogue/catalogue.ts';
import { openDatabase, type Db } from '../../src/db/openDatabase.ts';
import { NameIndex, nameIndexOf } from '../../src/catalogue/nameIndex.ts';
import { createSearch, type Search } from '../../src/catalogue/search.ts';
import { seedCatalogue } from '../../src/seed/seed.ts';
import { call, openTestDatabase, registerUser, startServer, type Json, type TestServer } from '../helpers.ts';

const ORDER = {
  shipping_address: {
    full_name: 'Ada Driver',
    phone: '+1 555 0100',
    address_line_1: '1 Main St',
    city: 'Springfield',
    postal_code: '12345',
  },
  payment_method: 'card',
};
const TEXT = 'brake';
const PAGING = { page: 1, perPage: 100, offset: 0 };
// Many orders from one buyer in a few seconds.
const limits = { writesPerMinute: 100_000 };

/** Two server processes' worth of state on one database: each its own connections, name words and sales. */
describe('sales held in memory by several servers on one database', () => {
  let dir: string;
  let location: string;
  let first: TestServer;
  let second: TestServer;
  /** The engine's own name index with the sales read from the catalogue: what every answer must be. */
  let truth: Search;
  let buyer: string;

  const ids = (page: Json): number[] => page.data.map((product: Json) => product.id);
  const searchThrough = async (server: TestServer): Promise<number[]> => {
    const answer = await call(server, 'GET', `/products/search?q=${TEXT}&per_page=${PAGING.perPage}`);
    assert.equal(answer.status, 200, answer.text);
    return ids(answer.body);
  };
  const order = async (server: TestServer, productId: number, quantity: number): Promise<number> => {
    const added = await call(server, 'POST', '/cart', { token: buyer, body: { product_id: productId, quantity } });
    assert.equal(added.status, 201, added.text);
    const placed = await call(server, 'POST', '/orders', { token: buyer, body: ORDER });
    assert.equal(placed.status, 201, placed.text);
    return placed.body.id;
  };
  const productsOf = (db: Db, wanted: number[]) =>
    db.query.selectFrom('products').select(['id', 'sold_count', 'stock']).where('id', 'in', wanted).execute();

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-sales-'));
    const database = await openTestDatabase(join(dir, 'shop.db'));
    location = database.location;
    await seedCatalogue(database.db);
    first = await startServer({ limits }, database);
    second = await startServer({ limits, db: await openDatabase(location, { poolSize: 5 }) });
    // Both answer from their words in memory, not from the engine's index (which reads the sales).
    for (const server of [first, second]) assert.ok(await nameIndexOf(server.db));
    truth = createSearch(first.db, createCatalogue(first.db), { wordsInMemory: false });
    buyer = (await registerUser(first)).token;
  });
  after(async () => {
    await second?.close();
    await first?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('ranks an order placed through one server in the very next search through the other, and its cancel too', async () => {
    const before = await searchThrough(second);
    assert.deepEqual(before, ids(await truth(TEXT, PAGING)));
    // A hit that a few more sales lift above the hit ranked just before it.
    const rows = new Map((await productsOf(first.db, before)).map((row) => [row.id, row]));
    const rank = before.findIndex((id, k) => {
      const [above, hit] = [rows.get(before[k - 1]!), rows.get(id)!];
      return above !== undefined && above.sold_count - hit.sold_count < hit.stock;
    });
    assert.ok(rank > 0, 'a hit that an order can move up');
    const [above, lifted] = [before[rank - 1]!, before[rank]!];
    const orderId = await order(first, lifted, rows.get(above)!.sold_count - rows.get(lifted)!.sold_count + 1);

    const afterOrder = await searchThrough(second);
    assert.ok(afterOrder.indexOf(lifted) < afterOrder.indexOf(above), 'the part sold moved up');
    assert.deepEqual(afterOrder, ids(await truth(TEXT, PAGING)));

    const cancelled = await call(second, 'POST', `/orders/${orderId}/cancel`, { token: buyer });
    assert.equal(cancelled.status, 200, cancelled.text);
    assert.deepEqual(await searchThrough(first), before);
    assert.deepEqual(await searchThrough(second), before);
  });

  it('ends exact when loaded while orders are placed', async () => {
    // The first parts in stock: they are read in the load's first chunks, so later orders change
    // rows the load has passed already.
    const inStock = (
      await first.db.query.selectFrom('products').select('id').where('stock', '>=', 20).orderBy('id').limit(4).execute()
    ).map((row) => row.id);
    const third = await openDatabase(location, { poolSize: 5 });
    try {
      let loaded = false;
      const loading = NameIndex.load(third, 50).finally(() => (loaded = true));
      for (let k = 0; !loaded; k++) await order(k % 2 === 0 ? first : second, inStock[k % inStock.length]!, 1);
      const index = await loading;
      const all = await third.query.selectFrom('products').select(['id', 'sold_count']).execute();
      const stale = all.filter((row) => index.sales.soldCount(row.id) !== row.sold_count).length;
      await index.sales.refresh(third.query);
      assert.ok(stale > 0, 'orders were placed while the load read the rows');
      assert.deepEqual(
        all.filter((row) => index.sales.soldCount(row.id) !== row.sold_count),
        [],
        'every sold count as in the catalogue',
      );
    } finally {
      await third.close();
    }
  });
});
