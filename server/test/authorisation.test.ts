// Who may do what: every request that needs a signed-in user refuses a missing, malformed,
// revoked or expired token with 401 before it looks at anything else, one user can never see or
// change what belongs to another (a foreign id is a 404, as an id that does not exist), and the
// back office refuses every signed-in customer with 403.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { composeResetMail } from '../src/shop/passwordReset.ts';
import { setRole } from '../src/shop/roles.ts';
import {
  assertRefusal,
  call,
  productInStock,
  registerUser,
  startServer,
  type Json,
  type TestServer,
} from './helpers.ts';

/**
 * Stripped from the printed routes and left out of the tables, so a table row reads "/cart" where
 * the server's tree has "/api/v1/cart".
 */
const API = '/api/v1';
/**
 * Both the token lifetime given to the server and the distance the clock is moved on, so the
 * expired token stays expired if this changes.
 */
const TTL_HOURS = 1;

/**
 * Serves as the address to save, as the shipping address of orders and as the expected answer of
 * GET /addresses, which must hold exactly these fields plus an id. A field added here has to come
 * back in that answer too.
 */
const address = { full_name: 'O', phone: '1', address_line_1: 'Street 1', city: 'Town', postal_code: '1000' };

/** What the endpoints of the tables need: the owner's things and what to refer to. */
interface Fixture {
  /**
   * The line put in the cart after the owner's order, with quantity 2.
   */
  cartLine: number;
  vehicle: number;
  order: number;
  address: number;
  /**
   * Stands in request bodies, and is also the id in the path for the wishlist and for the back
   * office's product row.
   */
  productId: number;
  makeId: number;
  modelId: number;
}

/**
 * One row of the tables below. `owned` and `body` are functions because the tables are built when
 * the module loads, before `before` has created the ids they refer to.
 */
interface Endpoint {
  method: string;
  /** As the server's route table writes it, ":id" for the id of one of the caller's things. */
  route: string;
  /** The id of the owner's thing that `:id` stands for. */
  owned?: (f: Fixture) => number;
  /** A body that would be accepted. */
  body?: (f: Fixture) => unknown;
  /** A body of another type that would be accepted, sent as it is: [content type, text]. */
  raw?: [contentType: string, text: string];
  /** The status of success, when not 200. */
  success?: number;
}

/** Every endpoint that needs a signed-in user. */
const SIGNED_IN: Endpoint[] = [
  { method: 'GET', route: '/cart' },
  { method: 'POST', route: '/cart', body: (f) => ({ product_id: f.productId, quantity: 1 }) },
  {
    method: 'POST',
    route: '/cart/merge',
    body: (f) => ({ items: [{ product_id: f.productId, quantity: 1 }] }),
  },
  { method: 'PUT', route: '/cart/:id', owned: (f) => f.cartLine, body: () => ({ quantity: 1 }) },
  { method: 'DELETE', route: '/cart/:id', owned: (f) => f.cartLine },
  { method: 'GET', route: '/garage' },
  {
    method: 'POST',
    route: '/garage',
    body: (f) => ({ car_make_id: f.makeId, car_model_id: f.modelId, year: 2015 }),
  },
  { method: 'DELETE', route: '/garage/:id', owned: (f) => f.vehicle },
  { method: 'GET', route: '/orders' },
  { method: 'POST', route: '/orders', body: () => ({ shipping_address: address, payment_method: 'card' }) },
  { method: 'GET', route: '/orders/:id', owned: (f) => f.order },
  { method: 'POST', route: '/orders/:id/cancel', owned: (f) => f.order, body: () => ({}) },
  { method: 'GET', route: '/wishlist' },
  { method: 'POST', route: '/wishlist', body: (f) => ({ product_id: f.productId }) },
  { method: 'DELETE', route: '/wishlist/:product_id', owned: (f) => f.productId },
  { method: 'GET', route: '/addresses' },
  { method: 'POST', route: '/addresses', body: () => address },
  { method: 'PUT', route: '/addresses/:id', owned: (f) => f.address, body: () => address },
  { method: 'DELETE', route: '/addresses/:id', owned: (f) => f.address },
  { method: 'POST', route: '/auth/logout', body: () => ({}) },
  { method: 'POST', route: '/auth/logout-all', body: () => ({}) },
  { method: 'GET', route: '/auth/me' },
];

/** Every endpoint of the back office: an operator's only. */
const OPERATOR: Endpoint[] = [
  { method: 'GET', route: '/admin/orders' },
  { method: 'GET', route: '/admin/orders/:id', owned: (f) => f.order },
  { method: 'PUT', route: '/admin/orders/:id/status', owned: (f) => f.order, body: () => ({ status: 'confirmed' }) },
  { method: 'GET', route: '/admin/products' },
  { method: 'PATCH', route: '/admin/products/:id', owned: (f) => f.productId, body: () => ({ stock: 40 }) },
  { method: 'GET', route: '/admin/audit' },
  { method: 'GET', route: '/admin/operators' },
  {
    method: 'POST',
    route: '/admin/imports?file_name=parts.csv',
    raw: ['text/csv', 'sku,name,brand,category,price,stock\nAUTH-1,Part,Bosch,Brakes,1.00,1\n'],
    success: 202,
  },
  { method: 'GET', route: '/admin/imports' },
  // the job the POST above started
  { method: 'GET', route: '/admin/imports/:id', owned: () => 1 },
  { method: 'GET', route: '/admin/imports/:id/report', owned: () => 1 },
  { method: 'GET', route: '/admin/export' },
];

/**
 * The API's routes as the server lists them ("GET /cart/:id"), HEAD left out. Read from the
 * route tree Fastify prints: one node per line, its depth given by the indentation.
 */
function apiRoutes(tree: string): string[] {
  // prefixes[d] is the full path of the latest node seen at depth d. The tree prints a parent
  // above its children, so the entry a child reads is its own parent's.
  const prefixes: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    // Group 1 is the indentation, group 2 the node's text, group 3 its methods. A line without a
    // method list in brackets is no route and is skipped.
    const match = /^([\s│]*)(?:[└├]── )?(\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    // Each level is indented by four characters, and the branch sign itself is not counted: "├──
    // /cart (GET, HEAD)" has depth 0, "│   └── /:id (PUT, DELETE)" has four characters before the
    // branch and so depth 1.
    const depth = Math.floor(match[1]!.length / 4);
    // A child continues its parent's text: "/:id" under "/cart", but also "-all" under "/auth/logout".
    const path = ((depth === 0 ? '' : prefixes[depth - 1]!) + match[2]!).replace(/\/{2,}/g, '/');
    // Stored before the next line is read, since that line may be a child that continues this
    // path.
    prefixes[depth] = path;
    for (const method of match[3]!.split(', ')) {
      // One entry per method, in the form the tables use: "/api/v1/cart/:id (PUT, DELETE)" gives
      // "PUT /cart/:id" and "DELETE /cart/:id". Paths outside the API, such as "/", are dropped.
      if (method !== 'HEAD' && path.startsWith(`${API}/`)) routes.push(`${method} ${path.slice(API.length)}`);
    }
  }
  return routes;
}

// The tests share one server and one set of accounts and depend on their order: the 404 test ends
// by deleting or cancelling the owner's things, and the back-office test ends by taking the
// operator's role away.
describe('authorisation', () => {
  let server: TestServer;
  let owner: string;
  let intruder: string;
  let revoked: string;
  let expired: string;
  // The email is kept beside the token because setRole finds the account by it.
  let operator: { token: string; email: string };
  let fixture: Fixture;
  // Fills the route's one parameter: "/orders/:id/cancel" with 7 becomes "/orders/7/cancel", and
  // "/wishlist/:product_id" works alike because \w covers the underscore. A row without `owned`
  // passes undefined, which falls back to 1 and goes unused where the route has no parameter.
  const pathOf = (endpoint: Endpoint, id = 1) => endpoint.route.replace(/:\w+/, String(id));

  before(async () => {
    server = await startServer({ tokenTtlHours: TTL_HOURS });
    // Issued an hour and a minute before every other token: expired by the time the tests run.
    expired = (await registerUser(server, 'Expired')).token;
    // The clock counts milliseconds: the token lives 3,600,000 and the clock moves 3,660,000, a
    // minute past its end. This has to come before the other registrations, or their tokens would
    // expire as well.
    server.clock.now += TTL_HOURS * 3_600_000 + 60_000;
    owner = (await registerUser(server, 'Owner')).token;
    intruder = (await registerUser(server, 'Intruder')).token;
    revoked = (await registerUser(server, 'Revoked')).token;
    // The 200 shows that the token was good until now, so its later refusals come from the logout.
    assert.equal((await call(server, 'POST', '/auth/logout', { token: revoked })).status, 200);
    operator = await registerUser(server, 'Operator');
    // The role is written straight to the database after the token was issued. `changed` being
    // true proves that the account did not have the role before.
    assert.equal((await setRole(server.db, operator.email, 'operator'))?.changed, true);

    const product = await productInStock(server, 5);
    const [make] = (await call(server, 'GET', '/makes')).body;
    // The model is taken from the list of that same make, so that the garage gets a pair that
    // belongs together.
    const [model] = (await call(server, 'GET', `/makes/${make.id}/models`)).body;
    await call(server, 'POST', '/cart', { token: owner, body: { product_id: product.id, quantity: 1 } });
    // The order uses up the cart line added just above; the line the fixture keeps is therefore
    // added afterwards.
    const order = await call(server, 'POST', '/orders', {
      token: owner,
      body: { shipping_address: address, payment_method: 'card' },
    });
    const saved = await call(server, 'POST', '/addresses', { token: owner, body: address });
    await call(server, 'POST', '/wishlist', { token: owner, body: { product_id: product.id } });
    // Quantity 2 differs on purpose from the 1 that the table's PUT sends: had a foreign PUT gone
    // through, the cart would show 1.
    const cartLine = await call(server, 'POST', '/cart', {
      token: owner,
      body: { product_id: product.id, quantity: 2 },
    });
    const vehicle = await call(server, 'POST', '/garage', {
      token: owner,
      body: { car_make_id: make.id, car_model_id: model.id, year: 2015 },
    });
    fixture = {
      cartLine: cartLine.body.id,
      vehicle: vehicle.body.id,
      order: order.body.id,
      address: saved.body.id,
      productId: product.id,
      makeId: make.id,
      modelId: model.id,
    };
  });
  after(() => server.close());

  it('the tables name every route that needs a signed-in user, and every other route is public', async () => {
    const routes = apiRoutes(server.app.printRoutes({ commonPrefix: false }));
    // Guards the parsing: with an empty list the loop below would check nothing. The two names
    // cover a plain path and one nested under a parent.
    assert.ok(routes.includes('GET /health') && routes.includes('PUT /cart/:id'), routes.join(', '));
    // Drops the query string, so the import row "/admin/imports?file_name=parts.csv" compares as
    // "POST /admin/imports".
    const routeOf = (e: Endpoint) => `${e.method} ${e.route.split('?')[0]}`;
    const signedIn = new Set([...SIGNED_IN, ...OPERATOR].map(routeOf));
    const operatorOnly = new Set(OPERATOR.map(routeOf));
    // The 401 check below cannot tell the two tables apart, so an /admin route listed among the
    // signed-in ones would pass there. This catches it.
    assert.deepEqual(
      routes.filter((route) => route.split(' ')[1]!.startsWith('/admin') && !operatorOnly.has(route)),
      [],
      'every back-office route is in the operator table',
    );
    for (const route of routes) {
      const [method, template] = route.split(' ') as [string, string];
      // Sent with neither token nor body. A public route may well answer 400 or 404 to that; the
      // check is just that it does not ask for a sign-in.
      const answer = await call(server, method, template.replace(/:\w+/, '1'));
      // Works both ways: a listed route that answers without a token fails, and so does a route
      // that demands one but was not added to a table.
      if (signedIn.has(route)) assertRefusal(answer, 401, 'Unauthenticated.');
      else assert.notEqual(answer.status, 401, `${route} is public: ${answer.text}`);
    }
    assert.deepEqual(
      [...signedIn].filter((route) => !routes.includes(route)),
      [],
      'no table entry for a route that does not exist',
    );
  });

  it('refuses a missing, malformed, revoked or expired token with 401 on every signed-in endpoint', async () => {
    // The rows without a scheme, with two tokens and with a query string use the owner's valid
    // token, so what gets them refused is the way it is sent.
    const credentials: [label: string, headers: () => Record<string, string>, query?: () => string][] = [
      ['no Authorization', () => ({})],
      ['not a token', () => ({ authorization: 'Bearer not-a-token' })],
      ['no scheme', () => ({ authorization: owner })],
      ['Basic', () => ({ authorization: 'Basic dXNlcjpwYXNz' })],
      ['two tokens', () => ({ authorization: `Bearer ${owner} ${owner}` })],
      ['revoked by logout', () => ({ authorization: `Bearer ${revoked}` })],
      ['expired', () => ({ authorization: `Bearer ${expired}` })],
      // A token never counts in the URL, where logs and browser history would keep it.
      ['in the query string', () => ({}), () => `?token=${owner}&access_token=${owner}`],
    ];
    for (const endpoint of [...SIGNED_IN, ...OPERATOR]) {
      for (const [label, headers, query] of credentials) {
        // Even with a body that would not validate: the token is checked first.
        const body = endpoint.method === 'GET' ? undefined : { bogus: true };
        // The ids are real ones of the owner, so a request that slipped past the token check would
        // find something to act on.
        const path = pathOf(endpoint, endpoint.owned?.(fixture)) + (query?.() ?? '');
        const answer = await call(server, endpoint.method, path, { headers: headers(), body });
        assertRefusal(answer, 401, 'Unauthenticated.');
        // The answer has no field besides `message`, and that is the same for each credential, so
        // it does not tell an expired token from a revoked or malformed one.
        assert.equal(Object.keys(answer.body).join(), 'message', `${endpoint.method} ${endpoint.route}, ${label}`);
      }
    }
  });

  it("answers 404 for another user's ids and for ids of nobody, and changes nothing", async () => {
    const owned = SIGNED_IN.filter((endpoint) => endpoint.owned);
    // Written out in full so that a row losing its `owned` fails here instead of quietly dropping
    // out of the loops below.
    assert.deepEqual(
      owned.map((e) => `${e.method} ${e.route}`),
      [
        'PUT /cart/:id',
        'DELETE /cart/:id',
        'DELETE /garage/:id',
        'GET /orders/:id',
        'POST /orders/:id/cancel',
        'DELETE /wishlist/:product_id',
        'PUT /addresses/:id',
        'DELETE /addresses/:id',
      ],
    );
    for (const endpoint of owned) {
      // A body that would be accepted, so the refusal has to come from the id and not from
      // validation.
      const body = endpoint.body?.(fixture);
      // The intruder asks for an id that exists, the owner for one that does not; both must get
      // the same kind of 404.
      for (const [label, token, id] of [
        ["another user's id", intruder, endpoint.owned!(fixture)],
        ['an id of nobody', owner, 999_999],
      ] as const) {
        const answer = await call(server, endpoint.method, pathOf(endpoint, id), { token, body });
        assertRefusal(answer, 404);
        assert.match(answer.body.message, /not found/, `${endpoint.method} ${endpoint.route}, ${label}`);
      }
    }

    // From here the owner reads everything back: quantity still 2, vehicle, address and wishlist
    // entry still there, and the order still pending although its cancel route was called.
    const cart = (await call(server, 'GET', '/cart', { token: owner })).body;
    assert.deepEqual(
      cart.items.map((i: Json) => [i.id, i.quantity]),
      [[fixture.cartLine, 2]],
    );
    const garage = (await call(server, 'GET', '/garage', { token: owner })).body;
    assert.deepEqual(
      garage.map((v: Json) => v.id),
      [fixture.vehicle],
    );
    const placed = (await call(server, 'GET', `/orders/${fixture.order}`, { token: owner })).body;
    assert.equal(placed.status, 'pending');
    assert.deepEqual((await call(server, 'GET', '/addresses', { token: owner })).body, [
      { id: fixture.address, ...address },
    ]);
    assert.deepEqual(
      (await call(server, 'GET', '/wishlist', { token: owner })).body.map((p: Json) => p.id),
      [fixture.productId],
    );
    // The owner's own token works on the same paths: the 404s were about who asked.
    for (const endpoint of owned) {
      // This uses the fixture up, and the order of the table's rows matters: the PUT of a cart
      // line or address comes before its DELETE, and the order is read before it is cancelled.
      const answer = await call(server, endpoint.method, pathOf(endpoint, endpoint.owned!(fixture)), {
        token: owner,
        body: endpoint.body?.(fixture),
      });
      assert.equal(answer.status, 200, `${endpoint.method} ${endpoint.route}: ${answer.text}`);
    }
  });

  it('refuses every back-office request of a signed-in customer with 403, changing nothing; an operator gets it', async () => {
    // The ids are enough, as a new log entry would add one.
    const audit = () => server.db.query.selectFrom('audit_log').select('id').execute();
    // Reads the whole row, so a change in any column shows up in the comparison.
    const product = () =>
      server.db.query.selectFrom('products').selectAll().where('id', '=', fixture.productId).executeTakeFirstOrThrow();
    // A customer with an order of its own: the tests before moved the fixture's on.
    const customer = (await registerUser(server, 'Customer')).token;
    await call(server, 'POST', '/cart', { token: customer, body: { product_id: fixture.productId, quantity: 1 } });
    const placed = await call(server, 'POST', '/orders', {
      token: customer,
      body: { shipping_address: address, payment_method: 'card' },
    });
    // A copy with just the order replaced; the shared fixture keeps the owner's order, and the
    // product id is still valid.
    const f = { ...fixture, order: placed.body.id };
    // Read after the customer's own order, so that whatever placing it changed does not count as a
    // change by the refused requests.
    const [loggedBefore, productBefore] = [await audit(), await product()];
    for (const endpoint of OPERATOR) {
      const where = `${endpoint.method} ${endpoint.route}`;
      // Refused before the body is looked at: a valid body and a bogus one alike.
      for (const body of [endpoint.body?.(f), endpoint.method === 'GET' ? undefined : { bogus: true }]) {
        // For a GET both bodies are undefined and the same request goes out twice. The import row
        // has no `body`, so its CSV text is not sent in this loop.
        const answer = await call(server, endpoint.method, pathOf(endpoint, endpoint.owned?.(f)), {
          token: customer,
          body,
        });
        assertRefusal(answer, 403, 'This needs an operator account.');
        assert.equal(Object.keys(answer.body).join(), 'message', where);
      }
    }
    assert.deepEqual(await audit(), loggedBefore);
    assert.deepEqual(await product(), productBefore);
    // The refused status change asked for "confirmed", so "pending" shows that it had no effect.
    assert.equal((await call(server, 'GET', `/orders/${f.order}`, { token: customer })).body.status, 'pending');

    for (const endpoint of OPERATOR) {
      // The same rows and ids as above, now with the operator's token, which shows that the 403s
      // were about the role. Spreading an undefined `raw` adds nothing, so only the import sends
      // its text and content type.
      const answer = await call(server, endpoint.method, pathOf(endpoint, endpoint.owned?.(f)), {
        token: operator.token,
        body: endpoint.body?.(f),
        ...(endpoint.raw && { contentType: endpoint.raw[0], raw: endpoint.raw[1] }),
      });
      // The import answers 202, the other rows 200.
      assert.equal(answer.status, endpoint.success ?? 200, `${endpoint.method} ${endpoint.route}: ${answer.text}`);
    }
    // The role is read with every request: revoked, the same token is refused at once.
    assert.equal((await setRole(server.db, operator.email, 'customer'))?.changed, true);
    // 403 and not 401: the session outlives the role, and /auth/me still answers with the same
    // token, now naming the role customer.
    assertRefusal(await call(server, 'GET', '/admin/orders', { token: operator.token }), 403);
    assert.equal((await call(server, 'GET', '/auth/me', { token: operator.token })).body.user.role, 'customer');
  });

  it("a reset link changes the account it was sent to, whoever sends it, and ends only that account's sessions", async () => {
    const account = await registerUser(server, 'Forgetful');
    const bystander = await registerUser(server, 'Bystander');
    // Composes the mail directly to get at the link in its text. It is handed the server's own
    // clock, which `before` has moved ahead of its starting time.
    const { message } = await composeResetMail(
      server.db,
      { user_id: account.user.id, recipient: account.email, subject: 'Reset' },
      'https://shop.example.com',
      server.clock.now,
    );
    // Takes the 43 URL-safe characters after "reset-password/". If the mail had no such link, the
    // match would be null and the test would throw here.
    const link = /reset-password\/([A-Za-z0-9_-]{43})/.exec(message.text)![1]!;
    const body = { token: link, password: 'a new password 42' };
    // Sent under the bystander's session on purpose: the link in the body has to decide whose
    // password changes, not the Authorization header.
    const answer = await call(server, 'POST', '/auth/reset-password', { token: bystander.token, body });
    assert.equal(answer.status, 200, answer.text);
    // The token from before the reset no longer works, while the sender's session goes on.
    assertRefusal(await call(server, 'GET', '/auth/me', { token: account.token }), 401);
    assert.equal((await call(server, 'GET', '/auth/me', { token: bystander.token })).body.user.id, bystander.user.id);
    const signIn = (email: string, password: string) =>
      call(server, 'POST', '/auth/login', { body: { email, password } });
    assert.equal((await signIn(account.email, 'a new password 42')).status, 200);
    // The bystander's old password still signs in, so the new one was not set on the sender's
    // account.
    assert.equal((await signIn(bystander.email, 'correct horse')).status, 200);
  });

  it("lists only the caller's cart, garage, orders, wishlist and addresses", async () => {
    // The owner's cart was emptied by the DELETE in the 404 test, and an order needs something in
    // it.
    await call(server, 'POST', '/cart', { token: owner, body: { product_id: fixture.productId, quantity: 1 } });
    const placed = await call(server, 'POST', '/orders', {
      token: owner,
      body: { shipping_address: address, payment_method: 'card' },
    });
    assert.equal(placed.status, 201, placed.text);
    // Two orders: the one from `before`, which stays listed although it was cancelled, and the one
    // just placed. The customer's order from the back-office test is not among them.
    assert.equal((await call(server, 'GET', '/orders', { token: owner })).body.data.length, 2);
    assert.deepEqual((await call(server, 'GET', '/cart', { token: intruder })).body.items, []);
    assert.deepEqual((await call(server, 'GET', '/garage', { token: intruder })).body, []);
    // Orders of the owner and of another customer exist by now, and none of them may appear here.
    assert.deepEqual((await call(server, 'GET', '/orders', { token: intruder })).body.data, []);
    assert.deepEqual((await call(server, 'GET', '/wishlist', { token: intruder })).body, []);
    assert.deepEqual((await call(server, 'GET', '/addresses', { token: intruder })).body, []);
  });
});
