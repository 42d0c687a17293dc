/*
 * Exercises ordering on one server: placing orders from a cart, listing and reading them, and
 * cancelling them. The path is the same in most tests: register a buyer, fill the cart, post the
 * order, then compare the answer with the stock read straight from the database. Stock and parts
 * are shared by the tests, so the checks mostly measure changes from a value read earlier in the
 * same test. Direct updates create states the tests do not reach through the routes, such as a
 * shipped order or a part sold elsewhere.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from '../answers.ts';
import {
  assertRefusal,
  call,
  freshProduct,
  productInStock,
  registerUser,
  startServer,
  type TestServer,
  type Json,
} from '../helpers.ts';

/**
 * Names no delivery option and no expected total, so an order sent with it as it stands gets
 * standard delivery and no check of the total. Tests that need either spread it and add the field.
 */
const order = {
  shipping_address: {
    full_name: 'Ada',
    phone: '555',
    address_line_1: '1 Main St',
    city: 'Springfield',
    postal_code: '12345',
  },
  payment_method: 'card',
};

describe('orders', () => {
  let server: TestServer;
  const stockOf = async (id: number) =>
    (await server.db.query.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
  // Writes the stock directly, past the cart and order routes, to stage a shortage.
  const setStock = (id: number, stock: number) =>
    server.db.query.updateTable('products').set({ stock }).where('id', '=', id).execute();

  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('POST /orders answers the order, GET /orders lists it under "data"', async () => {
    const { token } = await registerUser(server, 'Shape Tester');
    // Not the first part in stock: the other tests here count what is ordered of that one.
    const first = await productInStock(server, 1);
    const product = await productInStock(server, 5, first.id);
    await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 2 } });
    // Orders: place, then list newest first under "data".
    const address = {
      full_name: 'Ada Driver',
      phone: '+1 555 0100',
      address_line_1: '1 Main St',
      city: 'Springfield',
      postal_code: '12345',
    };
    const placed = await call(server, 'POST', '/orders', {
      token,
      body: { shipping_address: address, payment_method: 'card' },
    });
    assertJsonAnswer(placed, 201);
    assert.match(placed.body.order_number, /^VD-\d{8}-[0-9A-Z]{8}$/);
    assert.equal(placed.body.status, 'pending');
    // The subtotal covers the goods alone; delivery is added in the total.
    assert.equal(placed.body.subtotal, ((product.price_cents * 2) / 100).toFixed(2));
    assert.equal(placed.body.delivery.option, 'standard', 'standard when the body names none');
    assert.deepEqual(
      placed.body.items.map((i: Json) => [i.name, i.price, i.quantity]),
      [[product.name, (product.price_cents / 100).toFixed(2), 2]],
    );
    assert.deepEqual(placed.body.shipping_address, address);
    const orders = await call(server, 'GET', '/orders', { token });
    assertJsonAnswer(orders);
    // The list must hold the very record that POST answered, field for field.
    assert.deepEqual(orders.body.data, [placed.body]);
    assert.deepEqual(orders.body.meta, { page: 1, per_page: 20, total: 1 });
  });

  it('parallel orders never sell more than the stock', async () => {
    const product = await productInStock(server, 1);
    await setStock(product.id, 3);
    const buyers = await Promise.all(Array.from({ length: 8 }, () => registerUser(server)));
    // All carts are filled before the first order goes out. Eight carts of one unit are accepted
    // against a stock of 3, so putting a part in a cart reserves nothing and the stock is settled
    // when the order is placed.
    for (const { token } of buyers) {
      assert.equal(
        (await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } })).status,
        201,
      );
    }

    // The orders are sent together so that they compete for the same 3 units. A check of the stock
    // made apart from its decrease could let more than three through.
    const answers = await Promise.all(
      buyers.map(({ token }) => call(server, 'POST', '/orders', { token, body: order })),
    );
    const placed = answers.filter((a) => a.status === 201);
    const refused = answers.filter((a) => a.status !== 201);
    assert.equal(placed.length, 3);
    for (const answer of refused) assertRefusal(answer, 422, /out of stock/);
    assert.equal(await stockOf(product.id), 0);
    assert.equal(new Set(placed.map((a) => a.body.order_number)).size, 3, 'order numbers are unique');
    // Counts the lines of this part over every order on the server, so it holds only while no
    // earlier test has ordered the same part.
    const items = await server.db.query
      .selectFrom('order_items')
      .select('id')
      .where('product_id', '=', product.id)
      .execute();
    assert.equal(items.length, 3);

    // The refused buyers keep their carts; the others' carts are empty.
    const counts = await Promise.all(buyers.map(({ token }) => call(server, 'GET', '/cart', { token })));
    // Sorted because any three buyers may win: three carts are empty and five still hold their
    // unit.
    assert.deepEqual(counts.map((c) => c.body.count).sort(), [0, 0, 0, 1, 1, 1, 1, 1]);
  });

  it('places all of a cart or nothing of it', async () => {
    const { token } = await registerUser(server);
    const plenty = await productInStock(server, 10);
    const scarce = await productInStock(server, 2, plenty.id);
    // plenty goes in first, so that its line can be met before the short one fails. An order that
    // took stock line by line without undoing it would show up in the check of plenty below.
    await call(server, 'POST', '/cart', { token, body: { product_id: plenty.id, quantity: 4 } });
    await call(server, 'POST', '/cart', { token, body: { product_id: scarce.id, quantity: 2 } });
    await setStock(scarce.id, 1); // sold elsewhere after it went into the cart

    assertRefusal(await call(server, 'POST', '/orders', { token, body: order }), 422, /has only 1 left/);
    assert.equal(await stockOf(plenty.id), plenty.stock, 'the first line was not taken');
    // Both lines are still there, 4 + 2 units.
    assert.equal((await call(server, 'GET', '/cart', { token })).body.count, 6);
    // Orders of the buyers in the test before are on this server too, so an empty list also shows
    // that a user sees only their own.
    assert.deepEqual((await call(server, 'GET', '/orders', { token })).body.data, []);
  });

  it('keeps what was bought as it was, and lists the newest order first', async () => {
    const { token } = await registerUser(server);
    const product = await productInStock(server, 4);
    await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } });
    const first = (await call(server, 'POST', '/orders', { token, body: order })).body;
    await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 2 } });
    const second = (await call(server, 'POST', '/orders', { token, body: order })).body;
    assert.equal(await stockOf(product.id), product.stock - 3);

    // Changes the catalogue after the sale: the price goes up by 10.00 and the name is replaced.
    // An order that read its lines from the product again would now show both.
    await server.db.query
      .updateTable('products')
      .set((eb) => ({ price_cents: eb('price_cents', '+', 1000), name: 'Renamed' }))
      .where('id', '=', product.id)
      .execute();
    const listed = (await call(server, 'GET', '/orders', { token })).body.data;
    assert.deepEqual(
      listed.map((o: Json) => o.order_number),
      [second.order_number, first.order_number],
    );
    // Index 1 is the older order, as the newest comes first. It has one unit, so its subtotal is
    // the unit price from before the change.
    assert.equal(listed[1].items[0].name, product.name);
    assert.equal(listed[1].subtotal, (product.price_cents / 100).toFixed(2));
    assert.equal(listed[1].total, first.total);
  });

  it('charges the items and the delivery chosen, and refuses an option or a total it does not have', async () => {
    const { token } = await registerUser(server);
    const { id } = await freshProduct(server, 1250, 20);
    // Adds to the cart and orders it in one go. A placed order empties the cart, so the quantity
    // is the whole order; a refused one leaves its units in the cart.
    const buy = async (quantity: number, extra: object) => {
      await call(server, 'POST', '/cart', { token, body: { product_id: id, quantity } });
      return call(server, 'POST', '/orders', { token, body: { ...order, ...extra } });
    };
    // At 12.50 a unit, one unit with standard comes to 12.50 + 4.99 = 17.49. Four make exactly
    // 50.00, where standard is free and express still adds 14.99 for 64.99.
    for (const [quantity, option, delivery, total] of [
      [1, 'standard', '4.99', '17.49'],
      [4, 'standard', '0.00', '50.00'],
      [4, 'express', '14.99', '64.99'],
    ] as const) {
      const placed = await buy(quantity, { delivery_option: option, expected_total: total });
      assertJsonAnswer(placed, 201);
      assert.deepEqual(
        [placed.body.subtotal, placed.body.total, placed.body.delivery],
        [
          (12.5 * quantity).toFixed(2),
          total,
          {
            option,
            name: option === 'express' ? 'Express' : 'Standard',
            price: delivery,
            days_min: option === 'express' ? 1 : 3,
            days_max: option === 'express' ? 2 : 5,
          },
        ],
      );
      const detail = await call(server, 'GET', `/orders/${placed.body.id}`, { token });
      assert.deepEqual([detail.body.total, detail.body.delivery], [total, placed.body.delivery]);
    }

    // Refused before anything is taken: the cart and the stock stay.
    const unknown = await buy(1, { delivery_option: 'drone' });
    assertRefusal(unknown, 422, /delivery option/);
    // Sent without adding to the cart, which still holds the unit from the refused order above.
    // With express it costs 12.50 + 14.99 = 27.49, while the expected 17.49 is the standard total.
    const stale = await call(server, 'POST', '/orders', {
      token,
      body: { ...order, delivery_option: 'express', expected_total: '17.49' },
    });
    assertRefusal(stale, 422, /^The total is now \$27\.49, not \$17\.49/);
    // The three placed orders took 1 + 4 + 4 of the 20 units; the two refused ones took none.
    assert.equal(await stockOf(id), 11);
    assert.equal((await call(server, 'GET', '/cart', { token })).body.count, 1);
  });

  it('an order placed before delivery could be chosen reads as standard and free, without days', async () => {
    const { token, placed } = await placeOrder(1);
    // Rewrites the row to look like an order without a delivery choice. The total loses the old
    // delivery price in the same statement that sets that price to 0; in standard SQL the
    // right-hand sides read the row as it was before the update.
    await server.db.query
      .updateTable('orders')
      .set({ delivery_option: 'standard', delivery_cents: 0, delivery_days_min: null, delivery_days_max: null })
      .set((eb) => ({ total_cents: eb('total_cents', '-', eb.ref('delivery_cents')) }))
      .where('id', '=', placed.id)
      .execute();
    const { body } = await call(server, 'GET', `/orders/${placed.id}`, { token });
    assert.deepEqual(body.delivery, {
      option: 'standard',
      name: 'Standard',
      price: '0.00',
      days_min: null,
      days_max: null,
    });
    assert.equal(body.total, body.subtotal);
  });

  /** A fresh buyer's order of `quantity` units of a part in stock. */
  async function placeOrder(quantity = 2) {
    const buyer = await registerUser(server);
    // Asks for one unit more than the order takes, so that the order does not sell the part out.
    const product = await productInStock(server, quantity + 1);
    await call(server, 'POST', '/cart', { token: buyer.token, body: { product_id: product.id, quantity } });
    const placed = await call(server, 'POST', '/orders', { token: buyer.token, body: order });
    // The answer's text is the failure message, so a refusal during the setup shows its reason.
    assert.equal(placed.status, 201, placed.text);
    return { token: buyer.token, product, placed: placed.body };
  }
  // Changes the status column and nothing else, so the stock stays as the order left it.
  const setStatus = (id: number, status: string) =>
    server.db.query.updateTable('orders').set({ status }).where('id', '=', id).execute();

  it('GET /orders/{id} answers the listed record, each item with its product, unit price and line total', async () => {
    const { token, product, placed } = await placeOrder(3);
    const answer = await call(server, 'GET', `/orders/${placed.id}`, { token });
    assertJsonAnswer(answer);
    // Sets the items aside because they differ by design: each item here is the listed one plus
    // product, unit_price and line_total. The rest of the record must equal the placed order.
    const { items, ...record } = answer.body;
    const { items: listedItems, ...listed } = placed;
    assert.deepEqual(record, listed);
    assert.equal(items.length, 1);
    const { product: bought, unit_price, line_total, ...kept } = items[0];
    assert.deepEqual(kept, listedItems[0]);
    assert.equal(bought.id, product.id);
    assert.equal(kept.quantity, 3);
    assert.equal(unit_price, (product.price_cents / 100).toFixed(2));
    assert.equal(line_total, ((product.price_cents * 3) / 100).toFixed(2));
    // A part gone from the catalogue leaves the line as it was bought, without a product.
    await server.db.query
      .updateTable('order_items')
      .set({ product_id: null })
      .where('order_id', '=', placed.id)
      .execute();
    const gone = (await call(server, 'GET', `/orders/${placed.id}`, { token })).body.items[0];
    assert.equal(gone.product, null);
    // The name still comes back with the link to the product cut, so it is kept on the order line
    // itself.
    assert.equal(gone.name, product.name);
  });

  it('POST /orders/{id}/cancel puts the stock back in the same step, and only while pending or confirmed', async () => {
    for (const status of ['pending', 'confirmed']) {
      const { token, product, placed } = await placeOrder(2);
      await setStatus(placed.id, status);
      // Read after the order was placed, so the 2 ordered units are already gone from this number
      // and a cancel must bring it to taken + 2.
      const taken = await stockOf(product.id);
      const cancelled = await call(server, 'POST', `/orders/${placed.id}/cancel`, { token });
      assertJsonAnswer(cancelled);
      assert.equal(cancelled.body.status, 'cancelled');
      assert.equal(cancelled.body.items[0].product.stock, taken + 2, 'the answer shows the stock back');
      assert.equal(await stockOf(product.id), taken + 2);
      // Cancelling twice is refused and returns nothing twice.
      assertRefusal(
        await call(server, 'POST', `/orders/${placed.id}/cancel`, { token, body: {} }),
        422,
        'This order is cancelled and can no longer be cancelled.',
      );
      assert.equal(await stockOf(product.id), taken + 2);
    }
    // From processing on, a cancel must change neither the stock nor the status.
    for (const status of ['processing', 'shipped', 'delivered']) {
      const { token, product, placed } = await placeOrder(1);
      await setStatus(placed.id, status);
      const stock = await stockOf(product.id);
      assertRefusal(
        await call(server, 'POST', `/orders/${placed.id}/cancel`, { token }),
        422,
        `This order is ${status} and can no longer be cancelled.`,
      );
      assert.equal(await stockOf(product.id), stock);
      assert.equal((await call(server, 'GET', `/orders/${placed.id}`, { token })).body.status, status);
    }
  });

  it('two cancels of one order at once return its stock once', async () => {
    const { token, product, placed } = await placeOrder(2);
    const stock = await stockOf(product.id);
    // Three cancels race for one order. One answers 200 and the others find it already cancelled,
    // so the stock grows by 2 and not by 4 or 6.
    const answers = await Promise.all(
      [1, 2, 3].map(() => call(server, 'POST', `/orders/${placed.id}/cancel`, { token })),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 422, 422]);
    assert.equal(await stockOf(product.id), stock + 2);
  });

  it('the cancel takes no body but {} and a well-formed id', async () => {
    const { token, placed } = await placeOrder(1);
    assertRefusal(await call(server, 'POST', `/orders/${placed.id}/cancel`, { token, body: { reason: 'x' } }), 422);
    for (const id of ['abc', '0', '-1', '1.5', '99999999999']) {
      const answer = await call(server, 'GET', `/orders/${id}`, { token });
      // The exact status is left open between three refusals. What counts is that a malformed or
      // oversized id gets a proper answer with a message and not a server error.
      assert.ok([400, 404, 422].includes(answer.status), `${id}: ${answer.text}`);
      assert.equal(typeof answer.body.message, 'string');
    }
    // The cancel refused for its body left the order untouched.
    assert.equal((await call(server, 'GET', `/orders/${placed.id}`, { token })).body.status, 'pending');
  });
});
