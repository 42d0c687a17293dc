// Catalogue files through the operator's command (`npm run shop -- import / export`), either engine:
// a round trip that changes nothing, hostile rows reported and skipped, and files that cannot be read
// refused whole.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { catalogueVersion } from '../../src/catalogue/catalogueClock.ts';
import type { Db } from '../../src/db/openDatabase.ts';
import { seedCatalogue } from '../../src/seed/seed.ts';
import { openTestDatabase, TEST_DATABASE_URL, type TestDatabase } from '../helpers.ts';
import { runShop } from '../runShop.ts';

const HEADER =
  'sku,name,brand,category,price,stock,oem_number,description,specifications,vehicles,analogues,former_numbers';

describe('catalogue files through npm run shop', () => {
  let dir: string;
  const databases: TestDatabase[] = [];
  /** A database of its own (a file on SQLite: the command runs in a process of its own). */
  const database = async (name: string, parts: number): Promise<TestDatabase> => {
    const opened = await openTestDatabase(TEST_DATABASE_URL ? undefined : join(dir, `${name}.db`));
    await seedCatalogue(opened.db, { parts });
    databases.push(opened);
    return opened;
  };
  const file = (name: string, text: string | Buffer): string => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };
  const productCount = async ({ query }: Db) =>
    Number(
      (
        await query
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'catalogue-file-'));
  });
  after(async () => {
    for (const opened of databases) await opened.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('export, import into an empty shop, export again: the same file; importing it again changes nothing', async () => {
    const source = await database('source', 300);
    // Text a spreadsheet would run, and text that begins with the apostrophe that stops it.
    await source.db.query.updateTable('products').set({ name: '=HYPERLINK("x") Filter' }).where('id', '=', 1).execute();
    await source.db.query
      .updateTable('products')
      .set({ description: '\'quoted\nover two lines, with a "quote"' })
      .where('id', '=', 2)
      .execute();
    await source.db.query
      .updateTable('products')
      .set({ specs: '{"a;b":"c=d|e\\\\f","-x":-1.5}' })
      .where('id', '=', 3)
      .execute();
    const exported = await runShop(source.location, ['export', join(dir, 'first.csv')]);
    assert.equal(exported.code, 0, exported.err);
    const first = readFileSync(join(dir, 'first.csv'), 'utf8');
    assert.ok(first.includes(',"\'=HYPERLINK(""x"") Filter",'), first.slice(0, 500));
    assert.match(first, /"''quoted\nover two lines, with a ""quote""",/);

    const empty = await database('empty', 0);
    const imported = await runShop(empty.location, ['import', join(dir, 'first.csv')]);
    assert.equal(imported.code, 0, imported.err);
    assert.match(imported.out, /300 added, 0 updated, 0 unchanged, 0 skipped/);
    const version = await catalogueVersion(empty.db.query);
    assert.equal(version, 1);
    const name = await empty.db.query.selectFrom('products').select('name').where('id', '=', 1).executeTakeFirst();
    assert.deepEqual(name, { name: '=HYPERLINK("x") Filter' });

    assert.equal((await runShop(empty.location, ['export', join(dir, 'second.csv')])).code, 0);
    assert.equal(readFileSync(join(dir, 'second.csv'), 'utf8'), first);

    const again = await runShop(empty.location, ['import', join(dir, 'first.csv')]);
    assert.match(again.out, /0 added, 0 updated, 300 unchanged, 0 skipped/);
    assert.equal(await catalogueVersion(empty.db.query), version, 'nothing changed: the clock stays');
  });

  it('reports each hostile row with its row and column, skips it and writes the good ones', async () => {
    const shop = await database('hostile', 50);
    const existing = await shop.db.query
      .selectFrom('products')
      .select(['sku', 'stock'])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const huge = 'x'.repeat(20_000);
    const rows = [
      HEADER,
      // row 2: good, new brand and category, fits a model in every generation and one generation
      'NEW-1,Cabin Filter for Toyota Corolla,Nordic Parts,Workshop Supplies,12.50,7,,A filter.,pore_um=5;activated=true,Toyota|Corolla;Toyota|Camry|XV70,NEW-2,OLD 1',
      // row 3: good; an analogue of row 2 by its SKU
      'NEW-2,Cabin Filter for Toyota Camry,Nordic Parts,Filters,13.00,0,,,,,,',
      '=1+2,Formula SKU,Bosch,Filters,1.00,1,,,,,,',
      'NEW-1,Duplicate of row 2,Bosch,Filters,1.00,1,,,,,,',
      'NEW-3,Bad price,Bosch,Filters,abc,1,,,,,,',
      'NEW-4,Negative stock,Bosch,Filters,1.00,-3,,,,,,',
      `NEW-5,Huge description,Bosch,Filters,1.00,1,,${huge},,,,`,
      'NEW-6,Unknown vehicle,Bosch,Filters,1.00,1,,,,Trabant|601,,',
      'NEW-7,Unknown analogue,Bosch,Filters,1.00,1,,,,,NO-SUCH-SKU,',
      'NEW-9,@SUM(A1),Bosch,Filters,1.00,1,,,,,,',
      'NEW-8,,Bosch,Filters,1.00,1,,,,,,',
      // row 13: an update of a seeded part's stock only
      `${existing.sku},Updated Name,Bosch,Filters,2.00,${existing.stock + 1},,,,,,`,
    ];
    const path = file('hostile.csv', rows.join('\n'));
    const before = await productCount(shop.db);
    const result = await runShop(shop.location, ['import', path]);
    assert.equal(result.code, 0, result.err);
    const reported = result.out.split('\n').filter((line) => line.startsWith('row '));
    const expected: [row: number, column: string, problem: RegExp][] = [
      [4, 'sku', /formula/],
      [5, 'sku', /on row 2 already/],
      [6, 'price', /Not a price: "abc"/],
      [7, 'stock', /must not be negative/],
      [8, 'description', /Longer than 10,000 characters/],
      [9, 'vehicles', /Unknown vehicle: "Trabant\|601"/],
      [10, 'analogues', /No part has the SKU "NO-SUCH-SKU"/],
      [11, 'name', /formula/],
      [12, 'name', /Required/],
    ];
    assert.equal(reported.length, expected.length, result.out);
    for (const [at, [row, column, problem]] of expected.entries()) {
      assert.ok(reported[at]!.startsWith(`row ${row}, ${column}: `), reported[at]);
      assert.match(reported[at]!, problem);
    }
    assert.match(result.out, /2 added, 1 updated, 0 unchanged, 9 skipped/);
    assert.equal(await productCount(shop.db), before + 2);

    const { query } = shop.db;
    const added = await query
      .selectFrom('products as p')
      .innerJoin('brands as b', 'b.id', 'p.brand_id')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select(['p.id', 'p.price_cents', 'p.stock', 'p.specs', 'b.name as brand', 'c.slug'])
      .where('p.sku', '=', 'NEW-1')
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      { ...added, id: undefined },
      {
        id: undefined,
        price_cents: 1250,
        stock: 7,
        specs: '{"pore_um":5,"activated":true}',
        brand: 'Nordic Parts',
        slug: 'workshop-supplies',
      },
    );
    const fits = await query
      .selectFrom('compatibilities')
      .select(['car_generation_id'])
      .where('product_id', '=', added.id)
      .orderBy('id')
      .execute();
    assert.equal(fits.length, 2);
    assert.equal(fits[0]!.car_generation_id, null);
    const analogues = await query
      .selectFrom('product_analogues as a')
      .innerJoin('products as o', 'o.id', 'a.analogue_id')
      .select(['o.sku'])
      .where('a.product_id', '=', added.id)
      .execute();
    assert.deepEqual(analogues, [{ sku: 'NEW-2' }]);
    const updated = await query
      .selectFrom('products')
      .select(['name', 'stock'])
      .where('sku', '=', existing.sku)
      .executeTakeFirstOrThrow();
    assert.deepEqual(updated, { name: 'Updated Name', stock: existing.stock + 1 });
  });

  it('a file that cannot be read through is refused whole, with a report', async () => {
    const shop = await database('unreadable', 20);
    const good = 'OK-1,Good Row,Bosch,Filters,1.00,1,,,,,,';
    const CASES: [what: string, contents: string | Buffer, problem: RegExp][] = [
      [
        'not UTF-8',
        Buffer.concat([
          Buffer.from(`${HEADER}\n${good}\nOK-2,Br`),
          Buffer.from([0xe9]),
          Buffer.from('ke,Bosch,Filters,1.00,1\n'),
        ]),
        /not UTF-8/,
      ],
      ['empty', '', /empty/],
      ['no header', `${good}\n${good}`, /no header/],
      [
        'a header without required columns',
        'sku,name\nA,B',
        /lacks the required columns brand, category, price, stock/,
      ],
      [
        '100,000 columns',
        `${HEADER},${Array.from({ length: 100_000 }, (_, k) => `c${k}`).join(',')}\n${good}`,
        /100012 columns/,
      ],
      [
        'a cell of 10 MB',
        `${HEADER}\n${good}\nOK-3,${'y'.repeat(10_000_000)},Bosch,Filters,1.00,1\n`,
        /^row 3: The row is longer than 1,000,000 characters/m,
      ],
      ['a quote never closed', `${HEADER}\n${good}\nOK-4,"Open quote,Bosch,Filters,1.00,1\n`, /never closed/],
    ];
    const before = await productCount(shop.db);
    for (const [what, contents, problem] of CASES) {
      const result = await runShop(shop.location, ['import', file(`${what}.csv`, contents)]);
      assert.equal(result.code, 1, `${what}: ${result.out}${result.err}`);
      assert.match(result.out, problem, what);
      assert.match(result.out, /Nothing was imported/, what);
      assert.doesNotMatch(result.err, /\n\s+at /, `${what}: no stack trace`);
    }
    assert.equal(await productCount(shop.db), before);
    assert.equal(await catalogueVersion(shop.db.query), 0);
  });
});
