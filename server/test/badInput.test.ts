// Every refusal is JSON {"message": text} with a fitting 4xx status, never a stack trace.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  assertRefusal,
  call,
  productInStock,
  registerUser,
  startServer,
  type RequestOptions,
  type TestServer,
} from './helpers.ts';

/**
 * A complete shipping address that the order cases spread and then alter in one place. Setting
 * `phone: undefined` really sends a body without that member, because JSON.stringify leaves
 * undefined members out.
 */
const address = {
  full_name: 'Ada',
  phone: '555',
  address_line_1: '1 Main St',
  city: 'Springfield',
  postal_code: '12345',
};

// All tests here share one server, one user and therefore one cart, so their order matters. The
// refusal table runs first, while the cart is still empty, and the DELETE test takes its own line
// out again before the stock test fills the cart.
describe('bad input', () => {
  let server: TestServer;
  let token: string;
  let product: { id: number; stock: number };
  let makeId: number;
  let otherMakesModel: number;

  before(async () => {
    server = await startServer();
    token = (await registerUser(server)).token;
    product = await productInStock(server, 3);
    // Needs at least two makes, the second with at least one model. Pairing the first make's id
    // with a model of the second gives two ids that both exist but do not belong together.
    const makes = (await call(server, 'GET', '/makes')).body;
    makeId = makes[0].id;
    otherMakesModel = (await call(server, 'GET', `/makes/${makes[1].id}/models`)).body[0].id;
  });
  after(() => server.close());

  it('refuses each with its status and a JSON message', async () => {
    // Taken in UTC, so the machine's time zone has no say around New Year. In 2030 this is 2031,
    // and the garage case that adds one more sends 2032.
    const nextYear = new Date().getUTCFullYear() + 1;
    type Case = [label: string, method: string, path: string, options: () => RequestOptions, status: number];
    // Returns a function, as the table wants, that adds the shared token when the case runs. The
    // options are spread after it, so a case could still replace the token.
    const signedIn =
      (options: RequestOptions = {}) =>
      () => ({ token, ...options });
    // Built inside the test because entries such as `product.stock + 1` are evaluated right here,
    // and `product` has no value until the before hook has run. The oversized inputs sit just past
    // their limits: 70,000 characters against 64 KB (65,536 bytes), and 201 characters of search
    // text against 200.
    const cases: Case[] = [
      ['malformed JSON', 'POST', '/auth/login', () => ({ raw: '{"email": "a@b.c",' }), 400],
      ['a JSON string as body', 'POST', '/vin/decode', () => ({ raw: '"1HGBH41JXMN109186"' }), 422],
      ['no body where one is needed', 'POST', '/vin/decode', () => ({}), 422],
      ['body over 64 KB', 'POST', '/vin/decode', () => ({ body: { vin: 'x'.repeat(70_000) } }), 413],
      [
        'text/plain body',
        'POST',
        '/vin/decode',
        () => ({ raw: 'vin', headers: { 'content-type': 'text/plain' } }),
        415,
      ],
      ['unknown route', 'GET', '/no/such/thing', () => ({}), 404],
      ['unknown method on a route', 'PATCH', '/cart/1', signedIn({ body: { quantity: 1 } }), 404],
      ['number where text is expected', 'POST', '/vin/decode', () => ({ body: { vin: 12345 } }), 422],
      ['extra member', 'POST', '/vin/decode', () => ({ body: { vin: '1HGBH41JXMN109186', admin: true } }), 422],
      [
        'numeric string for an id (bodies are not coerced)',
        'POST',
        '/cart',
        signedIn({ body: { product_id: String(1), quantity: 1 } }),
        422,
      ],
      ['quantity 0', 'POST', '/cart', signedIn({ body: { product_id: 1, quantity: 0 } }), 422],
      ['fractional quantity', 'POST', '/cart', signedIn({ body: { product_id: 1, quantity: 1.5 } }), 422],
      [
        'product that does not exist',
        'POST',
        '/cart',
        signedIn({ body: { product_id: 99_999_999, quantity: 1 } }),
        422,
      ],
      [
        'more than the stock',
        'POST',
        '/cart',
        signedIn({ body: { product_id: product.id, quantity: product.stock + 1 } }),
        422,
      ],
      ['path id that is not a number', 'PUT', '/cart/abc', signedIn({ body: { quantity: 1 } }), 422],
      ['path id 0', 'DELETE', '/garage/0', signedIn(), 422],
      ['page 0', 'GET', '/products?page=0', () => ({}), 422],
      // Ajv turns these into Infinity; they once slipped past "maximum" into the SQL OFFSET.
      ['page 1e400', 'GET', '/products?page=1e400', () => ({}), 422],
      ['page Infinity', 'GET', '/orders?page=Infinity', signedIn(), 422],
      // refused before routing, so no route's answers list it
      ['path that does not decode', 'GET', '/products/%E0%A4%A', () => ({ documented: false }), 400],
      ['per_page that is not a number', 'GET', '/products?per_page=many', () => ({}), 422],
      ['negative model id', 'GET', '/products?car_model_id=-1', () => ({}), 422],
      ['search without q', 'GET', '/products/search', () => ({}), 422],
      ['search text over 200 characters', 'GET', `/products/search?q=${'a'.repeat(201)}`, () => ({}), 422],
      ['unknown product slug', 'GET', '/products/no-such-part', () => ({}), 404],
      ['unknown product id', 'GET', '/products/99999999', () => ({}), 404],
      ['models of an unknown make', 'GET', '/makes/99999/models', () => ({}), 404],
      ['generations of an unknown model', 'GET', '/models/99999/generations', () => ({}), 404],
      [
        'order from an empty cart',
        'POST',
        '/orders',
        signedIn({ body: { shipping_address: address, payment_method: 'card' } }),
        422,
      ],
      [
        'blank address line',
        'POST',
        '/orders',
        signedIn({ body: { shipping_address: { ...address, city: '   ' }, payment_method: 'card' } }),
        422,
      ],
      [
        'missing address member',
        'POST',
        '/orders',
        signedIn({ body: { shipping_address: { ...address, phone: undefined }, payment_method: 'card' } }),
        422,
      ],
      [
        'extra address member',
        'POST',
        '/orders',
        signedIn({ body: { shipping_address: { ...address, total: '0.01' }, payment_method: 'card' } }),
        422,
      ],
      [
        'unknown payment method',
        'POST',
        '/orders',
        signedIn({ body: { shipping_address: address, payment_method: 'iou' } }),
        422,
      ],
      [
        'garage model of another make',
        'POST',
        '/garage',
        () => ({ token, body: { car_make_id: makeId, car_model_id: otherMakesModel, year: 2015 } }),
        422,
      ],
      [
        'garage year in the future',
        'POST',
        '/garage',
        () => ({ token, body: { car_make_id: makeId, car_model_id: otherMakesModel, year: nextYear + 1 } }),
        422,
      ],
    ];

    // One request at a time, since the cases share a cart. The first mismatch ends the loop, so
    // the cases after it go unreported until it is resolved.
    for (const [label, method, path, options, status] of cases) {
      const answer = await call(server, method, path, options());
      // Checked ahead of assertRefusal, which compares the status too but does not know the label;
      // this way a failure names its case.
      assert.equal(answer.status, status, `${label}: ${answer.text}`);
      assertRefusal(answer, status);
      // A 422 may carry `errors` beside the message, but need not. With any other status the key
      // stays in the list, so a 400 answering {"message", "errors"} fails, as does any answer with
      // a further member such as `statusCode`.
      const members = Object.keys(answer.body).filter((key) => !(status === 422 && key === 'errors'));
      assert.deepEqual(members, ['message'], `${label}: ${answer.text}`);
    }
  });

  it('names the fields of a schema violation', async () => {
    // Two members are wrong at once, one blank and one empty, to show that both are reported and
    // that whitespace alone counts as no value.
    const answer = await call(server, 'POST', '/orders', {
      token,
      body: { shipping_address: { ...address, city: ' ', postal_code: '' }, payment_method: 'card' },
    });
    assertRefusal(answer, 422, 'The city field is required.');
    // The message speaks of the first field by its short name, while the keys hold the full dotted
    // path. The comparison covers order as well, so city has to come before postal_code.
    assert.deepEqual(Object.keys(answer.body.errors), ['shipping_address.city', 'shipping_address.postal_code']);
  });

  it('names members called like built-ins ("constructor", "toString") as any other unknown member', async () => {
    const answer = await call(server, 'POST', '/vin/decode', {
      raw: '{"vin":"1HGBH41JXMN109186","constructor":1,"toString":{}}',
    });
    assertRefusal(answer, 422, 'The constructor field is not allowed.');
    // Every plain object inherits `constructor` and `toString`, so code that collects errors by
    // looking up `errors[name]` would find something there already and could lose the entry.
    // Object.keys lists own members only, which proves both were really recorded.
    assert.deepEqual(Object.keys(answer.body.errors), ['constructor', 'toString']);
  });

  it('takes a DELETE that carries "Content-Type: application/json" and an empty body, as the app sends it', async () => {
    const item = await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } });
    // The empty string is not nullish, so `call` passes it on as the body instead of falling back
    // to `body`, and the JSON content type is its default. The deletion also leaves the cart empty
    // for the next test.
    const removed = await call(server, 'DELETE', `/cart/${item.body.id}`, { token, raw: '' });
    assert.equal(removed.status, 200, removed.text);
  });

  it('refuses more than the stock in total when adding to a line already in the cart', async () => {
    // Fills the line to the whole stock, which works only if no units of this product are left in
    // the cart from an earlier test.
    await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: product.stock } });
    // One unit alone would be fine; only the sum is too much. With a stock of 3 the line would
    // reach 3 + 1 = 4.
    const more = await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } });
    // The space after the number keeps a stock of 3 from matching a message that begins "Only 30".
    assertRefusal(more, 422, new RegExp(`^Only ${product.stock} `));
    const [line] = (await call(server, 'GET', '/cart', { token })).body.items;
    assertRefusal(await call(server, 'PUT', `/cart/${line.id}`, { token, body: { quantity: product.stock + 1 } }), 422);
    // Read again from the server to show that neither the refused POST nor the refused PUT changed
    // the line.
    assert.equal((await call(server, 'GET', '/cart', { token })).body.items[0].quantity, product.stock);
  });
});
