// An import is the shop's catalogue at once: two server processes on one database, each holding the
// catalogue in memory (words, counts, facets, sold counts and stock), both answer from the imported
// catalogue by the next request, and again alike once the words have been read anew.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startShopProcess, type ShopProcess } from '../../reliability/shopProcess.ts';
import { nameIndexOf } from '../../src/catalogue/nameIndex.ts';
import { seedCatalogue } from '../../src/seed/seed.ts';
import { call, openTestDatabase, startServer, TEST_DATABASE_URL, type Json, type TestServer } from '../helpers.ts';
import { runShop } from '../runShop.ts';

const HEADER =
  'sku,name,brand,category,price,stock,oem_number,description,specifications,vehicles,analogues,former_numbers';

describe('the catalogue after an import, in every process', () => {
  let dir: string;
  let server: TestServer;
  let other: ShopProcess;
  let location: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'catalogue-clock-'));
    const database = await openTestDatabase(TEST_DATABASE_URL ? undefined : join(dir, 'shop.db'));
    await seedCatalogue(database.db, { parts: 200 });
    location = database.location;
    server = await startServer({}, database);
    await nameIndexOf(server.db);
    other = await startShopProcess({ database: location, logFile: join(dir, 'server.log') });
  });
  after(async () => {
    await other.stop();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** What each process answers to the reads that lean on the catalogue held in memory. */
  const reads = async (origin: string) => {
    const get = async (path: string): Promise<Json> => {
      const answer = await call({ ...server, origin }, 'GET', path);
      assert.equal(answer.status, 200, `${path}: ${answer.text}`);
      return answer.body;
    };
    const [all, found, dearest, category, inStock, suggested] = await Promise.all([
      get('/products?per_page=1&facets=1'),
      get('/products/search?q=zorblax&sort=price_asc'),
      get('/products?sort=price_desc&per_page=1'),
      get('/products?category=workshop-supplies'),
      get('/products?in_stock=1&per_page=1'),
      get('/products/suggest?q=zorbl'),
    ]);
    return {
      total: all.meta.total,
      brands: all.meta.facets.brands.map((brand: { name: string }) => brand.name).sort(),
      found: found.data.map((part: { sku: string }) => part.sku),
      dearest: dearest.data[0].sku,
      category: category.meta.total,
      inStock: inStock.meta.total,
      suggested: suggested.data.some((entry: { text: string }) => /zorblax/i.test(entry.text)),
    };
  };

  it('counts, words, facets, prices and stock follow the import by the next request', async () => {
    const origins = [server.origin, other.origin];
    const before = await Promise.all(origins.map(reads));
    assert.deepEqual(before[1], before[0]);
    assert.equal(before[0]!.total, 200);
    assert.deepEqual(before[0]!.found, []);

    const first = await server.db.query
      .selectFrom('products')
      .select(['sku', 'stock'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const csv = [
      HEADER,
      'ZB-1,Zorblax Cabin Filter,Nordic Parts,Workshop Supplies,30.00,4,,,,,,',
      'ZB-2,Zorblax Oil Filter,Nordic Parts,Workshop Supplies,10.00,4,,,,,,',
      'ZB-3,Zorblax Air Filter,Nordic Parts,Workshop Supplies,20.00,0,,,,,,',
      // the first seeded part: dearer than any other and out of stock now
      `${first.sku},Costly Part,Bosch,Filters,99999.00,0,,,,,,`,
    ].join('\n');
    writeFileSync(join(dir, 'import.csv'), csv);
    const imported = await runShop(location, ['import', join(dir, 'import.csv')]);
    assert.equal(imported.code, 0, imported.err);
    assert.match(imported.out, /3 added, 1 updated/);

    const expected = {
      total: 203,
      brands: [...before[0]!.brands, 'Nordic Parts'].sort(),
      found: ['ZB-2', 'ZB-3', 'ZB-1'],
      dearest: first.sku,
      category: 3,
      inStock: before[0]!.inStock - (first.stock > 0 ? 1 : 0) + 2,
      suggested: true,
    };
    for (const answers of await Promise.all(origins.map(reads))) assert.deepEqual(answers, expected);
    // Once the words are read anew, they answer the same.
    await nameIndexOf(server.db);
    assert.deepEqual(await reads(server.origin), expected);
  });
});
