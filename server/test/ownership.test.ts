// One user can never see or change what belongs to another: every foreign id is answered 404.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  assertRefusal,
  call,
  productInStock,
  registerUser,
  startServer,
  type TestServer,
  type Json,
} from './helpers.ts';

describe('ownership', () => {
  let server: TestServer;
  let owner: string;
  let intruder: string;
  let cartItemId: number;
  let vehicleId: number;

  before(async () => {
    server = await startServer();
    owner = (await registerUser(server, 'Owner')).token;
    intruder = (await registerUser(server, 'Intruder')).token;
    const product = productInStock(server, 5);
    // The quantity is 2 because the intruder later tries to set it to 1; equal numbers would hide
    // a change that went through.
    cartItemId = (await call(server, 'POST', '/cart', { token: owner, body: { product_id: product.id, quantity: 2 } }))
      .body.id;
    // Takes the first make and a model listed under that same make, so that the two ids belong
    // together.
    const [make] = (await call(server, 'GET', '/makes')).body;
    const [model] = (await call(server, 'GET', `/makes/${make.id}/models`)).body;
    vehicleId = (
      await call(server, 'POST', '/garage', {
        token: owner,
        body: { car_make_id: make.id, car_model_id: model.id, year: 2015 },
      })
    ).body.id;
  });
  after(() => server.close());

  it("answers 404 for another user's cart item and garage vehicle, and changes nothing", async () => {
    const foreign: [string, () => string, unknown?][] = [
      ['PUT', () => `/cart/${cartItemId}`, { quantity: 1 }],
      ['DELETE', () => `/cart/${cartItemId}`],
      ['DELETE', () => `/garage/${vehicleId}`],
      // Ids that belong to nobody look the same.
      ['PUT', () => '/cart/999999', { quantity: 1 }],
      ['DELETE', () => '/cart/999999'],
      ['DELETE', () => '/garage/999999'],
    ];
    // A foreign id and an id that does not exist must get the same status, so that the answer does
    // not reveal which ids are in use.
    for (const [method, path, body] of foreign) {
      assertRefusal(await call(server, method, path(), { token: intruder, body }), 404);
    }

    // Reads back as the owner, since a 404 alone would not prove that nothing was written: the
    // line must still be there with quantity 2, not 1.
    const cart = (await call(server, 'GET', '/cart', { token: owner })).body;
    assert.deepEqual(
      cart.items.map((i: Json) => [i.id, i.quantity]),
      [[cartItemId, 2]],
    );
    const garage = (await call(server, 'GET', '/garage', { token: owner })).body;
    assert.deepEqual(
      garage.map((v: Json) => v.id),
      [vehicleId],
    );
  });

  it("lists only the caller's cart, garage and orders", async () => {
    const address = { full_name: 'O', phone: '1', address_line_1: 'Street 1', city: 'Town', postal_code: '1000' };
    // The order names no products: it is made from the cart filled in the setup, so this test
    // needs the one above to have left that cart as it was.
    const placed = await call(server, 'POST', '/orders', {
      token: owner,
      body: { shipping_address: address, payment_method: 'card' },
    });
    assert.equal(placed.status, 201);
    // The owner's list must hold the order first; only then does the intruder's empty list below
    // show separation and not just a shop without orders.
    assert.equal((await call(server, 'GET', '/orders', { token: owner })).body.data.length, 1);
    // The intruder has added nothing of its own, so anything in these three lists would have come
    // from another account.
    assert.deepEqual((await call(server, 'GET', '/cart', { token: intruder })).body.items, []);
    assert.deepEqual((await call(server, 'GET', '/garage', { token: intruder })).body, []);
    assert.deepEqual((await call(server, 'GET', '/orders', { token: intruder })).body.data, []);
  });
});
