import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import { assertDocumented, throughContractProxy } from './contract.ts';
import { randomBytes } from 'node:crypto';
import { Writable } from 'node:stream';
import { createSchema, dropSchema, openDatabase, type Db } from '../src/db/openDatabase.ts';
import { seedCatalogue } from '../src/seed/seed.ts';
import { setRole } from '../src/shop/roles.ts';

/** PostgreSQL to test against (a postgres:// URL); without it every test runs on SQLite. */
export const TEST_DATABASE_URL = process.env.SHOP_TEST_DATABASE_URL || null;

export interface TestDatabase {
  db: Db;
  /** Where it is, for a server in a process of its own: the SQLite file or a postgres:// URL. */
  location: string;
  /** Closes the database and removes everything it held. */
  drop(): Promise<void>;
}

let databases = 0;

/**
 * An empty database of its own, so test files can run at the same time: in memory on SQLite, a
 * schema of its own on PostgreSQL (dropped again by `drop`).
 */
export async function openTestDatabase(file = ':memory:'): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) {
    const db = await openDatabase(file);
    return { db, location: file, drop: () => db.close() };
  }
  const server = TEST_DATABASE_URL;
  const schema = `test_${process.pid}_${++databases}_${randomBytes(4).toString('hex')}`;
  const location = await createSchema(server, schema);
  const db = await openDatabase(location, { poolSize: 5 });
  return {
    db,
    location,
    async drop() {
      await db.close();
      await dropSchema(server, schema);
    },
  };
}

export interface TestServer {
  /** http://127.0.0.1:{port} */
  origin: string;
  app: FastifyInstance;
  db: Db;
  /** The server's clock: tests move it forward to expire tokens. */
  clock: { now: number };
  close(): Promise<void>;
}

/**
 * The real server on 127.0.0.1, an ephemeral port and a freshly seeded database of its own
 * (see openTestDatabase); one given in `options.db` is used as it is and closed with the server.
 */
export async function startServer(options: Partial<AppOptions> = {}, given?: TestDatabase): Promise<TestServer> {
  let database: TestDatabase;
  if (given) {
    database = given;
  } else if (options.db) {
    const db = options.db;
    database = { db, location: '', drop: () => db.close() };
  } else {
    database = await openTestDatabase();
    await seedCatalogue(database.db);
  }
  const { db } = database;
  const clock = { now: Date.now() };
  const app = await buildApp({ webDir: null, now: () => clock.now, ...options, db });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    app,
    db,
    clock,
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

/** A decoded JSON answer, read by key the way the app reads it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked field by field at run time
export type Json = any;

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed JSON body (undefined when the body is not JSON). */
  body: Json;
}

export interface RequestOptions {
  body?: unknown;
  /** Sent as is, instead of JSON-encoding `body`. */
  raw?: string | Uint8Array;
  token?: string;
  headers?: Record<string, string>;
  /** Sent instead of application/json; null sends no Content-Type at all. */
  contentType?: string | null;
  /**
   * false: straight to the server (never through the contract run's proxy) and the answer not checked
   * against the document; for a request that breaks it on purpose, or one whose exact bytes matter.
   */
  documented?: boolean;
}

/** One request the way the app sends it: JSON headers on every method, the bearer token when given. */
export async function call(
  server: TestServer,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const { contentType = 'application/json' } = options;
  const headers: Record<string, string> = {
    ...(contentType === null ? {} : { 'content-type': contentType }),
    accept: 'application/json',
    ...options.headers,
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  // fetch labels a text body text/plain unless told otherwise; bytes go without a label.
  if (contentType === null && typeof payload === 'string') payload = Buffer.from(payload);
  const init = { method, headers, body: payload };
  // Through the contract run's validating proxy a JSON request only (raw bytes and other types are bad input).
  const json = options.raw === undefined && contentType === 'application/json' ? { body: options.body } : null;
  const viaProxy =
    options.documented === false ? null : await throughContractProxy(server.origin, `/api/v1${path}`, init, json);
  const response = viaProxy ?? (await fetch(`${server.origin}/api/v1${path}`, init));
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (options.documented !== false)
    await assertDocumented(server.origin, method, `${server.origin}/api/v1${path}`, response.status, body);
  return { status: response.status, headers: response.headers, text, body };
}

/** Asserts a refusal: the status and a JSON {"message": text} body. */
export function assertRefusal(answer: Answer, status: number, message?: string | RegExp): void {
  assert.equal(answer.status, status, answer.text);
  assert.equal(typeof answer.body?.message, 'string', answer.text);
  if (typeof message === 'string') assert.equal(answer.body.message, message);
  else if (message) assert.match(answer.body.message, message);
  assert.doesNotMatch(answer.text, /\n\s+at /, 'no stack trace');
}

let users = 0;

/** Registers a fresh user and returns the token and user of the answer. */
export async function registerUser(
  server: TestServer,
  name = 'Test User',
): Promise<{ token: string; user: Json; email: string }> {
  const email = `user${++users}.${process.pid}@example.com`;
  const answer = await call(server, 'POST', '/auth/register', {
    body: { name, email, password: 'correct horse', password_confirmation: 'correct horse' },
  });
  assert.equal(answer.status, 201, answer.text);
  return { token: answer.body.token, user: answer.body.user, email };
}

export interface StockedProduct {
  id: number;
  stock: number;
  price_cents: number;
  name: string;
}

/** A product with at least `minStock` units (other than `notId`), straight from the database. */
export async function productInStock(server: TestServer, minStock = 5, notId = 0): Promise<StockedProduct> {
  const row = await server.db.query
    .selectFrom('products')
    .select(['id', 'stock', 'price_cents', 'name'])
    .where('stock', '>=', minStock)
    .where('id', '<>', notId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  assert.ok(row, `no product with ${minStock} in stock`);
  return row;
}

/** Resolves with the first truthy value of `check`, asked every 20 ms; fails after `timeoutMs`. */
export async function waitFor<T>(
  what: string,
  check: () => Promise<T | undefined | null | false>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The shipping address of the test orders. */
export const TEST_ADDRESS = {
  full_name: 'Ada Lovelace',
  phone: '555 0100',
  address_line_1: 'Street 1',
  city: 'Town',
  postal_code: '1000',
};

/** A new user's order of `quantity` units of a product in stock: the user, the order as answered, the product. */
export async function placeOrder(server: TestServer, quantity = 1) {
  const buyer = await registerUser(server, 'Ada Lovelace');
  const product = await productInStock(server, quantity + 1);
  await call(server, 'POST', '/cart', { token: buyer.token, body: { product_id: product.id, quantity } });
  const placed = await call(server, 'POST', '/orders', {
    token: buyer.token,
    body: { shipping_address: TEST_ADDRESS, payment_method: 'card' },
  });
  assert.equal(placed.status, 201, placed.text);
  return { ...buyer, order: placed.body as Json, product };
}

/** A logger option for startServer that collects the server's log lines in `lines`. */
export function logInto(lines: string[]): { stream: Writable } {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  return { stream };
}

/** A new product of its own with this price and stock (a copy of product 1 otherwise): figures a test owns. */
export async function freshProduct(server: TestServer, priceCents: number, stock: number): Promise<{ id: number }> {
  const { query } = server.db;
  const template = await query.selectFrom('products').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  const { id: _id, sales_version: _version, sold_count: _sold, ...row } = template;
  const key = `test-${randomBytes(6).toString('hex')}`;
  return query
    .insertInto('products')
    .values({ ...row, slug: key, sku: key, sku_key: key, price_cents: priceCents, stock })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/** A fresh account made an operator, as `npm run shop -- operator grant` makes one. */
export async function registerOperator(server: TestServer, name = 'Olga Operator') {
  const account = await registerUser(server, name);
  assert.equal((await setRole(server.db, account.email, 'operator'))?.changed, true);
  return account;
}
