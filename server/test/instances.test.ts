// Two server processes on one database, as a deployment runs them: the same row added many times at
// once through both is added once and never fails, an operator's price and stock edit through one
// is what the other's lists (filtered and counted in memory) show by its next request, and the
// rate limits count for the whole deployment on PostgreSQL (a shared counter) and for each process
// on SQLite (in its memory).
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startShopProcess, type ShopProcess } from '../reliability/shopProcess.ts';
import { sharedCounter } from '../src/plugins/rateLimitStore.ts';
import { seedCatalogue } from '../src/seed/seed.ts';
import {
  call,
  openTestDatabase,
  productInStock,
  registerOperator,
  registerUser,
  startServer,
  TEST_DATABASE_URL,
  type Answer,
  type RequestOptions,
  type TestServer,
} from './helpers.ts';

const LIMITS = { writesPerMinute: 30, vinDecodesPerMinute: 4 };
const AUTH_RATE_LIMIT = 20;
const VIN = '1HGCM82633A004352';

/** The statuses of the answers, counted: {201: 1, 200: 19}. */
const tally = (answers: Answer[]) =>
  answers.reduce<Record<number, number>>(
    (counts, { status }) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }),
    {},
  );

describe('two server processes on one database', () => {
  let dir: string;
  let server: TestServer;
  let other: ShopProcess;
  let logFile: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'instances-'));
    logFile = join(dir, 'server.log');
    const database = await openTestDatabase(TEST_DATABASE_URL ? undefined : join(dir, 'shop.db'));
    await seedCatalogue(database.db);
    server = await startServer({ limits: LIMITS, authRateLimit: AUTH_RATE_LIMIT }, database);
    other = await startShopProcess({
      database: database.location,
      logFile,
      env: {
        SHOP_WRITE_RATE_LIMIT: String(LIMITS.writesPerMinute),
        SHOP_VIN_RATE_LIMIT: String(LIMITS.vinDecodesPerMinute),
        SHOP_AUTH_RATE_LIMIT: String(AUTH_RATE_LIMIT),
      },
    });
  });
  after(async () => {
    await other.stop();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** `count` requests at once, every other one through the second process. */
  const spread = (count: number, method: string, path: string, options: RequestOptions) =>
    Promise.all(
      Array.from({ length: count }, (_, i) =>
        call(i % 2 === 0 ? server : { ...server, origin: other.origin }, method, path, options),
      ),
    );

  it('20 adds of one row at once: added once, the rest told it is there, no 500', async () => {
    // A user for each list: each user's changes count against the limit.
    const [first, second, third] = await Promise.all([1, 2, 3].map(() => registerUser(server)));
    const product = await productInStock(server, 1);
    await server.db.query.updateTable('products').set({ stock: 7 }).where('id', '=', product.id).execute();

    let token = first!.token;
    const wishlist = await spread(20, 'POST', '/wishlist', { token, body: { product_id: product.id } });
    assert.deepEqual(tally(wishlist), { 200: 19, 201: 1 });
    assert.equal((await call(server, 'GET', '/wishlist', { token })).body.length, 1);

    // One line holding every unit added, never more than the stock.
    token = second!.token;
    const cart = await spread(20, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } });
    assert.deepEqual(tally(cart), { 200: 6, 201: 1, 422: 13 });
    const lines = (await call(server, 'GET', '/cart', { token })).body.items;
    assert.deepEqual(
      lines.map((line: { quantity: number }) => line.quantity),
      [7],
    );

    token = third!.token;
    const vehicle = { car_make_id: 1, car_model_id: 1, year: 2019 };
    const garage = await spread(20, 'POST', '/garage', { token, body: vehicle });
    assert.deepEqual(tally(garage), { 201: 1, 422: 19 });
    for (const answer of garage.filter((a) => a.status === 422))
      assert.equal(answer.body.message, 'This vehicle is already in your garage.');
    assert.equal((await call(server, 'GET', '/garage', { token })).body.length, 1);

    const email = `twice.${process.pid}@example.com`;
    const body = { name: 'Twice', email, password: 'correct horse', password_confirmation: 'correct horse' };
    const registered = await spread(6, 'POST', '/auth/register', { body });
    assert.deepEqual(tally(registered), { 201: 1, 422: 5 });
  });

  it("an operator's price and stock edit through one process is in the other's lists by its next request", async () => {
    const operator = await registerOperator(server);
    const part = await productInStock(server, 1);
    const through = (origin: string) => ({ ...server, origin });
    const listed = async (origin: string, price: string) => {
      const answer = await call(through(origin), 'GET', `/products?price_min=${price}&price_max=${price}&facets=1`);
      assert.equal(answer.status, 200, answer.text);
      const ids = answer.body.data.map((entry: { id: number }) => entry.id);
      return {
        has: ids.includes(part.id),
        inStock: answer.body.meta.facets.in_stock,
        max: answer.body.meta.facets.price.max,
      };
    };
    for (const [editor, reader, price, stock] of [
      [server.origin, other.origin, '4321.09', 0],
      [other.origin, server.origin, '4321.18', 3],
    ] as const) {
      // The reader has answered before: what it holds in memory is what must follow.
      assert.equal((await listed(reader, price)).has, false);
      const edit = await call(through(editor), 'PATCH', `/admin/products/${part.id}`, {
        token: operator.token,
        body: { price, stock },
      });
      assert.equal(edit.status, 200, edit.text);
      assert.deepEqual(await listed(reader, price), { has: true, inStock: stock > 0 ? 1 : 0, max: price });
    }
  });

  it('limits: one budget for the deployment on PostgreSQL, one per process on SQLite', async () => {
    const { token, email } = await registerUser(server);
    const product = await productInStock(server, 1);
    const shared = TEST_DATABASE_URL !== null;
    const CASES: [what: string, sent: number, limit: number, send: () => Promise<Answer[]>][] = [
      [
        'changes of one user',
        40,
        LIMITS.writesPerMinute,
        () => spread(40, 'DELETE', `/wishlist/${product.id}`, { token }),
      ],
      [
        'VIN decodings of one address',
        6,
        LIMITS.vinDecodesPerMinute,
        () => spread(6, 'POST', '/vin/decode', { body: { vin: VIN } }),
      ],
      [
        'sign-ins of one address',
        24,
        AUTH_RATE_LIMIT,
        () => spread(24, 'POST', '/auth/login', { body: { email, password: 'wrong password' } }),
      ],
    ];
    for (const [what, sent, limit, send] of CASES) {
      const answers = await send();
      const refused = answers.filter((answer) => answer.status === 429).length;
      // Per process, each saw half of them, within its limit.
      assert.equal(refused, shared ? sent - limit : 0, `${what}: ${JSON.stringify(tally(answers))}`);
      assert.ok(
        answers.every((answer) => answer.status < 500),
        what,
      );
    }
  });

  it(
    'the shared counter starts a key afresh once its window is over',
    { skip: !TEST_DATABASE_URL && 'PostgreSQL' },
    async () => {
      const count = sharedCounter(server.db);
      const key = `window test ${process.pid}`;
      assert.deepEqual(
        (await Promise.all([1, 2, 3].map(() => count(key, 300)))).map((r) => r.current).sort(),
        [1, 2, 3],
      );
      const during = await count(key, 300);
      assert.equal(during.current, 4);
      assert.ok(during.ttl > 0 && during.ttl <= 300, `ttl ${during.ttl}`);
      await new Promise((resolve) => setTimeout(resolve, 350));
      const after = await count(key, 300);
      assert.deepEqual([after.current, after.ttl > 200], [1, true]);
    },
  );

  it('the second process logged no error', () => {
    const errors = readFileSync(logFile, 'utf8')
      .split('\n')
      .filter((line) => /"level":(5|6)\d/.test(line));
    assert.deepEqual(errors, []);
  });
});
