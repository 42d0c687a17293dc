// The answer shapes of every request the app makes, in the order a shopper would make them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sampleVins } from '../src/seed.ts';
import { call, productInStock, registerUser, startServer, type Answer, type TestServer, type Json } from './helpers.ts';

/**
 * Prices travel as strings with exactly two decimals: '12.50' matches, '12.5', '-1.00' and
 * '1,200.00' don't.
 */
const MONEY = /^\d+\.\d{2}$/;

/**
 * The status is compared first, with the answer's text as the message, so an unexpected refusal
 * shows its reason instead of a later failure on a missing member.
 */
function assertJsonAnswer(answer: Answer, status = 200): void {
  assert.equal(answer.status, status, answer.text);
  assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
  assert.notEqual(answer.body, undefined, 'a JSON body');
}

/**
 * The short product record shared by lists, search, cart lines and analogues. oem_number and brand
 * may be null but not absent, since undefined fails both halves of their checks; category is
 * required.
 */
function assertSummary(product: Json): void {
  assert.equal(typeof product.id, 'number');
  assert.ok(Number.isInteger(product.id));
  for (const key of ['slug', 'name', 'sku']) assert.equal(typeof product[key], 'string', key);
  assert.ok(product.oem_number === null || typeof product.oem_number === 'string');
  assert.match(product.price, MONEY);
  assert.ok(Number.isInteger(product.stock) && product.stock >= 0);
  assert.ok(product.brand === null || (typeof product.brand.name === 'string' && Number.isInteger(product.brand.id)));
  assert.equal(typeof product.category.name, 'string');
}

/**
 * Checks the envelope and every product in it, then hands back the products so a test can go on
 * with them. An empty page passes, so callers that need parts check the length themselves.
 */
function assertProductPage(answer: Answer): Json[] {
  assertJsonAnswer(answer);
  assert.ok(Array.isArray(answer.body.data));
  // deepEqual on the keys fixes their order too, and an extra member fails.
  assert.deepEqual(Object.keys(answer.body.meta), ['page', 'per_page', 'total']);
  answer.body.data.forEach(assertSummary);
  return answer.body.data;
}

describe('protocol', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('GET /health', async () => {
    const answer = await call(server, 'GET', '/health');
    assertJsonAnswer(answer);
    assert.deepEqual(answer.body, { status: 'ok' });
  });

  it('GET /categories and GET /products/popular answer bare arrays', async () => {
    const categories = await call(server, 'GET', '/categories');
    assertJsonAnswer(categories);
    assert.ok(categories.body.length >= 12);
    for (const category of categories.body) assert.equal(typeof category.name, 'string');

    const popular = await call(server, 'GET', '/products/popular');
    assertJsonAnswer(popular);
    assert.ok(Array.isArray(popular.body) && popular.body.length > 0);
    popular.body.forEach(assertSummary);
    assert.ok(
      popular.body.every((p: Json) => p.stock > 0),
      'only parts that can be bought',
    );
  });

  it('GET /products pages the catalogue under "data" with "meta"', async () => {
    const first = assertProductPage(await call(server, 'GET', '/products'));
    // Without per_page a page holds 20.
    assert.equal(first.length, 20);
    const page2 = await call(server, 'GET', '/products?page=2&per_page=5');
    assertProductPage(page2);
    assert.deepEqual(page2.body.meta, { page: 2, per_page: 5, total: 2000 });
    // Page 2 of five is rows 6 to 10, which are indexes 5 to 9 of the default first page. This
    // holds only while both requests sort the catalogue the same way, so it also guards a stable
    // order.
    assert.deepEqual(
      page2.body.data.map((p: Json) => p.id),
      first.slice(5, 10).map((p: Json) => p.id),
    );
    // A per_page above the cap is lowered to 100 rather than refused, and meta reports the size
    // really used.
    const capped = await call(server, 'GET', '/products?per_page=1000');
    assert.equal(capped.body.meta.per_page, 100);
    assert.equal(capped.body.data.length, 100);
  });

  it('GET /products?car_model_id= lists parts that fit the model', async () => {
    const makes = await call(server, 'GET', '/makes');
    const models = await call(server, 'GET', `/makes/${makes.body[0].id}/models`);
    const model = models.body[0];
    const parts = assertProductPage(await call(server, 'GET', `/products?car_model_id=${model.id}`));
    assert.ok(parts.length > 0);
    // The list carries no compatibilities, so the first five parts are fetched one by one and each
    // must name the model in its full record.
    for (const part of parts.slice(0, 5)) {
      const full = await call(server, 'GET', `/products/${part.slug}`);
      assert.ok(
        full.body.compatibilities.some((c: Json) => c.car_model.id === model.id),
        `${part.slug} fits ${model.name}`,
      );
    }
  });

  it('GET /products/search answers under "data"', async () => {
    // The blank in the search words has to be encoded to travel in the URL; the server gets it
    // back as 'brake pad'.
    const parts = assertProductPage(await call(server, 'GET', `/products/search?q=${encodeURIComponent('brake pad')}`));
    assert.ok(parts.length > 0);
  });

  it('GET /products/{key} answers the full record by slug and by id', async () => {
    const [listed] = (await call(server, 'GET', '/products')).body.data;
    const bySlug = await call(server, 'GET', `/products/${listed.slug}`);
    assertJsonAnswer(bySlug);
    const byId = await call(server, 'GET', `/products/${listed.id}`);
    // Both keys must lead to the same record, member for member, so the checks below need only one
    // of them.
    assert.deepEqual(byId.body, bySlug.body);

    const product = bySlug.body;
    assertSummary(product);
    assert.ok(product.description === null || typeof product.description === 'string');
    // typeof gives 'object' for null as well, but Object.keys on the next line throws on null, so
    // a null specs still fails.
    assert.equal(typeof product.specs, 'object');
    // Spec keys are lower-case words joined by single underscores: 'pad_width' passes, 'padWidth',
    // '_width' and 'pad__width' don't.
    for (const key of Object.keys(product.specs)) assert.match(key, /^[a-z0-9]+(_[a-z0-9]+)*$/);
    assert.ok(product.compatibilities.length > 0);
    for (const entry of product.compatibilities) {
      assert.equal(typeof entry.car_model.name, 'string');
      assert.equal(typeof entry.car_model.make.name, 'string');
      // A part may fit a whole model, in which case the generation is null. A generation without a
      // year_to has an open end.
      if (entry.car_generation !== null) {
        assert.equal(typeof entry.car_generation.name, 'string');
        assert.ok(Number.isInteger(entry.car_generation.year_from));
        assert.ok(entry.car_generation.year_to === null || Number.isInteger(entry.car_generation.year_to));
      }
    }
    assert.ok(Array.isArray(product.analogues));
    product.analogues.forEach(assertSummary);
    // A part must not be offered as a replacement for itself.
    assert.ok(!product.analogues.some((a: Json) => a.id === product.id));
  });

  it('GET /makes, /makes/{id}/models and /models/{id}/generations answer bare arrays', async () => {
    const makes = await call(server, 'GET', '/makes');
    assertJsonAnswer(makes);
    assert.ok(makes.body.length >= 8);
    const models = await call(server, 'GET', `/makes/${makes.body[0].id}/models`);
    assertJsonAnswer(models);
    for (const model of models.body) assert.ok(Number.isInteger(model.id) && typeof model.name === 'string');
    const generations = await call(server, 'GET', `/models/${models.body[0].id}/generations`);
    assertJsonAnswer(generations);
    for (const generation of generations.body) {
      assert.ok(Number.isInteger(generation.id) && typeof generation.name === 'string');
      assert.ok(Number.isInteger(generation.year_from));
    }
  });

  it('POST /vin/decode answers under "decoded", /vin/compatible-parts under "products" -> "data"', async () => {
    // The seed supplies the VIN together with the year it should decode to, so the expected year
    // is not written out here.
    const [sample] = sampleVins();
    const decoded = await call(server, 'POST', '/vin/decode', { body: { vin: sample!.vin } });
    assertJsonAnswer(decoded);
    for (const key of ['make', 'body_type', 'engine_type', 'country_of_origin', 'wmi', 'serial_number']) {
      assert.equal(typeof decoded.body.decoded[key], 'string', key);
    }
    assert.equal(decoded.body.decoded.year, sample!.year);

    const parts = await call(server, 'POST', '/vin/compatible-parts', { body: { vin: sample!.vin } });
    assertJsonAnswer(parts);
    assert.ok(parts.body.products.data.length > 0);
    parts.body.products.data.forEach(assertSummary);
  });

  // One user goes through all the steps, and later ones rest on what earlier ones left behind: the
  // cart ends with two units of one product, and the order is placed from exactly that.
  it('the signed-in requests: garage, cart, orders, logout', async () => {
    const { token, user } = await registerUser(server, 'Shape Tester');
    assert.deepEqual(Object.keys(user).sort(), ['email', 'id', 'name']);

    // Garage: POST (for the seed and tests), GET a bare array, DELETE.
    const [make] = (await call(server, 'GET', '/makes')).body;
    const [model] = (await call(server, 'GET', `/makes/${make.id}/models`)).body;
    // The ids come from the catalogue just read, and the model is taken from the list of its own
    // make, so the two belong together.
    const added = await call(server, 'POST', '/garage', {
      token,
      body: { car_make_id: make.id, car_model_id: model.id, year: 2018, nickname: 'Daily' },
    });
    assertJsonAnswer(added, 201);
    const garage = await call(server, 'GET', '/garage', { token });
    assertJsonAnswer(garage);
    assert.equal(garage.body.length, 1);
    const [vehicle] = garage.body;
    assert.equal(vehicle.id, added.body.id);
    assert.equal(vehicle.nickname, 'Daily');
    assert.equal(vehicle.car_make.name, make.name);
    assert.equal(vehicle.car_model.name, model.name);
    assert.equal(vehicle.year, 2018);
    assertJsonAnswer(await call(server, 'DELETE', `/garage/${vehicle.id}`, { token }));
    assert.deepEqual((await call(server, 'GET', '/garage', { token })).body, []);

    // Cart: empty, add (merging), change, count of units, remove.
    const empty = await call(server, 'GET', '/cart', { token });
    assertJsonAnswer(empty);
    assert.deepEqual(empty.body, { items: [], total: '0.00', count: 0 });
    const product = await productInStock(server, 5);
    assertJsonAnswer(
      await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } }),
      201,
    );
    // Adding a product already in the cart raises its line, 1 + 2 = 3, instead of making a second
    // one. That is why the status is 200 here and 201 for the first add.
    const merged = await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 2 } });
    assertJsonAnswer(merged);
    assert.equal(merged.body.quantity, 3);
    const cart = await call(server, 'GET', '/cart', { token });
    assert.equal(cart.body.items.length, 1);
    const [item] = cart.body.items;
    assert.deepEqual(Object.keys(item), ['id', 'quantity', 'product']);
    assertSummary(item.product);
    assert.equal(cart.body.count, 3);
    // The expected total is worked out in whole cents and turned into text last: 1999 cents times
    // 3 is 5997, so '59.97'.
    assert.equal(cart.body.total, ((product.price_cents * 3) / 100).toFixed(2));
    assertJsonAnswer(await call(server, 'PUT', `/cart/${item.id}`, { token, body: { quantity: 2 } }));
    // The second line has to be a different product; the same one would merge into the first line
    // and leave no items[1] to delete.
    const other = await productInStock(server, 1, product.id);
    await call(server, 'POST', '/cart', { token, body: { product_id: other.id, quantity: 1 } });
    const two = await call(server, 'GET', '/cart', { token });
    assert.equal(two.body.count, 3, 'count is units: 2 + 1');
    // Lines are listed in the order they were added, so items[1] is the other product. Deleting it
    // leaves two units of the first, which the order below must hold.
    const removed = await call(server, 'DELETE', `/cart/${two.body.items[1].id}`, { token });
    assertJsonAnswer(removed);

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
    // Prefix, eight digits, then eight digits or capital letters, as in VD-12345678-0A1B2C3D.
    assert.match(placed.body.order_number, /^VD-\d{8}-[0-9A-Z]{8}$/);
    assert.equal(placed.body.status, 'pending');
    assert.equal(placed.body.total, ((product.price_cents * 2) / 100).toFixed(2));
    // The order is compared with the product's own name and unit price; the quantity 2 is the one
    // set by the PUT, and the deleted line must not turn up.
    assert.deepEqual(
      placed.body.items.map((i: Json) => [i.name, i.price, i.quantity]),
      [[product.name, (product.price_cents / 100).toFixed(2), 2]],
    );
    assert.deepEqual(placed.body.shipping_address, address);
    const orders = await call(server, 'GET', '/orders', { token });
    assertJsonAnswer(orders);
    // The list must give the very record the placement answered, so a client can use one shape for
    // both.
    assert.deepEqual(orders.body.data, [placed.body]);
    assert.deepEqual(orders.body.meta, { page: 1, per_page: 20, total: 1 });

    // Comes last because it ends the token that all the requests above depend on.
    const logout = await call(server, 'POST', '/auth/logout', { token, body: {} });
    assertJsonAnswer(logout);
  });
});
