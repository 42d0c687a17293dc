// A database that is away, stuck or cannot be written: every request that needs it is answered 503
// with Retry-After (never a 500, and the process goes on), what needs no database answers as usual,
// /health says what is missing, nothing is half-written, and the server serves again by itself
// once the database is back.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { isUnavailable, openDatabase } from '../src/db/openDatabase.ts';
import { seedCatalogue } from '../src/seed/seed.ts';
import {
  assertRefusal,
  call,
  openTestDatabase,
  productInStock,
  registerUser,
  startServer,
  TEST_DATABASE_URL,
  type Answer,
  type TestDatabase,
  type TestServer,
} from './helpers.ts';
import { startTcpRelay, type TcpRelay } from './tcpRelay.ts';

const ADDRESS = { full_name: 'O', phone: '1', address_line_1: 'Street 1', city: 'Town', postal_code: '1000' };
/** Short bounds, so that a stuck database is given up on quickly here. */
const TIMEOUTS = { connectMs: 300, statementMs: 500 };

function assertUnavailable(answer: Answer, what: string): void {
  assertRefusal(answer, 503, 'The shop is unavailable for a moment. Try again shortly.');
  assert.equal(answer.headers.get('retry-after'), '5', what);
}

async function assertHealth(server: TestServer, missing: string[]): Promise<void> {
  const answer = await call(server, 'GET', '/health');
  if (missing.length === 0) {
    assert.deepEqual([answer.status, answer.body], [200, { status: 'ok' }]);
    return;
  }
  assert.equal(answer.status, 503, answer.text);
  assert.equal(answer.headers.get('retry-after'), '5');
  assert.deepEqual(answer.body.missing, missing);
  assert.equal(answer.body.status, 'unavailable');
}

/** Asks until the answer is 200, as a client told to retry would; fails after about 5 s. */
async function untilServed(server: TestServer, path: string): Promise<void> {
  for (let tries = 0; ; tries++) {
    const answer = await call(server, 'GET', path);
    if (answer.status === 200) return;
    assert.ok(tries < 50, `${path} still answers ${answer.status} ${answer.text}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('which failures are the database being unavailable', () => {
  it('connection, shutdown, time-out and file errors of either engine, and nothing else', () => {
    const CASES: [error: unknown, unavailable: boolean][] = [
      [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
      [{ code: '57P03', message: 'the database system is starting up' }, true],
      [{ code: '08006' }, true],
      [{ code: '53300', message: 'too many connections' }, true],
      [{ code: '57014', message: 'canceling statement due to statement timeout' }, true],
      [{ code: 'ECONNREFUSED' }, true],
      [{ code: 'ECONNRESET' }, true],
      [new Error('Connection terminated unexpectedly'), true],
      [new Error('timeout exceeded when trying to connect'), true],
      [new Error('Query read timeout'), true],
      [{ code: 'SQLITE_BUSY' }, true],
      [{ code: 'SQLITE_READONLY_DBMOVED' }, true],
      [{ code: 'SQLITE_FULL' }, true],
      [{ code: 'SQLITE_IOERR_WRITE' }, true],
      [{ code: 'SQLITE_CANTOPEN' }, true],
      [{ code: '23505', message: 'duplicate key value violates unique constraint' }, false],
      [{ code: '25P02', message: 'current transaction is aborted' }, false],
      [{ code: '57P04' }, false],
      [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
      [{ code: 'SQLITE_BUSYNESS' }, false],
      [new Error('Transaction was aborted'), false],
      [new TypeError('x is undefined'), false],
      [null, false],
    ];
    for (const [error, unavailable] of CASES) assert.equal(isUnavailable(error), unavailable, JSON.stringify(error));
  });
});

describe('PostgreSQL away', { skip: !TEST_DATABASE_URL && 'runs on PostgreSQL (npm run test:postgres)' }, () => {
  let database: TestDatabase;
  let relay: TcpRelay;
  let server: TestServer;
  let webDir: string;

  before(async () => {
    database = await openTestDatabase();
    await seedCatalogue(database.db);
    relay = await startTcpRelay(database.location);
    webDir = mkdtempSync(join(tmpdir(), 'outage-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><title>shop</title>');
    const db = await openDatabase(relay.url, { poolSize: 5, timeouts: TIMEOUTS });
    server = await startServer({ db, webDir });
  });
  after(async () => {
    await server.close();
    await relay.close();
    await database.drop();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('stopped: 503 with Retry-After for what needs it, the rest as usual; back by itself, nothing half-done', async () => {
    const { token } = await registerUser(server);
    const product = await productInStock(server, 3);
    assert.equal((await call(server, 'POST', '/cart', { token, body: { product_id: product.id } })).status, 201);

    relay.set('cut');
    const order = { shipping_address: ADDRESS, payment_method: 'card' };
    for (const [method, path, body] of [
      ['GET', '/categories', undefined],
      ['GET', '/products/popular', undefined],
      ['GET', `/products/${product.id}`, undefined],
      ['GET', '/products/search?q=brake', undefined],
      ['GET', '/cart', undefined],
      ['POST', '/cart', { product_id: product.id }],
      ['POST', '/orders', order],
      ['POST', '/auth/login', { email: 'nobody@example.com', password: 'correct horse' }],
    ] as const) {
      assertUnavailable(await call(server, method, path, { token, body }), `${method} ${path}`);
    }
    await assertHealth(server, ['database']);
    // The web build and the document are served from the process itself.
    assert.equal((await fetch(`${server.origin}/`)).status, 200);
    assert.equal((await call(server, 'GET', '/openapi.json')).status, 200);

    relay.set('pass');
    await untilServed(server, '/categories');
    await assertHealth(server, []);
    const placed = await call(server, 'POST', '/orders', { token, body: order });
    assert.equal(placed.status, 201, placed.text);
    assert.deepEqual(
      placed.body.items.map((item: { quantity: number }) => item.quantity),
      [1],
      'the cart as it was: the add during the outage did not count',
    );
    assert.equal((await call(server, 'GET', '/orders', { token })).body.meta.total, 1);
  });

  it('not answering at all: 503 once the bounds are past, and the stalled connections are replaced', async () => {
    // More requests at once than the pool has connections: every connection is open and in use,
    // and those waiting for one are bounded too.
    const burst = () => Promise.all(Array.from({ length: 8 }, () => call(server, 'GET', '/categories')));
    assert.deepEqual(new Set((await burst()).map((answer) => answer.status)), new Set([200]));
    relay.set('silent');
    (await burst()).forEach((answer, i) => assertUnavailable(answer, `request ${i}`));
    await assertHealth(server, ['database']);

    relay.set('pass');
    await untilServed(server, '/categories');
    assert.deepEqual(new Set((await burst()).map((answer) => answer.status)), new Set([200]));
  });
});

/** Sets or clears the immutable flag; false when this machine cannot (not root, or no chattr). */
function immutable(on: boolean, ...files: string[]): boolean {
  try {
    execFileSync('chattr', [on ? '+i' : '-i', ...files], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('a SQLite file that cannot be written', () => {
  let dir: string;
  let file: string;
  let server: TestServer;
  let token: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'outage-sqlite-'));
    file = join(dir, 'shop.db');
    const db = await openDatabase(file, { timeouts: TIMEOUTS });
    await seedCatalogue(db);
    server = await startServer({ db, authRateLimit: 1000 });
    ({ token } = await registerUser(server));
  });
  after(async () => {
    immutable(false, file, `${file}-wal`);
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('made immutable: writes 503, reads as usual, no order half-placed; writes again once it is not', async (t) => {
    const product = await productInStock(server, 3);
    assert.equal((await call(server, 'POST', '/cart', { token, body: { product_id: product.id } })).status, 201);
    if (!immutable(true, file, `${file}-wal`)) return t.skip('chattr +i is not available (needs root)');
    try {
      const order = { shipping_address: ADDRESS, payment_method: 'card' };
      for (const [method, path, body] of [
        ['POST', '/orders', order],
        ['POST', '/cart', { product_id: product.id }],
        ['POST', '/wishlist', { product_id: product.id }],
        [
          'POST',
          '/auth/register',
          { name: 'N', email: 'new@example.com', password: 'pw-1-pw-2', password_confirmation: 'pw-1-pw-2' },
        ],
      ] as const) {
        assertUnavailable(await call(server, method, path, { token, body }), `${method} ${path}`);
      }
      assert.equal((await call(server, 'GET', '/products/popular')).status, 200);
      assert.equal((await call(server, 'GET', '/cart', { token })).body.count, 1);
      await assertHealth(server, ['database writes']);
    } finally {
      immutable(false, file, `${file}-wal`);
    }
    await assertHealth(server, []);
    const placed = await call(server, 'POST', '/orders', {
      token,
      body: { shipping_address: ADDRESS, payment_method: 'card' },
    });
    assert.equal(placed.status, 201, placed.text);
    const after = (await call(server, 'GET', `/products/${product.id}`)).body;
    assert.equal(after.stock, product.stock - 1, 'the stock was taken once');
    assert.equal((await call(server, 'GET', '/orders', { token })).body.meta.total, 1);
  });

  it('locked by another process past the busy timeout: 503, then served once the lock is gone', async () => {
    const other = new BetterSqlite3(file);
    other.exec('begin immediate');
    try {
      assertUnavailable(
        await call(server, 'POST', '/garage', { token, body: { car_make_id: 1, car_model_id: 1, year: 2020 } }),
        'garage',
      );
      assert.equal((await call(server, 'GET', '/garage', { token })).status, 200, 'reads go on beside the writer');
    } finally {
      other.exec('rollback');
      other.close();
    }
    const added = await call(server, 'POST', '/garage', {
      token,
      body: { car_make_id: 1, car_model_id: 1, year: 2020 },
    });
    assert.equal(added.status, 201, added.text);
  });

  it('full: the write that finds no room is 503 and leaves nothing of itself; room again, written again', async () => {
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(server.db.query);
    await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(server.db.query);
    let saved = 0;
    let refused: Answer | undefined;
    try {
      // About 1 KB an address: a page holds a few, and then the file must grow.
      const long = { ...ADDRESS, address_line_1: 'L'.repeat(200), city: 'C'.repeat(200), full_name: 'F'.repeat(200) };
      for (let i = 0; i < 20 && !refused; i++) {
        const answer = await call(server, 'POST', '/addresses', { token, body: long });
        if (answer.status === 201) saved++;
        else refused = answer;
      }
    } finally {
      await sql.raw('pragma max_page_count = 1073741823').execute(server.db.query);
    }
    assert.ok(refused, 'the file ran out of room');
    assertUnavailable(refused, 'a full file');
    assert.equal((await call(server, 'GET', '/addresses', { token })).body.length, saved);
    assert.equal((await call(server, 'POST', '/addresses', { token, body: ADDRESS })).status, 201);
  });
});
