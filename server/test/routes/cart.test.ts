import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from '../answers.ts';
import { call, productInStock, registerUser, startServer, type TestServer } from '../helpers.ts';

describe('cart', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('GET, POST, PUT and DELETE /cart', async () => {
    const { token } = await registerUser(server, 'Shape Tester');
    // Cart: empty, add (merging), change, count of units, remove.
    const empty = await call(server, 'GET', '/cart', { token });
    assertJsonAnswer(empty);
    assert.deepEqual(empty.body, { items: [], total: '0.00', count: 0 });
    const product = await productInStock(server, 5);
    assertJsonAnswer(
      await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } }),
      201,
    );
    const merged = await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 2 } });
    assertJsonAnswer(merged);
    assert.equal(merged.body.quantity, 3);
    const cart = await call(server, 'GET', '/cart', { token });
    assert.equal(cart.body.items.length, 1);
    const [item] = cart.body.items;
    assert.deepEqual(Object.keys(item), ['id', 'quantity', 'product']);
    assert.equal(item.product.id, product.id);
    assert.equal(cart.body.count, 3);
    assert.equal(cart.body.total, ((product.price_cents * 3) / 100).toFixed(2));
    assertJsonAnswer(await call(server, 'PUT', `/cart/${item.id}`, { token, body: { quantity: 2 } }));
    const other = await productInStock(server, 1, product.id);
    await call(server, 'POST', '/cart', { token, body: { product_id: other.id, quantity: 1 } });
    const two = await call(server, 'GET', '/cart', { token });
    assert.equal(two.body.count, 3, 'count is units: 2 + 1');
    const removed = await call(server, 'DELETE', `/cart/${two.body.items[1].id}`, { token });
    assertJsonAnswer(removed);
  });
});
