// Order mail: queued with the order or its move, sent by the running server outside any request,
// through a real SMTP server (or to files), and retried with backoff when the mail server fails.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { configFromEnv } from '../../src/config.ts';
import { seedCatalogue } from '../../src/seed/seed.ts';
import {
  call,
  logInto,
  openTestDatabase,
  placeOrder,
  startServer,
  TEST_DATABASE_URL,
  waitFor,
  type TestServer,
} from '../helpers.ts';
import { mailSettings, startMailServer, type TestMailServer } from '../mailServer.ts';
import { runShop } from '../runShop.ts';

const MINUTE = 60_000;

describe('order mail', () => {
  let smtp: TestMailServer;
  let server: TestServer;
  let dir: string;
  let location: string;

  before(async () => {
    smtp = await startMailServer();
    dir = mkdtempSync(join(tmpdir(), 'shop-mail-'));
    // A file (or a schema of its own) that the operator's command reaches from its own process.
    const database = await openTestDatabase(TEST_DATABASE_URL ? undefined : join(dir, 'shop.db'));
    await seedCatalogue(database.db);
    location = database.location;
    server = await startServer({ mail: mailSettings(smtp.url) }, database);
  });
  after(async () => {
    await server.close();
    await smtp.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const queued = (orderNumber: string) =>
    server.db.query.selectFrom('mail_queue').selectAll().where('subject', 'like', `%${orderNumber}%`).execute();

  it('mails the shopper when the order is placed and at every move, by the operator or the customer', async () => {
    // The mail server holds the first mail back: the order is answered all the same.
    let release!: () => void;
    smtp.holding = new Promise<void>((resolve) => (release = resolve));
    const { email, token, order, product } = await placeOrder(server, 2);
    assert.equal(smtp.mails.length, 0);
    release();
    smtp.holding = null;
    const placed = await smtp.next((mail) => mail.subject === `Your order ${order.order_number} is placed`);
    assert.deepEqual(placed.to, [email]);
    assert.match(placed.raw, /^From: VekoraDeveDedor <shop@example\.com>/m);
    for (const line of [
      'Hello Ada Lovelace,',
      'Thank you for your order.',
      `  2 x ${product.name} (`,
      `$${order.items[0].subtotal}`,
      `  Items  $${order.subtotal}`,
      `  Standard delivery, 3-5 days  ${order.delivery.price === '0.00' ? 'free' : `$${order.delivery.price}`}`,
      `  Total  $${order.total}, paid by card`,
      '  1000 Town',
    ]) {
      assert.ok(placed.text.includes(line), `${line} in\n${placed.text}`);
    }

    // The operator's command queues from its own process; the running server sends it.
    const moved = await runShop(location, ['order', order.order_number, 'confirmed']);
    assert.equal(moved.code, 0, moved.err);
    const confirmed = await smtp.next((mail) => mail.subject === `Your order ${order.order_number} is confirmed`);
    assert.match(confirmed.text, /Your order is confirmed\./);

    const cancel = await call(server, 'POST', `/orders/${order.id}/cancel`, { token, body: {} });
    assert.equal(cancel.status, 200, cancel.text);
    await smtp.next((mail) => mail.subject === `Your order ${order.order_number} is cancelled`);
    assert.deepEqual(
      await waitFor('the queue to empty', async () => (await queued(order.order_number)).length === 0),
      true,
    );
  });

  it('a refused mail is kept and tried again a minute, then two minutes later; after a day it is given up', async () => {
    smtp.refusing = '4.3.0 Mailbox busy, try later';
    const start = server.clock.now;
    const { order } = await placeOrder(server);
    const attempted = (attempts: number) =>
      waitFor(`attempt ${attempts}`, async () =>
        (await queued(order.order_number)).find((row) => row.attempts === attempts),
      );

    const first = await attempted(1);
    assert.equal(first.state, 'queued');
    assert.equal(first.next_attempt_at, start + MINUTE);
    assert.match(first.last_error ?? '', /Mailbox busy/);
    assert.equal(first.give_up_at, start + 24 * 60 * MINUTE);

    server.clock.now = start + MINUTE;
    const second = await attempted(2);
    assert.equal(second.next_attempt_at, start + 3 * MINUTE);

    // The last attempt is at the end of the day; when it fails too, the mail stays as failed.
    server.clock.now = start + 24 * 60 * MINUTE;
    const last = await attempted(3);
    assert.equal(last.state, 'failed');
    server.clock.now = start + 25 * 60 * MINUTE;
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal((await queued(order.order_number))[0]!.attempts, 3, 'no attempt after giving up');

    // One that gets through later is sent and gone from the queue.
    const { order: later } = await placeOrder(server);
    await waitFor('a refusal', async () => (await queued(later.order_number))[0]?.attempts === 1);
    smtp.refusing = null;
    server.clock.now += 2 * MINUTE;
    await smtp.next((mail) => mail.subject.includes(later.order_number));
    await waitFor('the queue to empty', async () => (await queued(later.order_number)).length === 0);
    assert.equal(smtp.mails.filter((mail) => mail.subject.includes(order.order_number)).length, 0);
  });
});

describe('mail without an SMTP server', () => {
  let server: TestServer;
  let outbox: string;
  const lines: string[] = [];

  before(async () => {
    outbox = join(mkdtempSync(join(tmpdir(), 'shop-outbox-')), 'outbox');
    server = await startServer({ mail: mailSettings(null, outbox), logger: logInto(lines) });
  });
  after(async () => {
    await server.close();
    rmSync(join(outbox, '..'), { recursive: true, force: true });
  });

  it('writes each mail to a file of its own in the outbox folder, only the owner may read, and logs its path', async () => {
    const { order } = await placeOrder(server);
    const [name] = await waitFor(
      'a file in the outbox',
      async () => existsSync(outbox) && readdirSync(outbox).length > 0 && readdirSync(outbox),
    );
    const file = join(outbox, name!);
    assert.match(name!, /^\d{8}T\d{6}Z-\d+\.eml$/);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(statSync(outbox).mode & 0o777, 0o700);
    assert.match(readFileSync(file, 'utf8'), new RegExp(`Subject: Your order ${order.order_number} is placed`));
    const sent = lines.map((line) => JSON.parse(line)).find((entry) => entry.msg === 'mail sent');
    assert.equal(sent?.to, file);
    assert.ok(lines.some((line) => JSON.parse(line).msg === `mail: files in ${outbox} (no SMTP_URL)`));
  });
});

describe('mail settings', () => {
  it('reads SMTP_URL, the outbox, the sender and the public origin, and refuses what would make bad links', () => {
    const serverData = join(import.meta.dirname, '..', '..', 'data');
    const cases: [env: Record<string, string>, expected: Partial<ReturnType<typeof configFromEnv>['mail']>][] = [
      [{}, { smtpUrl: null, outboxDir: join(serverData, 'outbox'), publicUrl: 'http://127.0.0.1:8080' }],
      [
        {
          SHOP_DB: '/srv/shop/shop.db',
          HOST: '0.0.0.0',
          PORT: '9000',
          SHOP_TLS_CERT: import.meta.filename,
          SHOP_TLS_KEY: import.meta.filename,
        },
        { outboxDir: '/srv/shop/outbox', publicUrl: 'https://127.0.0.1:9000' },
      ],
      [{ DATABASE_URL: 'postgres://shop@127.0.0.1/shop' }, { outboxDir: join(serverData, 'outbox') }],
      [
        {
          SMTP_URL: 'smtps://shop:secret@mail.example.com',
          SHOP_PUBLIC_URL: 'https://shop.example.com/',
          SHOP_MAIL_FROM: 'Shop <s@example.com>',
        },
        {
          smtpUrl: 'smtps://shop:secret@mail.example.com',
          publicUrl: 'https://shop.example.com',
          from: 'Shop <s@example.com>',
        },
      ],
    ];
    for (const [env, expected] of cases) {
      const { mail } = configFromEnv(env);
      assert.deepEqual({ ...mail, ...expected }, mail, JSON.stringify(env));
    }
    assert.equal(configFromEnv({}).mail.from, 'VekoraDeveDedor <no-reply@localhost>');
    for (const env of [
      { SHOP_PUBLIC_URL: 'shop.example.com' },
      { SHOP_PUBLIC_URL: 'https://shop.example.com/app' },
      { SHOP_PUBLIC_URL: 'https://shop.example.com/?x=1' },
      { SHOP_PUBLIC_URL: 'javascript:alert(1)' },
      { SMTP_URL: 'http://mail.example.com' },
    ]) {
      assert.throws(() => configFromEnv(env), /SHOP_PUBLIC_URL must be|SMTP_URL must be/, JSON.stringify(env));
    }
  });
});
