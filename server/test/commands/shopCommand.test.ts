// The operator's command moves orders on in the database a server is running on, either engine.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedCatalogue } from '../../src/seed/seed.ts';
import {
  call,
  openTestDatabase,
  productInStock,
  registerUser,
  startServer,
  TEST_DATABASE_URL,
  type TestServer,
} from '../helpers.ts';
import { runShop } from '../runShop.ts';

const address = { full_name: 'O', phone: '1', address_line_1: 'Street 1', city: 'Town', postal_code: '1000' };

describe('npm run shop', () => {
  let server: TestServer;
  let dir: string;
  let location: string;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-command-'));
    const database = await openTestDatabase(TEST_DATABASE_URL ? undefined : join(dir, 'shop.db'));
    await seedCatalogue(database.db);
    server = await startServer({}, database);
    location = database.location;
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const shop = (...args: string[]) => runShop(location, args);

  it('lists open orders and moves one along its lifecycle; the customer sees each move; illegal moves fail', async () => {
    const { token } = await registerUser(server);
    const product = await productInStock(server, 3);
    await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } });
    const placed = (
      await call(server, 'POST', '/orders', { token, body: { shipping_address: address, payment_method: 'card' } })
    ).body;
    const status = async () => (await call(server, 'GET', `/orders/${placed.id}`, { token })).body.status;

    const listed = await shop('orders');
    assert.equal(listed.code, 0, listed.err);
    assert.match(listed.out, new RegExp(`${placed.order_number}\\s+pending .*-> confirmed or cancelled`));

    const refused = await shop('order', placed.order_number, 'shipped');
    assert.equal(refused.code, 1);
    assert.match(
      refused.err,
      /This order is pending and cannot become shipped: it can only become confirmed or cancelled\./,
    );
    assert.equal(await status(), 'pending');

    for (const next of ['confirmed', 'processing', 'shipped', 'delivered']) {
      const moved = await shop('order', placed.order_number.toLowerCase(), next);
      assert.equal(moved.code, 0, moved.err);
      assert.equal(moved.out.trim(), `${placed.order_number} is now ${next}.`);
      assert.equal(await status(), next);
    }
    assert.match(
      (await shop('order', placed.order_number, 'cancelled')).err,
      /delivered and can no longer be cancelled/,
    );
    assert.doesNotMatch((await shop('orders')).out, new RegExp(placed.order_number));
  });

  it('an operator cancel returns the stock; unknown orders, statuses and arguments are refused', async () => {
    const { token } = await registerUser(server);
    const product = await productInStock(server, 3);
    await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 2 } });
    const placed = (
      await call(server, 'POST', '/orders', { token, body: { shipping_address: address, payment_method: 'card' } })
    ).body;
    assert.equal((await shop('order', placed.order_number, 'cancelled')).code, 0);
    const after = (await call(server, 'GET', `/orders/${placed.id}`, { token })).body;
    assert.equal(after.status, 'cancelled');
    assert.equal(after.items[0].product.stock, product.stock);

    const cases: [args: string[], code: number, err: RegExp][] = [
      [['order', 'VD-20250101-NOSUCH00', 'shipped'], 1, /No order VD-20250101-NOSUCH00\./],
      [['order', placed.order_number, 'lost'], 1, /cannot become lost/],
      [['order', placed.order_number], 2, /usage/],
      [['orders', 'extra'], 2, /usage/],
      [[], 2, /usage/],
    ];
    for (const [args, code, err] of cases) {
      const answer = await shop(...args);
      assert.equal(answer.code, code, args.join(' '));
      assert.match(answer.err, err, args.join(' '));
    }
  });

  it('grants and revokes the operator role by e-mail, each an audit entry of the command line', async () => {
    const { token, email, user } = await registerUser(server);
    const backOffice = async () => (await call(server, 'GET', '/admin/orders', { token })).status;
    assert.equal(await backOffice(), 403);
    const CASES: [args: string[], code: number, line: string, status: number][] = [
      [['operator', 'grant', email.toUpperCase()], 0, `${email} is now an operator.`, 200],
      [['operator', 'grant', email], 0, `${email} is already an operator.`, 200],
      [['operator', 'revoke', email], 0, `${email} is no longer an operator.`, 403],
      [['operator', 'revoke', email], 0, `${email} is not an operator.`, 403],
      [['operator', 'grant', 'nobody@example.com'], 1, 'No account with the e-mail nobody@example.com.', 403],
    ];
    for (const [args, code, line, status] of CASES) {
      const answer = await shop(...args);
      assert.equal(answer.code, code, answer.err);
      assert.equal((code === 0 ? answer.out : answer.err).trim(), line);
      assert.equal(await backOffice(), status, args.join(' '));
    }
    for (const args of [['operator', 'promote', email], ['operator', 'grant'], ['operator']])
      assert.equal((await shop(...args)).code, 2, args.join(' '));
    const entries = await server.db.query
      .selectFrom('audit_log')
      .select(['operator_id', 'kind', 'subject_id', 'before', 'after'])
      .where('subject_type', '=', 'user')
      .where('subject_id', '=', user.id)
      .orderBy('id')
      .execute();
    assert.deepEqual(entries, [
      {
        operator_id: null,
        kind: 'user.role',
        subject_id: user.id,
        before: '{"role":"customer"}',
        after: '{"role":"operator"}',
      },
      {
        operator_id: null,
        kind: 'user.role',
        subject_id: user.id,
        before: '{"role":"operator"}',
        after: '{"role":"customer"}',
      },
    ]);
  });

  it('refuses a database it cannot open in one line: a file that is not there (and stays so), a server that does not answer', async () => {
    const missing = join(dir, 'mistyped.db');
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const CASES: [location: string, names: string][] = [
      [missing, missing],
      [`postgres://shop:secret@127.0.0.1:${closed}/shop`, `127.0.0.1:${closed}`],
    ];
    for (const [on, names] of CASES) {
      const answer = await runShop(on, ['orders']);
      assert.equal(answer.code, 1, answer.err);
      assert.equal(answer.out, '');
      assert.equal(answer.err.trim().split('\n').length, 1, answer.err);
      assert.ok(answer.err.includes(names), answer.err);
      assert.ok(!answer.err.includes('secret'), 'the password stays out of it');
    }
    assert.equal(existsSync(missing), false);
  });
});
