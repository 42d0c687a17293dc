// Generated request bodies for every POST, PUT and PATCH, and query strings for the product lists
// and the back office's: whatever arrives, the answer is never a 5xx, always JSON, and every refusal
// carries a "message".
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { tokenHash } from '../src/shop/auth.ts';
import { integrityProblems } from '../src/db/openDatabase.ts';
import {
  call,
  productInStock,
  registerOperator,
  registerUser,
  startServer,
  waitFor,
  type Answer,
  type TestServer,
} from './helpers.ts';

/** Cases per route; SHOP_FUZZ_RUNS=1000 for a longer hunt. */
const RUNS = Number(process.env.SHOP_FUZZ_RUNS) || 100;
/**
 * Used only by the huge-body case of hostileText and never passed to the server, so it has to be
 * kept in step with the server's own limit. A member named "email" adds 12 characters around its
 * text, so a length of 65524 gives exactly 65536 bytes; the drawn lengths, 65336 to 69536, fall on
 * both sides.
 */
const BODY_LIMIT = 64 * 1024;

/** Member names that reach into Object.prototype when a server keys a plain object by them. */
const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];

/**
 * The top level may be a scalar, null or an array as well as an object, so this also serves as a
 * whole body of the wrong kind.
 */
const anyJson = fc.jsonValue({ maxDepth: 3 });
/** What a query string may say for a page number. */
const pagingValue = fc.oneof(
  fc.nat().map(String),
  fc.constantFrom('1e400', 'Infinity', '-1', '0x10', '1.5', 'abc', '', '%00'),
);
/**
 * About half the names drawn are prototype keys. The query string tests use the same generator for
 * stray parameter names.
 */
const memberName = fc.oneof(fc.constantFrom(...PROTOTYPE_KEYS), fc.string({ maxLength: 12 }));

/** JSON text of an object, members written one by one so "__proto__" appears as a literal key. */
function objectText(members: [string, unknown][]): string {
  // Working on pairs rather than an object keeps repeated names: [["a",1],["a",2]] becomes
  // {"a":1,"a":2}. JSON.stringify returns undefined for undefined, which would break the text,
  // hence the fallback to null. An empty list gives {}.
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`).join(',')}}`;
}

/**
 * Maps a member name to the generator of its fitting values. An empty shape stands for a route
 * that needs no members.
 */
type Shape = Record<string, fc.Arbitrary<unknown>>;

/**
 * An object after `shape`: each member present or not, with a fitting value or any JSON value
 * (a nested shape is generated the same way), plus a few extra members, prototype keys among them.
 */
function shaped(shape: Shape): fc.Arbitrary<string> {
  // A fitting value and an arbitrary JSON value are equally likely for a member that is present.
  // Absence is marked by undefined, which no JSON value can be, so a generated null still counts
  // as a member and is sent.
  const members = Object.entries(shape).map(([key, valid]) =>
    fc.option(
      fc.oneof(valid, anyJson).map((value): [string, unknown] => [key, value]),
      { nil: undefined, freq: 5 },
    ),
  );
  // At least three bodies in four carry no extras, because the empty list has weight 3 against 1
  // and the array itself may be empty. Extras are written after the shape's own members, so if a
  // name repeats, JSON.parse keeps the extra's value.
  const extras = fc.array(fc.tuple(memberName, anyJson), { maxLength: 2 });
  return fc
    .tuple(fc.tuple(...members), fc.oneof({ weight: 3, arbitrary: fc.constant([]) }, { weight: 1, arbitrary: extras }))
    .map(([own, extra]) => objectText([...own.filter((m) => m !== undefined), ...(extra as [string, unknown][])]));
}

/** A nested shape as the value of a member (its text parsed back). */
const rawJson = (text: fc.Arbitrary<string>) => text.map((t) => JSON.parse(t) as unknown);

/** What a hostile client sends instead of (or made from) a well-formed body. */
function hostileText(shape: Shape): fc.Arbitrary<string | Uint8Array> {
  // The name that the nested, huge and prototype cases hang their value on, so the strange value
  // lands in a member the route knows. It is the first key in the shape's written order; an empty
  // shape falls back to "a".
  const firstKey = Object.keys(shape)[0] ?? 'a';
  // Sent whole and also as the source of the cut-short case. There the position is taken modulo
  // length + 1: for a text of 10 characters, 25 becomes 25 % 11 = 3 and three characters are kept,
  // while a result of 10 keeps the whole text.
  const wellFormed = shaped(shape);
  // The weights add up to 19, so of 100 cases about 42 are shaped bodies and about 5 go to each
  // case of weight 1. A new entry thins out the others, and with few runs a light case may hardly
  // occur.
  return fc.oneof(
    { weight: 8, arbitrary: wellFormed },
    // Cut short or with a stray character: malformed JSON.
    {
      weight: 2,
      arbitrary: fc
        .tuple(wellFormed, fc.nat(), fc.string({ maxLength: 2 }))
        .map(([text, at, junk]) => text.slice(0, at % (text.length + 1)) + junk),
    },
    { weight: 1, arbitrary: anyJson.map((value) => JSON.stringify(value) ?? 'null') },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 40 }) },
    // Nested far deeper than any body, as the whole body or as the value of a real member;
    // some fit under the size limit, some do not.
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.integer({ min: 100, max: 40_000 }), fc.constantFrom('[', '{"a":'), fc.boolean())
        .map(([depth, open, inMember]) => {
          // Built by repeating text, because serialising a real value this deep could exhaust the
          // stack of the test itself. Brackets take 2 characters a level, so they pass 65536 from
          // depth 32768; the object form takes 6 a level and passes it from depth 10923.
          const nested = open.repeat(depth) + '1' + (open === '[' ? ']' : '}').repeat(depth);
          return inMember ? `{${JSON.stringify(firstKey)}:${nested}}` : nested;
        }),
    },
    // Huge: a long text member around the size limit, or very many members.
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: BODY_LIMIT - 200, max: BODY_LIMIT + 4_000 })
        .map((length) => objectText([[firstKey, 'x'.repeat(length)]])),
    },
    {
      weight: 1,
      arbitrary: fc
        .integer({ min: 100, max: 6_000 })
        .map((count) => objectText(Array.from({ length: count }, (_, i) => [`m${i}`, i]))),
    },
    // Prototype poisoning, at the top and one level down.
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '{"__proto__":{"isAdmin":true}}',
        '{"constructor":{"prototype":{"isAdmin":true}}}',
        `{${JSON.stringify(firstKey)}:{"__proto__":{"x":1}}}`,
        `{${JSON.stringify(firstKey)}:{"constructor":{"prototype":{"x":1}}}}`,
      ),
    },
    { weight: 1, arbitrary: fc.constant('') },
  );
}

/**
 * Mixes other spellings of the JSON type with near misses and unrelated types. The tests do not
 * say which are accepted, only that the answer is well formed either way. An empty header value
 * and null are separate cases.
 */
const CONTENT_TYPES = [
  'application/json; charset=utf-8',
  'APPLICATION/JSON',
  'application/json; charset=latin1',
  'application/json;',
  'application/json\t; x=1',
  'application/jsonx',
  'application/vnd.api+json',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  '*/*',
  '',
  // No header at all.
  null,
];
/**
 * Three cases in four use the plain JSON type, so most bodies are judged on their content and not
 * on their header. The list below does not repeat that plain form.
 */
const contentTypes = fc.oneof(
  { weight: 6, arbitrary: fc.constant('application/json') },
  { weight: 2, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
);

/**
 * The check shared by all the suites. It accepts any status below 500, so a test passes whether
 * the input was taken or refused; the label is what lets a failure be traced to its request.
 */
function assertWellFormedAnswer(answer: Answer, label: string): void {
  // Checked first, so that a server error is reported with its status and the start of its text
  // rather than as a wrong content type.
  assert.ok(answer.status < 500, `${label}: ${answer.status} ${answer.text.slice(0, 300)}`);
  // A missing header becomes an empty string and fails the match with the label. The pattern is
  // anchored at the start only, so a charset parameter may follow.
  assert.match(answer.headers.get('content-type') ?? '', /^application\/json/, label);
  // Must come before the message is read: on an undefined body that read would throw a TypeError
  // without the label.
  assert.notEqual(answer.body, undefined, `${label}: a JSON body`);
  if (answer.status >= 400) {
    assert.equal(typeof answer.body.message, 'string', `${label}: ${answer.text.slice(0, 300)}`);
    assert.ok(answer.body.message.length > 0, label);
  }
  assert.doesNotMatch(answer.text, /\n\s+at /, `${label}: no stack trace`);
}

/**
 * Used for creating and for editing an address, and nested in an order. It holds no ids from the
 * setup, so it can be built once, up front. The generators also yield empty strings.
 */
const address = {
  full_name: fc.string({ maxLength: 30 }),
  phone: fc.string({ maxLength: 20 }),
  address_line_1: fc.string({ maxLength: 40 }),
  city: fc.string({ maxLength: 20 }),
  postal_code: fc.string({ maxLength: 10 }),
};

// All routes share one server and database, and nothing is reset between cases or tests. The
// variables below are filled in by the before hook, so code that runs while the suite is being
// declared sees them undefined.
describe('hostile request bodies', () => {
  let server: TestServer;
  /** One account per route, so one route's cases (an order, a logout) cannot spoil another's. */
  const tokens = new Map<string, string>();
  // Owner of the rows freshToken inserts. Both logout routes sign in as this account, so ending
  // its sessions leaves the tokens in the map alone.
  let logoutUserId: number;
  let productId: number;
  let cartLineId: number;
  let addressId: number;
  let orderId: number;
  let makeId: number;
  let modelId: number;
  let operatorToken: string;
  let editedId: number;

  /** A fresh token without paying for a sign-in: for logout, which spends the token it is given. */
  async function freshToken(): Promise<string> {
    // The plain token, 43 characters for 32 bytes, goes back to the caller, while the table gets
    // only its hash, made with the server's own tokenHash. Expiry is counted from the test
    // server's clock, not the system's, so it stays ahead of the time the server goes by.
    const token = randomBytes(32).toString('base64url');
    await server.db.query
      .insertInto('access_tokens')
      .values({
        user_id: logoutUserId,
        token_hash: tokenHash(token),
        expires_at: server.clock.now + 3_600_000,
        created_at: new Date().toISOString(),
      })
      .execute();
    return token;
  }

  // The order matters: accounts come first because the later calls need their tokens, then the
  // product, because the cart lines need its id, and a cart is filled before the order is placed
  // from it.
  before(async () => {
    // The limit is set far above the number of requests sent here. The auth routes alone get RUNS
    // cases each, on top of the registrations below, and would otherwise soon be answered by the
    // rate limiter instead of by their own checks.
    server = await startServer({ authRateLimit: 100_000 });
    for (const route of [
      'cart',
      'cartLine',
      'merge',
      'garage',
      'orders',
      'logout',
      'wishlist',
      'addresses',
      'cancel',
    ]) {
      const { token, user } = await registerUser(server);
      tokens.set(route, token);
      if (route === 'logout') logoutUserId = user.id;
    }
    const product = await productInStock(server, 5);
    productId = product.id;
    // Added by the same account that the PUT /cart/{id} route signs in with, so that the line it
    // edits is its own.
    cartLineId = (
      await call(server, 'POST', '/cart', { token: tokens.get('cartLine')!, body: { product_id: productId } })
    ).body.id;
    // The model is looked up under the chosen make, so the two ids form a matching pair for the
    // garage route.
    const [make] = (await call(server, 'GET', '/makes')).body;
    makeId = make.id;
    modelId = (await call(server, 'GET', `/makes/${make.id}/models`)).body[0].id;
    addressId = (
      await call(server, 'POST', '/addresses', {
        token: tokens.get('addresses')!,
        body: { full_name: 'A', phone: '1', address_line_1: 'B', city: 'C', postal_code: 'D' },
      })
    ).body.id;
    // Fills the cart the next call orders from. The resulting order serves both the cancel route
    // and the operator's status route; cancel is declared earlier, so the status route may meet an
    // order that is already cancelled.
    await call(server, 'POST', '/cart', { token: tokens.get('cancel')!, body: { product_id: productId } });
    orderId = (
      await call(server, 'POST', '/orders', {
        token: tokens.get('cancel')!,
        body: {
          shipping_address: { full_name: 'A', phone: '1', address_line_1: 'B', city: 'C', postal_code: 'D' },
          payment_method: 'card',
        },
      })
    ).body.id;
    // The orders account starts with a filled cart (and gets it refilled), so well-formed orders are placed.
    await call(server, 'POST', '/cart', { token: tokens.get('orders')!, body: { product_id: productId } });
    operatorToken = (await registerOperator(server)).token;
    // A part of its own for the operator's edits, so the other routes' stock stays put.
    editedId = (await productInStock(server, 5, productId)).id;
  });
  after(() => server.close());

  const email = fc.oneof(fc.emailAddress(), fc.string({ maxLength: 20 }));
  const password = fc.oneof(fc.constant('correct horse'), fc.string({ maxLength: 30 }));
  // fc.double also yields fractions, NaN and the infinities. JSON has no form for the last two
  // kinds, so JSON.stringify writes them as null.
  const id = () => fc.oneof(fc.constant(productId), fc.integer(), fc.double());
  // Whole cents are drawn first so the text has exactly two decimals: 1250 gives "12.50", and the
  // largest is "100000.00".
  const money = fc.nat({ max: 10_000_000 }).map((cents) => (cents / 100).toFixed(2));
  /** A device's cart lines: well-formed ones, repeated products, strays of any JSON. */
  const deviceLines = fc.array(
    fc.oneof(
      { weight: 4, arbitrary: fc.record({ product_id: id(), quantity: fc.integer({ min: -2, max: 1002 }) }) },
      { weight: 1, arbitrary: rawJson(shaped({ product_id: id(), quantity: fc.integer() })) },
      { weight: 1, arbitrary: anyJson },
    ),
    { maxLength: 12 },
  );

  // One entry of the table below. Without a token function the route is always called signed out.
  interface Route {
    method: 'POST' | 'PUT' | 'PATCH';
    /**
     * Path and shape are functions because the table is built while the suite is declared, before
     * the hook has set the ids. The tests call them once the hook is done; a plain value here
     * would capture undefined.
     */
    path: () => fc.Arbitrary<string>;
    shape: () => Shape;
    token?: () => string | Promise<string>;
  }
  // The key is only the test's name and label; the request itself is made from the entry's method
  // and path.
  const routes: Record<string, Route> = {
    'POST /auth/register': {
      method: 'POST',
      path: () => fc.constant('/auth/register'),
      // Password and confirmation are drawn separately and random strings hardly ever agree. The
      // shared constant makes them match in about a quarter of the cases where both are fitting
      // values.
      shape: () => ({ name: fc.string({ maxLength: 30 }), email, password, password_confirmation: password }),
    },
    'POST /auth/login': {
      method: 'POST',
      path: () => fc.constant('/auth/login'),
      shape: () => ({ email, password }),
    },
    'POST /auth/forgot-password': {
      method: 'POST',
      path: () => fc.constant('/auth/forgot-password'),
      shape: () => ({ email }),
    },
    'POST /auth/reset-password': {
      method: 'POST',
      path: () => fc.constant('/auth/reset-password'),
      shape: () => ({ token: fc.oneof(fc.base64String({ maxLength: 44 }), fc.string({ maxLength: 60 })), password }),
    },
    'POST /auth/logout': {
      method: 'POST',
      path: () => fc.constant('/auth/logout'),
      // With no members to generate, the shaped body is {} or holds extras alone. The token
      // function runs anew for each signed-in case, since a used token would only test the sign-in
      // refusal.
      shape: () => ({}),
      token: freshToken,
    },
    'POST /vin/decode': {
      method: 'POST',
      path: () => fc.constant('/vin/decode'),
      shape: () => ({ vin: fc.oneof(fc.constant('1HGBH41JXMN109186'), fc.string({ maxLength: 20 })) }),
    },
    'POST /vin/compatible-parts': {
      method: 'POST',
      // The paging values are put in unescaped, so "%00" reaches the server as an encoded NUL
      // character. The list suites further down escape their values, which turns the same text
      // into "%2500".
      path: () =>
        fc.oneof(
          fc.constant('/vin/compatible-parts'),
          fc
            .tuple(pagingValue, pagingValue)
            .map(([page, perPage]) => `/vin/compatible-parts?page=${page}&per_page=${perPage}`),
        ),
      shape: () => ({ vin: fc.oneof(fc.constant('JTDBR5C10KA100001'), fc.string({ maxLength: 20 })) }),
    },
    'POST /garage': {
      method: 'POST',
      path: () => fc.constant('/garage'),
      // Make and model are drawn independently, so both real ids meet in about a quarter of the
      // fitting pairs. fc.option yields null for the nickname, which is a different case from
      // leaving the member out.
      shape: () => ({
        car_make_id: fc.oneof(fc.constant(makeId), fc.integer()),
        car_model_id: fc.oneof(fc.constant(modelId), fc.integer()),
        year: fc.integer({ min: 1900, max: 2200 }),
        nickname: fc.option(fc.string({ maxLength: 70 })),
      }),
      token: () => tokens.get('garage')!,
    },
    'POST /cart': {
      method: 'POST',
      path: () => fc.constant('/cart'),
      shape: () => ({ product_id: id(), quantity: fc.integer({ min: -2, max: 1002 }) }),
      token: () => tokens.get('cart')!,
    },
    'POST /cart/merge': {
      method: 'POST',
      path: () => fc.constant('/cart/merge'),
      shape: () => ({ items: deviceLines }),
      token: () => tokens.get('merge')!,
    },
    'POST /cart/preview': {
      method: 'POST',
      path: () => fc.constant('/cart/preview'),
      shape: () => ({ items: deviceLines }),
    },
    'PUT /cart/{id}': {
      method: 'PUT',
      // Two thirds of the cases aim at the real line. The odd keys include texts that Number()
      // would accept, "1e3" as 1000 and "0x10" as 16, and one far beyond the safe integer range.
      path: () =>
        fc
          .oneof(
            { weight: 4, arbitrary: fc.constant(String(cartLineId)) },
            { weight: 1, arbitrary: fc.integer().map(String) },
            {
              weight: 1,
              arbitrary: fc.constantFrom('99999999999999999999999', '1e3', '-1', '0x10', '1.5', '%20', '__proto__'),
            },
          )
          .map((key) => `/cart/${key}`),
      shape: () => ({ quantity: fc.integer({ min: -2, max: 1002 }) }),
      token: () => tokens.get('cartLine')!,
    },
    'POST /auth/logout-all': {
      method: 'POST',
      path: () => fc.constant('/auth/logout-all'),
      shape: () => ({}),
      token: freshToken,
    },
    'POST /wishlist': {
      method: 'POST',
      path: () => fc.constant('/wishlist'),
      shape: () => ({ product_id: id() }),
      token: () => tokens.get('wishlist')!,
    },
    'POST /addresses': {
      method: 'POST',
      path: () => fc.constant('/addresses'),
      shape: () => address,
      token: () => tokens.get('addresses')!,
    },
    'PUT /addresses/{id}': {
      method: 'PUT',
      path: () =>
        fc
          .oneof(
            { weight: 4, arbitrary: fc.constant(String(addressId)) },
            { weight: 1, arbitrary: fc.constantFrom('99999999999999999999999', '1e3', '-1', '0x10', '__proto__') },
          )
          .map((key) => `/addresses/${key}`),
      shape: () => address,
      token: () => tokens.get('addresses')!,
    },
    'POST /orders/{id}/cancel': {
      method: 'POST',
      path: () =>
        fc
          .oneof(
            { weight: 4, arbitrary: fc.constant(String(orderId)) },
            { weight: 1, arbitrary: fc.constantFrom('99999999999999999999999', '1e3', '-1', '__proto__') },
          )
          .map((key) => `/orders/${key}/cancel`),
      shape: () => ({}),
      token: () => tokens.get('cancel')!,
    },
    'POST /orders': {
      method: 'POST',
      path: () => fc.constant('/orders'),
      // The nested address is generated as text and parsed back. JSON.parse makes "__proto__" an
      // own property, so it survives being serialised again as part of the order.
      shape: () => ({
        shipping_address: rawJson(shaped(address)),
        payment_method: fc.constantFrom('card', 'cash_on_delivery', 'iou'),
        delivery_option: fc.constantFrom('standard', 'express', 'drone', ''),
        expected_total: fc.oneof(money, fc.constantFrom('0.00', '-1.00', '1e3', '12.5')),
      }),
      token: () => tokens.get('orders')!,
    },
    'PUT /admin/orders/{id}/status': {
      method: 'PUT',
      path: () =>
        fc
          .oneof(
            { weight: 4, arbitrary: fc.constant(String(orderId)) },
            { weight: 1, arbitrary: fc.constantFrom('99999999999999999999999', '1e3', '-1', '__proto__') },
          )
          .map((key) => `/admin/orders/${key}/status`),
      shape: () => ({ status: fc.constantFrom('confirmed', 'processing', 'cancelled', 'lost', '', 'PENDING') }),
      token: () => operatorToken,
    },
    'PATCH /admin/products/{id}': {
      method: 'PATCH',
      path: () =>
        fc
          .oneof(
            { weight: 4, arbitrary: fc.constant(String(editedId)) },
            { weight: 1, arbitrary: fc.constantFrom('99999999999999999999999', '1e3', '-1', '0x10', '__proto__') },
          )
          .map((key) => `/admin/products/${key}`),
      shape: () => ({
        price: fc.oneof(money, fc.constantFrom('0.00', '-1.00', '1e3', '12.5', '999999.99', '1000000.00', ' 1 ')),
        stock: fc.oneof(fc.integer({ min: -2, max: 1_000_002 }), fc.double()),
      }),
      token: () => operatorToken,
    },
  };

  // Registers one test per table entry. They run one after another in this order, on the state the
  // earlier ones left.
  for (const [label, route] of Object.entries(routes)) {
    it(label, async () => {
      // Cases run in sequence. After a failure fast-check sends further requests to shrink the
      // input, and these meet whatever the earlier cases have already changed.
      await fc.assert(
        fc.asyncProperty(
          route.path(),
          hostileText(route.shape()),
          contentTypes,
          // A token on most cases, so the body gets past the sign-in check and is looked at.
          fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
          async (path, raw, contentType, signedIn) => {
            // The token function is called only when it is needed, so a signed-out logout case
            // adds no row to the token table.
            const token = route.token && signedIn ? await route.token() : undefined;
            const answer = await call(server, route.method, path, { raw, token, contentType });
            // Long text is cut to 120 characters to keep the label readable. Bytes are shown in
            // hex, since printing them as text could lose the very values that matter.
            const sent = typeof raw === 'string' ? raw.slice(0, 120) : `bytes ${Buffer.from(raw).toString('hex')}`;
            assertWellFormedAnswer(answer, `${label} ${path} [${contentType}] ${sent}`);
            // A placed order uses up the cart, so without this refill later well-formed orders
            // would find it empty. The exact path comparison keeps the cancel route out.
            if (route.method === 'POST' && path === '/orders' && answer.status === 201) {
              await call(server, 'POST', '/cart', { token, body: { product_id: productId } });
            }
          },
        ),
        { numRuns: RUNS },
      );
    });
  }

  // Has to stay after the loop: it judges the database as all the route tests have left it.
  it('is still healthy and consistent afterwards', async () => {
    assert.equal((await call(server, 'GET', '/health')).status, 200);
    assert.deepEqual(await integrityProblems(server.db), []);
  });
});

/** What a query string may say for one of the product lists' parameters: a fitting value or anything. */
const QUERY_VALUES: Record<string, fc.Arbitrary<string>> = {
  q: fc.oneof(
    fc.constantFrom('brake pad', 'brkae', 'BP-10005', 'for', 'headlamps', '"*"'),
    fc.string({ maxLength: 30 }),
  ),
  page: pagingValue,
  per_page: pagingValue,
  category: fc.constantFrom('brakes', '1', '999999', 'Brakes', ''),
  car_model_id: fc.oneof(fc.constantFrom('1', '0', '99999999999'), fc.nat().map(String)),
  brand: fc.oneof(
    fc.array(fc.integer({ min: -1, max: 30 }), { maxLength: 22 }).map((ids) => ids.join(',')),
    fc.constantFrom('1,,2', 'bosch', '2147483648', ''),
  ),
  price_min: fc.oneof(fc.double({ min: -5, max: 2000, noNaN: true }).map(String), fc.constantFrom('12.50', '1e3', '')),
  price_max: fc.oneof(fc.double({ min: -5, max: 2000, noNaN: true }).map(String), fc.constantFrom('12.5', 'x')),
  in_stock: fc.constantFrom('0', '1', '2', 'true', ''),
  sort: fc.constantFrom('relevance', 'price_asc', 'price_desc', 'popular', 'price', ''),
  facets: fc.constantFrom('0', '1', 'yes'),
};

// Runs on a server of its own, so none of the orders and edits made above affect these lists. The
// requests are sent without a token.
describe('hostile query strings of the product lists', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  for (const path of ['/products', '/products/search', '/products/suggest']) {
    it(`GET ${path}`, async () => {
      const names = Object.keys(QUERY_VALUES);
      // The name is chosen first and its own generator then supplies the value, so six in seven
      // parameters pair a known name with a value meant for it. The rest are strays, prototype
      // keys among them.
      const member = fc.oneof(
        { weight: 6, arbitrary: fc.constantFrom(...names).chain((name) => QUERY_VALUES[name]!.map((v) => [name, v])) },
        { weight: 1, arbitrary: fc.tuple(memberName, fc.string({ maxLength: 8 })) },
      );
      // Names may repeat within one query, as in page=1&page=abc, and an empty list leaves just
      // the path and a bare question mark.
      await fc.assert(
        fc.asyncProperty(fc.array(member, { maxLength: 6 }), async (members) => {
          // Escaping both sides keeps a generated "&" or "=" inside its own parameter instead of
          // starting another.
          const query = members.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
          const url = `${path}?${query.join('&')}`;
          const answer = await call(server, 'GET', url);
          // The total is compared only on a 200, since a refusal need not carry meta. A page
          // beyond the end has no rows and still passes, as the total is then at least 0.
          assertWellFormedAnswer(answer, url);
          if (answer.status === 200 && path !== '/products/suggest')
            assert.ok(answer.body.meta.total >= answer.body.data.length, url);
        }),
        { numRuns: RUNS },
      );
    });
  }
});

/** What a query string may say for the back office's lists. */
const ADMIN_QUERY_VALUES: Record<string, fc.Arbitrary<string>> = {
  q: fc.oneof(fc.constantFrom('VD-2', 'vd', '@example', '%', '_', '\\', 'BP-1', 'brake'), fc.string({ maxLength: 30 })),
  page: pagingValue,
  per_page: pagingValue,
  status: fc.constantFrom('pending', 'shipped', 'lost', ''),
  low_stock: fc.constantFrom('0', '1', '2', 'yes', ''),
  operator_id: fc.oneof(fc.constantFrom('1', '0', '99999999999', '-1'), fc.nat().map(String)),
  kind: fc.constantFrom('order.status', 'product.price', 'catalogue.import', 'order', ''),
};

// All four lists are given the same set of parameters, so a list also meets names and values that
// suit one of the others.
describe("hostile query strings of the back office's lists", () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = (await registerOperator(server)).token;
  });
  after(() => server.close());

  for (const path of ['/admin/orders', '/admin/products', '/admin/audit', '/admin/imports']) {
    it(`GET ${path}`, async () => {
      const names = Object.keys(ADMIN_QUERY_VALUES);
      const member = fc.oneof(
        {
          weight: 6,
          arbitrary: fc.constantFrom(...names).chain((name) => ADMIN_QUERY_VALUES[name]!.map((v) => [name, v])),
        },
        { weight: 1, arbitrary: fc.tuple(memberName, fc.string({ maxLength: 8 })) },
      );
      await fc.assert(
        fc.asyncProperty(fc.array(member, { maxLength: 5 }), async (members) => {
          const query = members.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
          const url = `${path}?${query.join('&')}`;
          // Signed in as an operator in every case, so the parameters get past the access check.
          const answer = await call(server, 'GET', url, { token });
          assertWellFormedAnswer(answer, url);
          if (answer.status === 200) assert.ok(answer.body.meta.total >= answer.body.data.length, url);
        }),
        { numRuns: RUNS },
      );
    });
  }
});

/** A cell of a catalogue file as a supplier's spreadsheet or a hostile one writes it. */
const csvCell = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('BP-1', 'Brake Pad', 'Bosch', 'Brakes', '12.50', '3', 'Toyota|Corolla', '') },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '=1+1',
      "'=1",
      '-3',
      'abc',
      '1e9',
      '"',
      '""',
      'a;b=c',
      'x|y|z|w',
      '\\',
      '\u0000',
      '\u202e',
    ),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
);
/**
 * Cells are joined without quoting, so a quote, comma or line break inside one can shift or merge
 * columns. Up to 14 cells allows rows longer than the longest header, which has 12 names; no cells
 * at all gives a blank line.
 */
const csvRow = fc.array(csvCell, { maxLength: 14 }).map((cells) => cells.join(','));
/**
 * Covers a short and a full header, odd spacing and case with an extra column, a repeated name,
 * and an empty line. The empty one with no rows makes an empty file.
 */
const CSV_HEADERS = [
  'sku,name,brand,category,price,stock',
  'sku,name,brand,category,price,stock,oem_number,description,specifications,vehicles,analogues,former_numbers',
  'SKU, Name ,BRAND,category,price,stock,extra',
  'sku,sku,name,brand,category,price,stock',
  '',
];
/** A catalogue file: a header (or not) and rows, or bytes of any kind. */
const catalogueFile = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(fc.constantFrom(...CSV_HEADERS), fc.array(csvRow, { maxLength: 8 }), fc.constantFrom('\n', '\r\n', '\r'))
      .map(([header, rows, end]): string | Uint8Array => [header, ...rows].join(end)),
  },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 200 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
);

describe('hostile catalogue uploads', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = (await registerOperator(server)).token;
  });
  after(() => server.close());

  // Each case uploads a file and, if it is accepted, follows the job to its end before the next
  // case starts, so the imports of different cases do not overlap.
  it('POST /admin/imports: a well-formed refusal or a job that ends done or failed, never a 5xx', async () => {
    const contentType = fc.oneof(
      { weight: 6, arbitrary: fc.constant('text/csv') },
      {
        weight: 1,
        arbitrary: fc.constantFrom('text/csv; charset=utf-8', 'TEXT/CSV', 'text/plain', 'application/json'),
      },
    );
    const fileName = fc.oneof(
      fc.constantFrom('parts.csv', '../../etc/passwd', '=cmd|x', ''),
      fc.string({ maxLength: 30 }),
    );
    await fc.assert(
      fc.asyncProperty(catalogueFile, contentType, fileName, async (file, type, name) => {
        // The name travels as an escaped query value, so the slashes in "../../etc/passwd" do not
        // alter the request path.
        const path = `/admin/imports?file_name=${encodeURIComponent(name)}`;
        const answer = await call(server, 'POST', path, { token, contentType: type, raw: file });
        assertWellFormedAnswer(answer, path);
        // Only a 202 starts a job to follow. For any other answer the shape check above is the
        // whole test, and returning counts as a pass.
        if (answer.status !== 202) return;
        // Returning null asks waitFor to try again. A refused poll has no "running" status, so it
        // ends the wait and then fails the status check below instead of polling until time runs
        // out.
        const job = await waitFor('the import', async () => {
          const polled = await call(server, 'GET', `/admin/imports/${answer.body.id}`, { token });
          assertWellFormedAnswer(polled, 'poll');
          return polled.body.status === 'running' ? null : polled.body;
        });
        assert.ok(['done', 'failed'].includes(job.status));
        // The job may list fewer problems than it counts, but never more.
        assert.equal(job.problems >= job.report.length, true);
        // Asked for after a failed job as well as a finished one. Only the status is checked, so
        // the report is not required to be JSON.
        const report = await call(server, 'GET', `/admin/imports/${job.id}/report`, { token });
        assert.equal(report.status, 200);
      }),
      { numRuns: RUNS },
    );
    // Checked once after all the uploads, so a partly applied import from any of them would still
    // have to leave consistent data.
    assert.deepEqual(await integrityProblems(server.db), []);
  });
});
