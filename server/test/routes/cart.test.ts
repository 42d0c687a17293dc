/*
 * Exercises the cart routes of one test server whose carts hold at most three lines. Tests that
 * need a stored cart register a user of their own, so what one test leaves behind does not show up
 * in another's answers. Amounts are worked out from prices in cents and compared as text with two
 * decimals. Direct queries pick suitable parts and confirm that a preview stores no rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from '../answers.ts';
import {
  call,
  freshProduct,
  productInStock,
  registerUser,
  startServer,
  type Json,
  type TestServer,
} from '../helpers.ts';

/**
 * Keeps the answer's order, so comparing the result also checks the order of the lines.
 */
const linesOf = (cart: Json) => cart.items.map((item: Json) => [item.product.id, item.quantity, item.subtotal]);

describe('cart', () => {
  let server: TestServer;
  before(async () => {
    // The low limit lets the merge test fill a cart with three parts and have a fourth turned
    // away.
    server = await startServer({ limits: { cartLines: 3 } });
  });
  after(() => server.close());

  it('GET, POST, PUT and DELETE /cart', async () => {
    const { token } = await registerUser(server, 'Shape Tester');
    // Cart: empty, add (merging), change, count of units, remove.
    const empty = await call(server, 'GET', '/cart', { token });
    assertJsonAnswer(empty);
    assert.deepEqual(empty.body, { items: [], total: '0.00', count: 0, delivery: [] });
    const product = await productInStock(server, 5);
    const price = (cents: number) => (cents / 100).toFixed(2);
    const added = await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } });
    assertJsonAnswer(added, 201);
    assert.equal(added.body.subtotal, price(product.price_cents));
    // The same part again grows the line already there: 1 + 2 gives 3 units, and the subtotal is
    // that of the whole line, not of the 2 units just sent.
    const merged = await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 2 } });
    assertJsonAnswer(merged);
    assert.deepEqual([merged.body.quantity, merged.body.subtotal], [3, price(product.price_cents * 3)]);
    const cart = await call(server, 'GET', '/cart', { token });
    assert.equal(cart.body.items.length, 1);
    const [item] = cart.body.items;
    assert.deepEqual(Object.keys(item), ['id', 'quantity', 'product', 'subtotal']);
    assert.equal(item.product.id, product.id);
    assert.equal(cart.body.count, 3);
    assert.equal(cart.body.total, price(product.price_cents * 3));
    // PUT sets the quantity where POST adds to it: 3 becomes 2, not 5.
    const changed = await call(server, 'PUT', `/cart/${item.id}`, { token, body: { quantity: 2 } });
    assertJsonAnswer(changed);
    assert.equal(changed.body.subtotal, price(product.price_cents * 2));
    const other = await productInStock(server, 1, product.id);
    await call(server, 'POST', '/cart', { token, body: { product_id: other.id, quantity: 1 } });
    const two = await call(server, 'GET', '/cart', { token });
    assert.equal(two.body.count, 3, 'count is units: 2 + 1');
    const removed = await call(server, 'DELETE', `/cart/${two.body.items[1].id}`, { token });
    assertJsonAnswer(removed);
  });

  it("marks each line's product against a vehicle in every answer that carries one", async () => {
    const { token } = await registerUser(server);
    const { query } = server.db;
    const fitting = await productInStock(server, 5);
    // Borrows a vehicle model that the table lists for this part. Without such a row the query
    // throws and the test ends here.
    const { car_model_id: modelId } = await query
      .selectFrom('compatibilities')
      .select('car_model_id')
      .where('product_id', '=', fitting.id)
      .executeTakeFirstOrThrow();
    // Finds a part not listed for that model. The query has no order, so it has to run before the
    // fresh part below exists: with 5 in stock and no vehicles, that one would match too.
    const other = await query
      .selectFrom('products')
      .select('id')
      .where('stock', '>=', 5)
      .where(
        'id',
        'not in',
        query.selectFrom('compatibilities').select('product_id').where('car_model_id', '=', modelId),
      )
      .executeTakeFirstOrThrow();
    // a part of its own lists no vehicles: it is never marked
    const unlisted = await freshProduct(server, 1000, 5);
    const fit = `?fit_model_id=${modelId}`;
    const expected = new Map([
      [fitting.id, true],
      [other.id, false],
      [unlisted.id, undefined],
    ]);
    // Looks up the expected mark by product id, so the order of the lines does not matter. The
    // length check is needed because the loop would pass an empty list. The comparison is strict:
    // undefined does not pass for false.
    const assertMarked = (lines: Json[], label: string) => {
      assert.ok(lines.length > 0, label);
      for (const line of lines) assert.equal(line.product.fits, expected.get(line.product.id), label);
    };

    const added = await call(server, 'POST', `/cart${fit}`, { token, body: { product_id: fitting.id } });
    assertJsonAnswer(added, 201);
    assertMarked([added.body], 'POST /cart');
    // The fitting part is in the cart already, so merging these three adds two lines and ends
    // exactly at the limit of 3.
    const device = { items: [...expected.keys()].map((id) => ({ product_id: id, quantity: 1 })) };
    const merged = await call(server, 'POST', `/cart/merge${fit}`, { token, body: device });
    assertJsonAnswer(merged);
    assertMarked(merged.body.cart.items, 'POST /cart/merge');
    const cart = await call(server, 'GET', `/cart${fit}`, { token });
    assert.equal(cart.body.items.length, 3);
    assertMarked(cart.body.items, 'GET /cart');
    const changed = await call(server, 'PUT', `/cart/${cart.body.items[1].id}${fit}`, { token, body: { quantity: 2 } });
    assertMarked([changed.body], 'PUT /cart/{id}');
    assertMarked((await call(server, 'POST', `/cart/preview${fit}`, { body: device })).body.cart.items, 'preview');
    // unasked, nothing is marked
    const plain = await call(server, 'GET', '/cart', { token });
    assert.ok(plain.body.items.every((line: Json) => !('fits' in line.product)));
    assertJsonAnswer(await call(server, 'DELETE', `/cart/${cart.body.items[2].id}${fit}`, { token }));
    // A year without a model is refused, not ignored.
    assert.equal((await call(server, 'GET', `/cart?fit_year=2015`, { token })).status, 422);
  });

  it('quotes each delivery option for the items: standard is free from $50.00, express never', async () => {
    const { token } = await registerUser(server);
    const { id } = await freshProduct(server, 1000, 10);
    const added = await call(server, 'POST', '/cart', { token, body: { product_id: id, quantity: 2 } });
    const quote = async () => (await call(server, 'GET', '/cart', { token })).body;
    const under = await quote();
    assert.equal(under.total, '20.00');
    assert.deepEqual(under.delivery, [
      { option: 'standard', name: 'Standard', price: '4.99', total: '24.99', days_min: 3, days_max: 5 },
      { option: 'express', name: 'Express', price: '14.99', total: '34.99', days_min: 1, days_max: 2 },
    ]);
    // Steps across the limit: 4 units make 40.00 and still pay 4.99, 5 make exactly 50.00 and go
    // free, so reaching the limit is enough. Express adds its 14.99 both times.
    for (const [quantity, standard, express] of [
      [4, ['4.99', '44.99'], ['14.99', '54.99']],
      [5, ['0.00', '50.00'], ['14.99', '64.99']],
    ] as const) {
      await call(server, 'PUT', `/cart/${added.body.id}`, { token, body: { quantity } });
      const { delivery } = await quote();
      assert.deepEqual(
        delivery.map((d: Json) => [d.price, d.total]),
        [standard, express],
        `${quantity} units`,
      );
    }
  });

  describe('lines kept on a device', () => {
    it('merge adds them to the cart in one request, up to the stock and the line limit, and says what it left', async () => {
      const { token } = await registerUser(server);
      const [held, scarce, empty, fresh, past] = await Promise.all([
        freshProduct(server, 250, 9),
        freshProduct(server, 300, 3),
        freshProduct(server, 400, 0),
        freshProduct(server, 500, 5),
        freshProduct(server, 600, 5),
      ]);
      // Takes two of the three lines before the merge and leaves room for 2 more units of held and
      // 2 of scarce.
      await call(server, 'POST', '/cart', { token, body: { product_id: held.id, quantity: 7 } });
      await call(server, 'POST', '/cart', { token, body: { product_id: scarce.id, quantity: 1 } });
      const answer = await call(server, 'POST', '/cart/merge', {
        token,
        body: {
          items: [
            // two lines of one product count together; the cart holds 7 of 9
            { product_id: held.id, quantity: 1 },
            { product_id: held.id, quantity: 2 },
            { product_id: scarce.id, quantity: 5 },
            { product_id: empty.id, quantity: 1 },
            { product_id: 2_000_000_000, quantity: 1 },
            { product_id: fresh.id, quantity: 2 },
            // the cart's third line is its last (cartLines 3)
            { product_id: past.id, quantity: 1 },
          ],
        },
      });
      assertJsonAnswer(answer);
      // held asks for 1 + 2 and has room for 2, ending at 9 units for 22.50; scarce goes from 1 to
      // 3. The sold-out part and the unknown id use up no line, so fresh still gets the third.
      assert.deepEqual(linesOf(answer.body.cart), [
        [held.id, 9, '22.50'],
        [scarce.id, 3, '9.00'],
        [fresh.id, 2, '10.00'],
      ]);
      assert.deepEqual([answer.body.cart.total, answer.body.cart.count], ['41.50', 14]);
      // Quantities are what was left out, not what was asked: held 3 - 2 = 1, scarce 5 - 2 = 3.
      // The two held lines are reported as one.
      assert.deepEqual(
        answer.body.not_added.map((line: Json) => [line.product_id, line.quantity, line.reason]),
        [
          [held.id, 1, 'stock'],
          [scarce.id, 3, 'stock'],
          [empty.id, 1, 'stock'],
          [2_000_000_000, 1, 'unavailable'],
          [past.id, 1, 'cart_full'],
        ],
      );
      assert.equal(answer.body.not_added[3].name, null);
      assert.equal(typeof answer.body.not_added[0].name, 'string');
      // A fresh read must equal the merge answer, which shows that the cart was stored as
      // reported.
      assert.deepEqual((await call(server, 'GET', '/cart', { token })).body, answer.body.cart);
    });

    it('preview prices them as a new cart would take them, for anyone, and stores nothing', async () => {
      const [scarce, plenty] = await Promise.all([freshProduct(server, 1999, 2), freshProduct(server, 1001, 10)]);
      // Reads the row ids of every cart on the server, so a row written for any user would show.
      const stored = async () =>
        (await server.db.query.selectFrom('cart_items').select('id').execute()).map((row) => row.id);
      // This name hides the imported before hook for the rest of the test.
      const before = await stored();
      const answer = await call(server, 'POST', '/cart/preview', {
        body: {
          items: [
            { product_id: scarce.id, quantity: 3 },
            { product_id: plenty.id, quantity: 1 },
          ],
        },
      });
      assertJsonAnswer(answer);
      const { cart } = answer.body;
      // Unlike the lines of a stored cart these have no id, as there is no row for a PUT or DELETE
      // to address.
      assert.deepEqual(Object.keys(cart.items[0]), ['quantity', 'product', 'subtotal']);
      assert.deepEqual(linesOf(cart), [
        [scarce.id, 2, '39.98'],
        [plenty.id, 1, '10.01'],
      ]);
      // 2 x 19.99 + 10.01 is 49.99, one cent under the free delivery limit, so standard still
      // costs 4.99 and comes to 54.98.
      assert.deepEqual([cart.total, cart.count], ['49.99', 3]);
      assert.deepEqual(
        cart.delivery.map((d: Json) => [d.option, d.total]),
        [
          ['standard', '54.98'],
          ['express', '64.98'],
        ],
      );
      assert.deepEqual(
        answer.body.not_added.map((line: Json) => [line.product_id, line.quantity, line.reason]),
        [[scarce.id, 1, 'stock']],
      );
      assert.deepEqual(await stored(), before);
      // An empty list is answered like an empty cart instead of being refused.
      const none = await call(server, 'POST', '/cart/preview', { body: { items: [] } });
      assert.deepEqual(none.body, { cart: { items: [], total: '0.00', count: 0, delivery: [] }, not_added: [] });
    });
  });
});
