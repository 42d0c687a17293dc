// Secrets at rest and in transit: after a shopper's whole journey, neither the database file nor
// the log holds a token or a password, no URL carries one, and tokens travel only in JSON bodies
// and the Authorization header (never a cookie).
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../src/db/openDatabase.ts';
import { seedCatalogue } from '../src/seed/seed.ts';
import {
  call,
  openTestDatabase,
  productInStock,
  startServer,
  TEST_DATABASE_URL,
  type Answer,
  type TestDatabase,
  type TestServer,
} from './helpers.ts';

const PASSWORD = 'Quartz-Zebra-4711';
const NEW_EMAIL = 'secret.keeper@example.com';

describe('secrets', () => {
  let dir: string;
  let server: TestServer;
  const lines: string[] = [];
  const tokens: string[] = [];
  const answers: Answer[] = [];
  /**
   * What the database holds: on SQLite its files as they were while the server ran (journal
   * included) and after it closed; on PostgreSQL, whose files are the server's, every row of
   * every table.
   */
  const files: [name: string, bytes: Buffer][] = [];
  const readFiles = (when: string) => {
    for (const name of readdirSync(dir)) files.push([`${name} (${when})`, readFileSync(join(dir, name))]);
  };
  const readRows = async (db: Db) => {
    const tables = await sql<{ name: string }>`
      select tablename as name from pg_tables where schemaname = current_schema()`.execute(db.query);
    for (const { name } of tables.rows) {
      const rows = await sql`select * from ${sql.id(name)}`.execute(db.query);
      files.push([name, Buffer.from(JSON.stringify(rows.rows))]);
    }
  };

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'shop-secrets-'));
    const database: TestDatabase = await openTestDatabase(join(dir, 'shop.db'));
    const { db } = database;
    await seedCatalogue(db, { parts: 200 });
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    server = await startServer({ logger: { stream } }, database);

    const send = async (method: string, path: string, options: Parameters<typeof call>[3] = {}) => {
      const answer = await call(server, method, path, options);
      answers.push(answer);
      return answer;
    };
    const registered = await send('POST', '/auth/register', {
      body: { name: 'Keeper', email: NEW_EMAIL, password: PASSWORD, password_confirmation: PASSWORD },
    });
    assert.equal(registered.status, 201, registered.text);
    const token = registered.body.token as string;
    const signedIn = await send('POST', '/auth/login', { body: { email: NEW_EMAIL, password: PASSWORD } });
    assert.equal(signedIn.status, 200, signedIn.text);
    const second = signedIn.body.token as string;
    tokens.push(token, second);

    // Failed sign-ins, also one whose body is not JSON: a parser's message quotes the text it choked on.
    await send('POST', '/auth/login', { body: { email: NEW_EMAIL, password: `${PASSWORD}!` } });
    await send('POST', '/auth/login', { raw: `{"email": "${NEW_EMAIL}", "password": "${PASSWORD}"` });
    await send('POST', '/auth/register', {
      body: { name: 'Keeper', email: NEW_EMAIL, password: PASSWORD, password_confirmation: PASSWORD },
    });

    const product = await productInStock(server, 3);
    const line = await send('POST', '/cart', { token, body: { product_id: product.id, quantity: 1 } });
    await send('PUT', `/cart/${line.body.id}`, { token, body: { quantity: 2 } });
    await send('GET', '/cart', { token });
    const placed = await send('POST', '/orders', {
      token: second,
      body: {
        shipping_address: { full_name: 'K', phone: '1', address_line_1: 'Way 1', city: 'Town', postal_code: '1' },
        payment_method: 'card',
      },
    });
    assert.equal(placed.status, 201, placed.text);
    await send('GET', '/orders', { token: second });
    assert.equal((await send('POST', '/auth/logout', { token, body: {} })).status, 200);
    await send('GET', '/cart', { token });
    if (TEST_DATABASE_URL) {
      await readRows(db);
      await server.close();
    } else {
      readFiles('running');
      await server.close();
      readFiles('closed');
    }
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const secrets = () => [PASSWORD, ...tokens];

  it('the database file keeps hashes only: no token or password in it or its journal', () => {
    const names = files.map(([name]) => name);
    const expected = TEST_DATABASE_URL ? ['users', 'access_tokens'] : ['shop.db-wal (running)', 'shop.db (closed)'];
    for (const name of expected) assert.ok(names.includes(name), names.join());
    // The e-mail is stored as it is: proof that the search would find what is there.
    assert.ok(files.some(([, bytes]) => bytes.includes(NEW_EMAIL)));
    for (const [name, bytes] of files) {
      for (const secret of secrets()) assert.equal(bytes.indexOf(secret), -1, `${name} holds ${secret.slice(0, 6)}…`);
    }
  });

  it('the log keeps no token or password, nor a URL with one', () => {
    const log = lines.join('\n');
    assert.ok(lines.length >= 2 * answers.length, 'a line for each request and each answer');
    for (const secret of secrets()) assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 6)}…`);
    const entries = lines.map((line) => JSON.parse(line));
    for (const entry of entries) {
      if (entry.req || entry.res) assert.match(entry.reqId, /^[0-9a-f-]{36}$/);
    }
    const urls = entries.flatMap((entry) => (entry.req?.url ? [entry.req.url as string] : []));
    assert.ok(urls.includes('/api/v1/auth/login') && urls.includes('/api/v1/orders'), urls.join());
  });

  it('hands tokens out in JSON bodies only: no cookie and no token in any header', () => {
    for (const answer of answers) {
      assert.equal(answer.headers.get('set-cookie'), null);
      for (const [name, value] of answer.headers) {
        for (const secret of secrets()) assert.ok(!value.includes(secret), `header ${name}`);
      }
    }
  });
});
