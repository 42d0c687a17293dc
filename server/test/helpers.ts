import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import { openDatabase, type Db } from '../src/db.ts';
import { seedCatalogue } from '../src/seed.ts';

export interface TestServer {
  /** http://127.0.0.1:{port} */
  origin: string;
  app: FastifyInstance;
  db: Db;
  /** The server's clock: tests move it forward to expire tokens. */
  clock: { now: number };
  close(): Promise<void>;
}

/** The real server on 127.0.0.1, an ephemeral port and a seeded in-memory database. */
export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const db = options.db ?? openDatabase(':memory:');
  if (!options.db) seedCatalogue(db);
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
      db.close();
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
  const response = await fetch(`${server.origin}/api/v1${path}`, { method, headers, body: payload });
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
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
export function productInStock(server: TestServer, minStock = 5, notId = 0): StockedProduct {
  const row = server.db
    .prepare('SELECT id, stock, price_cents, name FROM products WHERE stock >= ? AND id <> ? ORDER BY id LIMIT 1')
    .get(minStock, notId) as StockedProduct | undefined;
  assert.ok(row, `no product with ${minStock} in stock`);
  return row;
}
