/*
 * Shoppers place real orders through the cart, and an operator lists and moves them through the
 * back office. Stock, timeline and audit entries are checked after the moves. All tests share one
 * seeded database and server, so orders and audit entries pile up from test to test; assertions on
 * lists therefore look at the newest entries or search for one buyer. The database's location is
 * kept because the last test also moves an order from the command line.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedCatalogue } from '../../src/seed/seed.ts';
import {
  assertRefusal,
  call,
  freshProduct,
  openTestDatabase,
  registerOperator,
  registerUser,
  startServer,
  TEST_ADDRESS,
  TEST_DATABASE_URL,
  type Json,
  type TestServer,
} from '../helpers.ts';
import { runShop } from '../runShop.ts';

describe('the back office: orders', () => {
  let dir: string;
  let location: string;
  let server: TestServer;
  let operator: { token: string; user: Json; email: string };

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'admin-orders-'));
    // `runShop` is later handed this location to work on the same database as the server, so
    // without a test database URL it is a file in the temporary directory.
    const database = await openTestDatabase(TEST_DATABASE_URL ? undefined : join(dir, 'shop.db'));
    await seedCatalogue(database.db);
    location = database.location;
    server = await startServer({}, database);
    operator = await registerOperator(server);
  });
  after(async () => {
    // The server is closed before the directory with its database is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const admin = (method: string, path: string, body?: unknown) =>
    call(server, method, `/admin${path}`, { token: operator.token, body });

  /** An order of `lines` (units of fresh parts at these prices) by `buyer`. */
  async function orderOf(buyer: { token: string }, lines: [priceCents: number, units: number][]) {
    // The ids of the parts, in the order of `lines`.
    const parts = [];
    for (const [price, units] of lines) {
      // Each part starts with 10 units, so a line can ask for 10 at most. An order of 2 leaves 8.
      const part = await freshProduct(server, price, 10);
      await call(server, 'POST', '/cart', { token: buyer.token, body: { product_id: part.id, quantity: units } });
      parts.push(part.id);
    }
    // The order is made from the buyer's cart. A buyer can come here again because placing empties
    // it: Ada's second order below counts her 3 new units and none of the first 3.
    const placed = await call(server, 'POST', '/orders', {
      token: buyer.token,
      body: { shipping_address: TEST_ADDRESS, payment_method: 'card' },
    });
    assert.equal(placed.status, 201, placed.text);
    return { order: placed.body as Json, parts };
  }

  // Reads the table itself, so the check does not depend on what a product page answers.
  const stockOf = async (id: number) =>
    (await server.db.query.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;

  it('lists every order newest first, by status and by number or e-mail in part, paged', async () => {
    const ada = await registerUser(server, 'Ada');
    const bob = await registerUser(server, 'Bob');
    const first = (
      await orderOf(ada, [
        [1000, 2],
        [250, 1],
      ])
    ).order;
    const second = (await orderOf(bob, [[500, 1]])).order;
    const third = (await orderOf(ada, [[700, 3]])).order;
    // Gives the status filter one confirmed order to find. Bob's order keeps its place in the
    // list, which goes by when orders were placed.
    assert.equal((await admin('PUT', `/orders/${second.id}/status`, { status: 'confirmed' })).status, 200);

    const numbers = async (query: string) => {
      const answer = await admin('GET', `/orders${query}`);
      assert.equal(answer.status, 200, answer.text);
      return answer.body.data.map((entry: Json) => entry.order_number);
    };
    const all = await admin('GET', '/orders');
    // The three newest orders, with Bob's in the middle at index 1. Units are added up over the
    // lines: 2 + 1 for Ada's first order, 1 for Bob's, 3 for Ada's second.
    assert.deepEqual(
      all.body.data.slice(0, 3),
      [third, second, first].map((order, at) => ({
        id: order.id,
        order_number: order.order_number,
        status: at === 1 ? 'confirmed' : 'pending',
        created_at: order.created_at,
        total: order.total,
        // units, as a cart counts them
        item_count: [3, 1, 3][at],
        customer: {
          id: (at === 1 ? bob : ada).user.id,
          name: at === 1 ? 'Bob' : 'Ada',
          email: (at === 1 ? bob : ada).email,
        },
      })),
    );
    // Each search text is part of an order number or of an e-mail. `%25` reaches the server as
    // `%`: taken as a wildcard, it or `_` would match every order instead of none.
    const CASES: [query: string, expected: string[]][] = [
      [`?q=${first.order_number}`, [first.order_number]],
      // in part and in any case
      [`?q=${first.order_number.slice(-5).toLowerCase()}`, [first.order_number]],
      [`?q=${encodeURIComponent(ada.email.slice(0, 9).toUpperCase())}`, [third.order_number, first.order_number]],
      [`?q=${encodeURIComponent(bob.email)}&status=confirmed`, [second.order_number]],
      [`?q=${encodeURIComponent(bob.email)}&status=pending`, []],
      // LIKE's wildcards are only text here
      ['?q=%25', []],
      ['?q=_', []],
    ];
    for (const [query, expected] of CASES) assert.deepEqual(await numbers(query), expected, query);
    // Ada has two orders, so at one per page the second page holds the older one.
    const paged = await admin('GET', `/orders?q=${encodeURIComponent(ada.email)}&per_page=1&page=2`);
    assert.deepEqual(paged.body.meta, { page: 2, per_page: 1, total: 2 });
    assert.deepEqual(
      paged.body.data.map((entry: Json) => entry.id),
      [first.id],
    );
    // An unknown status is refused, not answered with an empty list.
    assertRefusal(await admin('GET', '/orders?status=lost'), 422);
  });

  it('moves an order as the lifecycle allows, with its timeline, its audit entry and its stock back on a cancel', async () => {
    const buyer = await registerUser(server, 'Cyd');
    const { order, parts } = await orderOf(buyer, [[1999, 2]]);
    const part = parts[0]!;
    assert.equal(await stockOf(part), 8);

    const shown = await admin('GET', `/orders/${order.id}`);
    assert.equal(shown.status, 200, shown.text);
    // Without the three members that the back office adds, the order must equal what its shopper
    // gets.
    const { customer, timeline, next_statuses, ...asShopper } = shown.body;
    assert.deepEqual(asShopper, (await call(server, 'GET', `/orders/${order.id}`, { token: buyer.token })).body);
    assert.deepEqual(customer, { id: buyer.user.id, name: 'Cyd', email: buyer.email });
    const placing = {
      status: 'pending',
      at: order.created_at,
      by: { kind: 'shopper', id: buyer.user.id, email: buyer.email },
    };
    // Placing the order is itself the first step of the timeline, at the order's own creation
    // time.
    assert.deepEqual(timeline, [placing]);
    assert.deepEqual(next_statuses, ['confirmed', 'cancelled']);

    // Shipped is not among the next statuses of a pending order. The refusal must leave no trace,
    // which the timeline and the audit entries below confirm.
    const refused = await admin('PUT', `/orders/${order.id}/status`, { status: 'shipped' });
    assertRefusal(
      refused,
      422,
      'This order is pending and cannot become shipped: it can only become confirmed or cancelled.',
    );
    assertRefusal(await admin('PUT', '/orders/999999/status', { status: 'confirmed' }), 404, 'Order not found.');
    assertRefusal(await admin('GET', '/orders/999999'), 404);

    const confirmed = await admin('PUT', `/orders/${order.id}/status`, { status: 'confirmed' });
    assert.equal(confirmed.status, 200, confirmed.text);
    assert.equal(confirmed.body.status, 'confirmed');
    assert.deepEqual(confirmed.body.next_statuses, ['processing', 'cancelled']);
    const byOperator = { kind: 'operator', id: operator.user.id, email: operator.email };
    assert.deepEqual(
      confirmed.body.timeline.map((entry: Json) => [entry.status, entry.by]),
      [
        ['pending', placing.by],
        ['confirmed', byOperator],
      ],
    );
    // Equality is allowed because both steps can fall within the same millisecond.
    assert.ok(Date.parse(confirmed.body.timeline[1].at) >= Date.parse(order.created_at));

    // A confirmed order can still be cancelled. Its 2 units go back, which takes the stock from 8
    // to 10.
    const cancelled = await admin('PUT', `/orders/${order.id}/status`, { status: 'cancelled' });
    assert.equal(cancelled.status, 200, cancelled.text);
    assert.deepEqual(cancelled.body.next_statuses, []);
    assert.equal(await stockOf(part), 10);
    // Cancelled is a final status. Accepting it twice would risk giving the same units back twice.
    assertRefusal(
      await admin('PUT', `/orders/${order.id}/status`, { status: 'cancelled' }),
      422,
      /can no longer be cancelled/,
    );

    // The log also holds the move of Bob's order from the test before. The two newest entries are
    // this order's, the cancel first, so the refused moves recorded nothing.
    const audit = await admin('GET', '/audit?kind=order.status&per_page=2');
    assert.deepEqual(
      audit.body.data.map((entry: Json) => [entry.operator.id, entry.subject, entry.before, entry.after, entry.counts]),
      [
        [
          operator.user.id,
          { type: 'order', id: order.id, label: order.order_number },
          { status: 'confirmed' },
          { status: 'cancelled' },
          null,
        ],
        [
          operator.user.id,
          { type: 'order', id: order.id, label: order.order_number },
          { status: 'pending' },
          { status: 'confirmed' },
          null,
        ],
      ],
    );
  });

  it('shows who moved an order: its shopper, the command line, and for an order from before the timeline its creation and present status', async () => {
    const buyer = await registerUser(server, 'Dee');
    const byShopper = { kind: 'shopper', id: buyer.user.id, email: buyer.email };
    // A move from the command line has no account behind it, hence no id and no e-mail.
    const byCommand = { kind: 'command', id: null, email: null };
    const moves = async (id: number) =>
      (await admin('GET', `/orders/${id}`)).body.timeline.map((entry: Json) => [entry.status, entry.by]);

    const cancelled = (await orderOf(buyer, [[300, 1]])).order;
    // Cancels through the shopper's own route, so the timeline must name the shopper twice.
    assert.equal((await call(server, 'POST', `/orders/${cancelled.id}/cancel`, { token: buyer.token })).status, 200);
    assert.deepEqual(await moves(cancelled.id), [
      ['pending', byShopper],
      ['cancelled', byShopper],
    ]);

    const commanded = (await orderOf(buyer, [[300, 1]])).order;
    // The command changes the database while the server is running, and the server must show the
    // move without a restart.
    const moved = await runShop(location, ['order', commanded.order_number, 'confirmed']);
    assert.equal(moved.code, 0, moved.err);
    assert.deepEqual(await moves(commanded.id), [
      ['pending', byShopper],
      ['confirmed', byCommand],
    ]);
    // The audit log names no operator for the same move.
    const [entry] = (await admin('GET', '/audit?kind=order.status&per_page=1')).body.data;
    assert.deepEqual([entry.operator, entry.subject.id, entry.after], [null, commanded.id, { status: 'confirmed' }]);

    // As an order placed and moved before each move was kept.
    const old = (await orderOf(buyer, [[300, 1]])).order;
    // With its events deleted and its status set directly in the table, all that is left of the
    // order's history is its own row.
    await server.db.query.deleteFrom('order_events').where('order_id', '=', old.id).execute();
    await server.db.query.updateTable('orders').set({ status: 'shipped' }).where('id', '=', old.id).execute();
    const { timeline } = (await admin('GET', `/orders/${old.id}`)).body;
    // The first step is rebuilt from the order's creation and its buyer. When the present status
    // was reached is unknown, so `at` is null, and with no known mover it is shown as a command's.
    assert.deepEqual(timeline, [
      { status: 'pending', at: old.created_at, by: byShopper },
      { status: 'shipped', at: null, by: byCommand },
    ]);
  });
});
