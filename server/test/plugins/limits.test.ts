// What one account or one address may have and do: a garage and a cart of bounded size, a
// bounded number of live sessions (the oldest ends), a budget of changes a minute per user and
// of VIN decodings a minute per address; each a setting.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { configFromEnv } from '../../src/config.ts';
import { DEFAULT_LIMITS } from '../../src/plugins/limits.ts';
import { assertRefusal, call, registerUser, startServer, type Answer, type Json, type TestServer } from '../helpers.ts';

/**
 * Each decode must answer 200 until the budget is spent, so this has to be a VIN the server
 * accepts.
 */
const VIN = '1HGCM82633A004352';

/** A 429 that says when to come back, within the minute. */
function assertTooMany(answer: Answer, message: RegExp): void {
  assertRefusal(answer, 429, message);
  // Number(null) is 0, so an answer without the header fails the lower bound of 1 instead of
  // slipping through.
  const seconds = Number(answer.headers.get('retry-after'));
  assert.ok(Number.isInteger(seconds) && seconds >= 1 && seconds <= 60, `Retry-After ${seconds}`);
}

describe('limits', () => {
  // All tests of this suite share one server, so each registers users of its own; a garage, cart
  // or session list left full by one test then cannot disturb the next.
  let server: TestServer;
  let make: Json;
  let model: Json;
  let products: Json[];

  before(async () => {
    // The bounds are small enough to reach in a few calls. The write budget is the exception: at
    // 1000 it stays out of the way, so that no 429 comes before the bound under test is met.
    server = await startServer({
      limits: { garageVehicles: 3, cartLines: 2, sessions: 3, writesPerMinute: 1000, vinDecodesPerMinute: 4 },
    });
    make = (await call(server, 'GET', '/makes')).body[0];
    model = (await call(server, 'GET', `/makes/${make.id}/models`)).body[0];
    // The cart test adds the same product twice, so a product short of stock could be refused for
    // a reason other than the limit.
    products = (await call(server, 'GET', '/products/popular')).body.filter((p: Json) => p.stock >= 5);
    // With fewer than three, products[2] would be undefined and the cart test would fail far from
    // the cause.
    assert.ok(products.length >= 3, 'three products in stock');
  });
  after(() => server.close());

  /** A vehicle of its own year, so that no two are the same. */
  const vehicle = (year: number) => ({ car_make_id: make.id, car_model_id: model.id, year });

  it('a full garage refuses another vehicle with 422 until one is removed; others are not affected', async () => {
    const { token } = await registerUser(server);
    const ids: number[] = [];
    // Added one after another, so the years run 2010, 2011, 2012 and ids[0] belongs to the first
    // vehicle.
    for (let i = 0; i < 3; i++)
      ids.push((await call(server, 'POST', '/garage', { token, body: vehicle(2010 + i) })).body.id);
    assertRefusal(
      await call(server, 'POST', '/garage', { token, body: vehicle(2013) }),
      422,
      'Your garage is full: it holds at most 3 vehicles. Remove one to add another.',
    );
    // Several at once may not slip past the count either.
    const burst = await Promise.all(
      [1, 2, 3].map((n) => call(server, 'POST', '/garage', { token, body: vehicle(2013 + n) })),
    );
    // The garage still holds 3, so none of the years 2014 to 2016 may be let in, even when the
    // requests overlap.
    assert.deepEqual(
      burst.map((answer) => answer.status),
      [422, 422, 422],
    );
    // The statuses alone would not show a vehicle stored in spite of its refusal; the count does.
    assert.equal((await call(server, 'GET', '/garage', { token })).body.length, 3);

    // One removal brings the count from 3 to 2, which leaves room for exactly one more.
    assert.equal((await call(server, 'DELETE', `/garage/${ids[0]}`, { token })).status, 200);
    assert.equal((await call(server, 'POST', '/garage', { token, body: vehicle(2020) })).status, 201);
    // The count is kept per user: this account starts empty, and the year 2010 is accepted
    // although the first user has the same vehicle.
    const other = await registerUser(server);
    assert.equal((await call(server, 'POST', '/garage', { token: other.token, body: vehicle(2010) })).status, 201);
  });

  it('a full cart refuses a new product with 422 but takes more of one it holds', async () => {
    const { token } = await registerUser(server);
    // Each call asks for one piece, so the quantity a cart line ends with is the number of times
    // its product was accepted.
    const add = (product: Json) =>
      call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } });
    assert.equal((await add(products[0])).status, 201);
    assert.equal((await add(products[1])).status, 201);
    assertRefusal(
      await add(products[2]),
      422,
      'Your cart is full: it holds at most 2 different products. Remove one to add another.',
    );
    // The limit counts lines, not pieces. 200 rather than 201 shows that the existing line grew
    // and no new one was made.
    assert.equal((await add(products[0])).status, 200, 'more of a held product');
    const cart = (await call(server, 'GET', '/cart', { token })).body;
    // products[0] was accepted twice and products[1] once; the refused products[2] must have left
    // no trace.
    assert.deepEqual(
      cart.items.map((item: Json) => [item.product.id, item.quantity]),
      [
        [products[0].id, 2],
        [products[1].id, 1],
      ],
    );
    // The path takes the id of the cart line, not that of the product in it.
    assert.equal((await call(server, 'DELETE', `/cart/${cart.items[1].id}`, { token })).status, 200);
    assert.equal((await add(products[2])).status, 201);
  });

  it('signing in past the session limit ends the oldest sessions, and only those', async () => {
    // Registering already opens a session, so its token is the oldest of the list.
    const { token: first, email } = await registerUser(server);
    const tokens = [first];
    // Four sign-ins after the registration make 5 sessions against a limit of 3, so the first two
    // tokens must stop working. The sign-ins run in turn to fix which ones are oldest.
    for (let i = 0; i < 4; i++) {
      const answer = await call(server, 'POST', '/auth/login', { body: { email, password: 'correct horse' } });
      assert.equal(answer.status, 200, answer.text);
      tokens.push(answer.body.token);
    }
    // The cart needs a live session, so its status tells whether a token still works.
    const statuses = await Promise.all(
      tokens.map(async (token) => (await call(server, 'GET', '/cart', { token })).status),
    );
    assert.deepEqual(statuses, [401, 401, 200, 200, 200]);
  });

  it('sign-ins at once, of one user and of several, each get a token that works, within the limit', async () => {
    const users = await Promise.all([1, 2, 3].map(() => registerUser(server)));
    // Fifteen sign-ins overlap here. Promise.all and flatMap both keep order, so the answers come
    // in blocks of five per user however the requests finish.
    const answers = await Promise.all(
      users.flatMap(({ email }) =>
        [1, 2, 3, 4, 5].map(() => call(server, 'POST', '/auth/login', { body: { email, password: 'correct horse' } })),
      ),
    );
    // The set folds the 15 statuses together; a single one other than 200 would add a second
    // member.
    assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([200]));
    for (let u = 0; u < users.length; u++) {
      // User 1, for example, owns answers 5 to 9, and the registration token is put in front of
      // them.
      const tokens = [users[u]!.token, ...answers.slice(u * 5, u * 5 + 5).map((answer) => answer.body.token)];
      const working = await Promise.all(
        tokens.map(async (token) => (await call(server, 'GET', '/cart', { token })).status),
      );
      // Of 6 sessions 3 survive. Which of the overlapping sign-ins those are is not fixed, so only
      // their number is checked.
      assert.equal(working.filter((status) => status === 200).length, 3, `user ${u}: ${working.join()}`);
      // Every registration was awaited before the first sign-in began, so this one's place as the
      // oldest is certain.
      assert.equal(working[0], 401, 'the registration token was the oldest');
    }
  });

  it('VIN decoding is limited per address, decode and parts each, with 429 and Retry-After', async () => {
    // No token is sent, so the address is all these requests have in common. Four of them use up
    // the budget of 4.
    for (let i = 0; i < 4; i++)
      assert.equal((await call(server, 'POST', '/vin/decode', { body: { vin: VIN } })).status, 200);
    assertTooMany(await call(server, 'POST', '/vin/decode', { body: { vin: VIN } }), /^Too many attempts/);
    // The decode budget is spent at this point, so a 200 shows that the parts route keeps a count
    // of its own.
    assert.equal((await call(server, 'POST', '/vin/compatible-parts', { body: { vin: VIN } })).status, 200);
  });

  it('takes each limit from its setting, with the defaults when unset', () => {
    assert.deepEqual(configFromEnv({}).limits, DEFAULT_LIMITS);
    // Every setting gets a different number, so two that were swapped or read from the wrong
    // variable would show.
    const config = configFromEnv({
      SHOP_MAX_GARAGE_VEHICLES: '7',
      SHOP_MAX_CART_LINES: '8',
      SHOP_MAX_SESSIONS: '9',
      SHOP_WRITE_RATE_LIMIT: '10',
      SHOP_VIN_RATE_LIMIT: '11',
      SHOP_HASH_WORKERS: '2',
    });
    const { garageVehicles, cartLines, sessions, writesPerMinute, vinDecodesPerMinute } = config.limits;
    assert.deepEqual(
      { garageVehicles, cartLines, sessions, writesPerMinute, vinDecodesPerMinute },
      { garageVehicles: 7, cartLines: 8, sessions: 9, writesPerMinute: 10, vinDecodesPerMinute: 11 },
    );
    assert.equal(config.hashWorkers, 2);
    // A limit has to be a whole number of at least 1; anything else stops the configuration from
    // loading instead of falling back to the default.
    for (const bad of ['0', '-1', '2.5', 'many']) assert.throws(() => configFromEnv({ SHOP_MAX_CART_LINES: bad }));
  });
});

describe('changes a minute per user', () => {
  let server: TestServer;
  before(async () => {
    // This suite needs its own server, because the one above has a write budget too large to use
    // up.
    server = await startServer({ limits: { writesPerMinute: 5 } });
  });
  after(() => server.close());

  it('counts every change of a user, refused ones too, then answers 429 with Retry-After; reads go on', async () => {
    const { token } = await registerUser(server);
    const product = (await call(server, 'GET', '/products/popular')).body.find((p: Json) => p.stock >= 5);
    // Five changes follow, one for each unit of the budget: this POST, the PUT, the refused POST,
    // the DELETE that finds nothing and the DELETE of the line. They and the refusals after them
    // must fall within one minute.
    const line = await call(server, 'POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } });
    assert.equal(line.status, 201);
    assert.equal((await call(server, 'PUT', `/cart/${line.body.id}`, { token, body: { quantity: 2 } })).status, 200);
    // The body is invalid on purpose: an answer of 422 still costs one change.
    assert.equal((await call(server, 'POST', '/garage', { token, body: { bad: 1 } })).status, 422);
    assert.equal((await call(server, 'DELETE', '/garage/999999', { token })).status, 404);
    assert.equal((await call(server, 'DELETE', `/cart/${line.body.id}`, { token })).status, 200);

    // The sixth change and those after it are refused whatever their method or route, so the
    // budget is one per user and not one per route.
    for (const [method, path, body] of [
      ['POST', '/cart', { product_id: product.id, quantity: 1 }],
      ['POST', '/orders', {}],
      ['DELETE', '/garage/1', undefined],
    ] as const) {
      assertTooMany(
        await call(server, method, path, { token, body }),
        /^Too many changes\. Try again in \d+ seconds\.$/,
      );
    }
    assert.equal((await call(server, 'GET', '/cart', { token })).status, 200, 'reads are not counted');

    // The budget is the user's: another account, and requests without a token, are not held up.
    const other = await registerUser(server);
    assert.equal(
      (await call(server, 'POST', '/cart', { token: other.token, body: { product_id: product.id } })).status,
      201,
    );
    // A POST without a token has no user to be charged to.
    assert.equal((await call(server, 'POST', '/vin/decode', { body: { vin: VIN } })).status, 200);
  });
});
