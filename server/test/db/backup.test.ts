// Backups: `npm run shop -- backup FILE` copies a running SQLite shop consistently, and the copy
// restores into place; a PostgreSQL shop goes through pg_dump and pg_restore instead.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import pg from 'pg';
import { integrityProblems, openDatabase, type Db } from '../../src/db/openDatabase.ts';
import { seedCatalogue } from '../../src/seed/seed.ts';
import {
  call,
  openTestDatabase,
  placeOrder,
  registerUser,
  startServer,
  TEST_ADDRESS,
  TEST_DATABASE_URL,
  waitFor,
  type TestServer,
} from '../helpers.ts';
import { runShop } from '../runShop.ts';

/** Units of every product, in stock or sold: an order moves units from one to the other in one transaction. */
async function units({ query }: Db): Promise<number> {
  const { rows } = await sql<{ n: number }>`select sum(stock + sold_count) as n from products`.execute(query);
  return Number(rows[0]!.n);
}

describe('backup of a SQLite shop', { skip: TEST_DATABASE_URL ? 'the PostgreSQL run has its own' : false }, () => {
  let dir: string;
  let server: TestServer;
  let location: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-backup-'));
    const database = await openTestDatabase(join(dir, 'shop.db'));
    await seedCatalogue(database.db);
    location = database.location;
    server = await startServer({ limits: { writesPerMinute: 1_000_000 } }, database);
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies the shop while orders are placed, as one moment of it, and the copy restores into place', async () => {
    const total = await units(server.db);
    const buyers = await Promise.all([1, 2, 3, 4].map(() => registerUser(server)));
    const products = await server.db.query
      .selectFrom('products')
      .select('id')
      .where('stock', '>=', 50)
      .limit(20)
      .execute();
    let writing = true;
    let placed = 0;
    // Four shoppers order one unit after another until the backup is done.
    const writers = buyers.map(async ({ token }, n) => {
      for (let round = 0; writing; round++) {
        const product = products[(n * 5 + round) % products.length]!;
        await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } });
        const order = await call(server, 'POST', '/orders', {
          token,
          body: { shipping_address: TEST_ADDRESS, payment_method: 'card' },
        });
        if (order.status === 201) placed += 1;
      }
    });
    await waitFor('the first orders', async () => placed >= 8);
    const copy = join(dir, 'copy.db');
    const before = placed;
    const result = await runShop(location, ['backup', copy]);
    const afterwards = placed;
    writing = false;
    await Promise.all(writers);
    assert.equal(result.code, 0, result.err);
    assert.equal(result.out.trim(), `${location} copied to ${copy}.`);
    assert.ok(afterwards > before, 'orders were placed while the backup ran');
    assert.equal(statSync(copy).mode & 0o777, 0o600);
    assert.deepEqual(readdirSync(dir).sort(), ['copy.db', 'shop.db', 'shop.db-shm', 'shop.db-wal']);

    // Restored as the README says: the shop stopped, no -wal or -shm beside it, the copy in place.
    const restoredDir = join(dir, 'restored');
    mkdirSync(restoredDir);
    copyFileSync(copy, join(restoredDir, 'shop.db'));
    const restored = await openDatabase(join(restoredDir, 'shop.db'));
    assert.deepEqual(await integrityProblems(restored), []);
    assert.equal(await units(restored), total, 'no order is in the copy by halves');
    const orders = await restored.query
      .selectFrom('orders as o')
      .leftJoin('order_items as i', 'i.order_id', 'o.id')
      .select((eb) => [
        'o.id',
        'o.total_cents',
        'o.delivery_cents',
        eb.fn.sum<number>(eb('i.price_cents', '*', eb.ref('i.quantity'))).as('items'),
      ])
      .groupBy(['o.id', 'o.total_cents', 'o.delivery_cents'])
      .execute();
    assert.ok(orders.length >= before && orders.length <= placed, `${orders.length} orders, ${before} to ${placed}`);
    // The total is the items plus the delivery.
    for (const order of orders) {
      assert.equal(Number(order.items) + order.delivery_cents, order.total_cents, `order ${order.id}`);
    }

    const shop = await startServer({}, { db: restored, location: restoredDir, drop: () => restored.close() });
    try {
      const [buyer] = buyers;
      const signedIn = await call(shop, 'POST', '/auth/login', {
        body: { email: buyer!.email, password: 'correct horse' },
      });
      assert.equal(signedIn.status, 200, signedIn.text);
      const listed = await call(shop, 'GET', '/orders?per_page=100', { token: signedIn.body.token });
      const own = await restored.query
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', buyer!.user.id)
        .execute();
      assert.equal(listed.body.meta.total, own.length);
    } finally {
      await shop.close();
    }
  });

  it('refuses a file that exists, a folder or a database that does not, and PostgreSQL', async () => {
    const cases: [args: string[], env: NodeJS.ProcessEnv, code: number, err: RegExp][] = [
      [['backup', join(dir, 'shop.db')], {}, 1, /shop\.db exists already: name a new file\./],
      [['backup', join(dir, 'none', 'copy.db')], {}, 1, /^No folder .*none\.$/],
      [['backup', join(dir, 'x.db')], { SHOP_DB: join(dir, 'missing.db') }, 1, /^No shop database at .*missing\.db\.$/],
      [['backup'], {}, 2, /usage: .*\n.*\n.*backup <file>/],
      [
        ['backup', join(dir, 'x.db')],
        { DATABASE_URL: 'postgres://shop@127.0.0.1:1/shop' },
        1,
        /^The shop is on PostgreSQL \(DATABASE_URL\): back it up with pg_dump/,
      ],
    ];
    for (const [args, env, code, err] of cases) {
      const answer = await runShop(location, args, env);
      assert.equal(answer.code, code, `${args.join(' ')}: ${answer.err}`);
      assert.match(answer.err.trim(), err);
      assert.equal(answer.err.trim().split('\n').length, code === 2 ? 6 : 1, 'one line');
    }
    assert.ok(!existsSync(join(dir, 'missing.db')), 'no database was made for the backup');
    assert.ok(!existsSync(join(dir, 'x.db')));
  });
});

/** PostgreSQL's own client tools, of the newest version installed (as server/scripts/postgres.sh picks them). */
function pgTool(name: string): string {
  const root = '/usr/lib/postgresql';
  const newest = readdirSync(root)
    .sort((a, b) => Number(a) - Number(b))
    .at(-1)!;
  return join(process.env.PG_BIN ?? join(root, newest, 'bin'), name);
}

/** Every row of the shop's tables, table by table in key order. */
async function contents({ query }: Db): Promise<string> {
  const tables = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = current_schema() order by 1`.execute(query);
  const all: Record<string, unknown[]> = {};
  for (const { name } of tables.rows)
    all[name] = (await sql`select * from ${sql.table(name)} order by 1`.execute(query)).rows;
  return JSON.stringify(all);
}

describe('backup of a PostgreSQL shop', { skip: TEST_DATABASE_URL ? false : 'PostgreSQL only' }, () => {
  let server: TestServer;
  let dir: string;
  const database = `restored_${process.pid}`;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-pg-backup-'));
    server = await startServer();
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
    await admin.connect();
    await admin.query(`drop database if exists ${database}`);
    await admin.end();
  });

  it('the command points to pg_dump; a shop goes through pg_dump and pg_restore and serves as before', async () => {
    const { email, order } = await placeOrder(server);
    const location = new URL(TEST_DATABASE_URL!);
    const schema = (await sql<{ name: string }>`select current_schema() as name`.execute(server.db.query)).rows[0]!
      .name;
    location.searchParams.set('options', `-c search_path=${schema}`);

    const refused = await runShop(location.toString(), ['backup', join(dir, 'shop.db')]);
    assert.equal(refused.code, 1);
    assert.match(refused.err, /^The shop is on PostgreSQL \(DATABASE_URL\): back it up with pg_dump .*\n$/);

    // The README's commands, with the test's own schema named (the tests share one database).
    const run = promisify(execFile);
    const dump = join(dir, 'shop.dump');
    await run(pgTool('pg_dump'), ['--format=custom', `--schema=${schema}`, `--file=${dump}`, TEST_DATABASE_URL!]);
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
    await admin.connect();
    await admin.query(`create database ${database}`);
    await admin.end();
    const target = new URL(TEST_DATABASE_URL!);
    target.pathname = `/${database}`;
    await run(pgTool('pg_restore'), ['--no-owner', `--dbname=${target}`, dump]);

    target.searchParams.set('options', `-c search_path=${schema}`);
    const restored = await openDatabase(target.toString());
    assert.equal(await contents(restored), await contents(server.db));
    const shop = await startServer({}, { db: restored, location: target.toString(), drop: () => restored.close() });
    try {
      const signedIn = await call(shop, 'POST', '/auth/login', { body: { email, password: 'correct horse' } });
      assert.equal(signedIn.status, 200, signedIn.text);
      const listed = await call(shop, 'GET', '/orders', { token: signedIn.body.token });
      assert.deepEqual(
        listed.body.data.map((o: { order_number: string }) => o.order_number),
        [order.order_number],
      );
      // Identity columns go on from where they were: new rows do not clash with restored ones.
      await registerUser(shop);
    } finally {
      await shop.close();
    }
  });
});
