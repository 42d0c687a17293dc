import { openDatabase } from '../src/db/openDatabase.ts';
import { seededRandom } from '../src/seed/seed.ts';
import { client, type Reply, type Send } from './client.ts';
import { databaseProblems, type StockedProduct } from './runLoad.ts';
import type { ShopProcess } from './shopProcess.ts';

/** What the time figures are printed against; they fail no run. */
export const GOALS = { slowestMs: 5000, recoveryMs: 5000 };
/** A process that has not served again this long after the database's return has not recovered. */
export const RECOVERY_BOUND_MS = 30_000;
/** An answer that takes longer than this is no answer: a hang. */
const CLIENT_TIMEOUT_MS = 30_000;
/** How often each process's prober writes, to see when it serves again. */
const PROBE_EVERY_MS = 100;
/** How long the load goes on once every process has served again. */
const AFTERWARDS_MS = 2000;

/** A way to take the database away: resolves once it is away, with what brings it back. */
export type Outage = () => Promise<() => Promise<void>>;

export interface OutageOptions {
  /** The server processes, all on one database, each with its share of the load. */
  servers: readonly ShopProcess[];
  /** Their database (a SQLite file or a postgres:// URL), read afterwards for the checks. */
  database: string;
  /** The products the buyers order, with their stock at the start. */
  products: readonly StockedProduct[];
  /** Readers and buyers per process. */
  readers: number;
  buyers: number;
  /** Load before the outage, and the outage's length. */
  warmUpMs: number;
  outageMs: number;
  outage: Outage;
}

interface Answer {
  kind: string;
  /** Whether the request reads or writes the database (the OpenAPI document is held in memory). */
  needsDatabase: boolean;
  started: number;
  ms: number;
  status: number;
  retryAfter: boolean;
  error?: string;
}

interface CartLine {
  product_id: number;
  quantity: number;
}

/** One POST /orders, with the cart as read back just before it. */
interface Attempt {
  userId: number;
  lines: CartLine[];
  reply: Reply;
}

export interface OutageReport {
  servers: number;
  alive: number;
  requests: number;
  wallMs: number;
  /** The answers to requests sent while the database was away, by status. */
  during: Map<number, number>;
  slowestMs: number;
  /** Of those: 503s, and how many said when to come back. */
  unavailable: number;
  withRetryAfter: number;
  /** Requests that need no database, sent while it was away: how many, and how many answered 200. */
  withoutDatabase: { sent: number; ok: number };
  /** ms from the database's return to each process's first 200 of a write; null: none within the bound. */
  recoveryMs: (number | null)[];
  orders: { placed: number; unknown: number; committed: number; absent: number };
  problems: string[];
}

const linesKey = (lines: readonly CartLine[]) =>
  JSON.stringify(lines.map((l) => [l.product_id, l.quantity]).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!));

const ADDRESS = { full_name: 'Outage Buyer', phone: '5', address_line_1: '1 Down St', city: 'Up', postal_code: '1' };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Readers, buyers and a prober on every process, then the outage while they go on, then the
 * database back. Afterwards: every process still there, no 5xx but 503 and no request left
 * unanswered, every order answered 201 stored whole, every order whose answer never came (503, no
 * answer) stored whole or not at all, and stock and sold counts that add up.
 */
export async function runOutage(options: OutageOptions): Promise<OutageReport> {
  const { servers } = options;
  const answers: Answer[] = [];
  const problems: string[] = [];
  const started = performance.now();
  let running = true;

  const senders = servers.map((server): Send => {
    const base = client(server.origin, CLIENT_TIMEOUT_MS);
    return async (method, path, request) => {
      const at = performance.now();
      const reply = await base(method, path, request);
      const kind = `${method} ${path.replace(/\/\d+/, '/{id}').replace(/\?.*/, '')}`;
      answers.push({
        kind,
        needsDatabase: kind !== 'GET /openapi.json',
        started: at,
        ms: reply.ms,
        status: reply.status,
        retryAfter: reply.retryAfter !== null,
        error: reply.error,
      });
      return reply;
    };
  });

  const register = async (send: Send, name: string) => {
    const email = `${name}.${process.pid}.${Date.now().toString(36)}@outage.example`;
    const reply = await send('POST', '/auth/register', {
      body: { name, email, password: 'outage-pw-1', password_confirmation: 'outage-pw-1' },
    });
    if (reply.status !== 201) throw new Error(`register: ${reply.status} ${JSON.stringify(reply.body)}`);
    return { token: reply.body.token as string, userId: reply.body.user.id as number };
  };

  async function reader(send: Send, seed: number): Promise<void> {
    const random = seededRandom(seed);
    const product = () => options.products[Math.floor(random() * options.products.length)]!.id;
    const paths = [
      () => '/categories',
      () => `/products?page=${1 + Math.floor(random() * 5)}`,
      () => `/products/${product()}`,
      () => '/products/search?q=brake',
      () => '/health',
      () => '/openapi.json',
    ];
    while (running) await send('GET', paths[Math.floor(random() * paths.length)]!());
  }

  const attempts: Attempt[] = [];
  async function buyer(send: Send, seed: number, account: { token: string; userId: number }): Promise<void> {
    const random = seededRandom(seed);
    const { token } = account;
    while (running) {
      const cart = await send('GET', '/cart', { token });
      if (cart.status !== 200) continue;
      const items = cart.body.items as { id: number; quantity: number; product: { id: number } }[];
      if (items.length === 0) {
        for (let n = 1 + Math.floor(random() * 2); n > 0; n--) {
          const product = options.products[Math.floor(random() * options.products.length)]!;
          await send('POST', '/cart', {
            token,
            body: { product_id: product.id, quantity: 1 + Math.floor(random() * 2) },
          });
        }
        continue;
      }
      const lines = items.map((item) => ({ product_id: item.product.id, quantity: item.quantity }));
      const reply = await send('POST', '/orders', {
        token,
        body: { shipping_address: ADDRESS, payment_method: 'card' },
      });
      attempts.push({ userId: account.userId, lines, reply });
      // Sold out: the next cart starts afresh.
      if (reply.status === 422) for (const item of items) await send('DELETE', `/cart/${item.id}`, { token });
    }
  }

  /** A write every PROBE_EVERY_MS; the times its 200s came, to tell when the process served again. */
  const served = servers.map((): number[] => []);
  async function prober(index: number, account: { token: string }, lineId: number): Promise<void> {
    while (running) {
      const reply = await senders[index]!('PUT', `/cart/${lineId}`, { token: account.token, body: { quantity: 1 } });
      if (reply.status === 200) served[index]!.push(performance.now());
      await pause(PROBE_EVERY_MS);
    }
  }

  // Accounts first, while the database is there.
  const buyerAccounts = await Promise.all(
    servers.flatMap((_, s) =>
      Array.from({ length: options.buyers }, async (_, b) => ({
        s,
        b,
        ...(await register(senders[s]!, `buyer${s}x${b}`)),
      })),
    ),
  );
  const probers = await Promise.all(
    servers.map(async (_, s) => {
      const account = await register(senders[s]!, `prober${s}`);
      const line = await senders[s]!('POST', '/cart', {
        token: account.token,
        body: { product_id: options.products[0]!.id },
      });
      if (line.status !== 201) throw new Error(`prober's cart: ${line.status} ${JSON.stringify(line.body)}`);
      return { account, lineId: line.body.id as number };
    }),
  );
  answers.length = 0;

  const load = Promise.all([
    ...servers.flatMap((_, s) =>
      Array.from({ length: options.readers }, (_, r) => reader(senders[s]!, 1000 * s + r + 1)),
    ),
    ...buyerAccounts.map((account) => buyer(senders[account.s]!, 5000 + 100 * account.s + account.b, account)),
    ...probers.map((probe, s) => prober(s, probe.account, probe.lineId)),
  ]);

  await pause(options.warmUpMs);
  const away = performance.now();
  const restore = await options.outage();
  await pause(Math.max(0, away + options.outageMs - performance.now()));
  await restore();
  const back = performance.now();
  const recoveryMs = (): (number | null)[] =>
    served.map((times) => {
      const first = times.find((time) => time >= back);
      return first === undefined ? null : first - back;
    });
  while (recoveryMs().includes(null) && performance.now() - back < RECOVERY_BOUND_MS) await pause(PROBE_EVERY_MS);
  await pause(AFTERWARDS_MS);
  // Still there at the end of the load, before any is stopped.
  const alive = servers.filter((server) => server.alive()).length;
  running = false;
  await load;
  const wallMs = performance.now() - started;

  if (alive < servers.length) problems.push(`${servers.length - alive} of ${servers.length} server processes are gone`);
  const recovered = recoveryMs();
  recovered.forEach((ms, s) => {
    if (ms === null)
      problems.push(`process ${s + 1} served no write within ${RECOVERY_BOUND_MS / 1000} s of the return`);
  });
  for (const answer of answers) {
    if (answer.status === 0) problems.push(`${answer.kind}: no answer (${answer.error})`);
    else if (answer.status >= 500 && answer.status !== 503) problems.push(`${answer.kind}: ${answer.status}`);
  }

  const during = answers.filter((answer) => answer.started >= away && answer.started < back);
  const byStatus = new Map<number, number>();
  for (const answer of during) byStatus.set(answer.status, (byStatus.get(answer.status) ?? 0) + 1);
  const unavailable = during.filter((answer) => answer.status === 503);
  const withoutDatabase = during.filter((answer) => !answer.needsDatabase);

  const orders = await checkOrders(options, attempts, problems);
  return {
    servers: servers.length,
    alive,
    requests: answers.length,
    wallMs,
    during: byStatus,
    slowestMs: Math.max(0, ...during.map((answer) => answer.ms)),
    unavailable: unavailable.length,
    withRetryAfter: unavailable.filter((answer) => answer.retryAfter).length,
    withoutDatabase: { sent: withoutDatabase.length, ok: withoutDatabase.filter((a) => a.status === 200).length },
    recoveryMs: recovered,
    orders,
    problems,
  };
}

/**
 * Every order answered 201 is stored as it was answered; every stored order is one of those or one
 * whose answer never came (503, none), with that cart's lines; the units of the stored orders are
 * the stock taken and the sales counted.
 */
async function checkOrders(
  options: OutageOptions,
  attempts: readonly Attempt[],
  problems: string[],
): Promise<OutageReport['orders']> {
  const db = await openDatabase(options.database);
  try {
    const userIds = [...new Set(attempts.map((attempt) => attempt.userId))];
    // Outer join: an order stored without items is one stored in part.
    const rows =
      userIds.length === 0
        ? []
        : await db.query
            .selectFrom('orders as o')
            .leftJoin('order_items as i', 'i.order_id', 'o.id')
            .select(['o.user_id', 'o.order_number', 'o.total_cents', 'o.delivery_cents', 'i.product_id', 'i.quantity'])
            .select('i.price_cents')
            .where('o.user_id', 'in', userIds)
            .execute();
    const unclaimed = new Map<
      string,
      { user_id: number; order_number: string; total_cents: number; items: CartLine[]; sum: number }
    >();
    for (const row of rows) {
      let order = unclaimed.get(row.order_number);
      // An order's total is its items plus its delivery.
      if (!order) unclaimed.set(row.order_number, (order = { ...row, items: [], sum: row.delivery_cents }));
      if (row.product_id === null || row.quantity === null || row.price_cents === null) continue;
      order.items.push({ product_id: row.product_id, quantity: row.quantity });
      order.sum += row.price_cents * row.quantity;
    }
    const sold = new Map<number, number>();
    const take = (order: { items: CartLine[] }) => {
      for (const item of order.items) sold.set(item.product_id, (sold.get(item.product_id) ?? 0) + item.quantity);
    };

    let placed = 0;
    const unknown: Attempt[] = [];
    for (const attempt of attempts) {
      if (attempt.reply.status === 503 || attempt.reply.status === 0) unknown.push(attempt);
      if (attempt.reply.status !== 201) continue;
      placed++;
      const number = attempt.reply.body.order_number as string;
      const order = unclaimed.get(number);
      if (!order) {
        problems.push(`order ${number} was answered 201 but is not stored`);
        continue;
      }
      unclaimed.delete(number);
      take(order);
      if (order.sum !== order.total_cents || linesKey(order.items) !== linesKey(attempt.lines))
        problems.push(`order ${number} is stored as ${linesKey(order.items)}, the cart was ${linesKey(attempt.lines)}`);
    }
    const unknowns = unknown.length;
    let committed = 0;
    for (const order of unclaimed.values()) {
      take(order);
      const at = unknown.findIndex(
        (attempt) => attempt.userId === order.user_id && linesKey(attempt.lines) === linesKey(order.items),
      );
      if (at === -1 || order.sum !== order.total_cents) {
        problems.push(`order ${order.order_number} (${linesKey(order.items)}) is stored, but no cart ordered was that`);
        continue;
      }
      unknown.splice(at, 1);
      committed++;
    }
    problems.push(...(await databaseProblems(db, options.products, sold)));
    return { placed, unknown: unknowns, committed, absent: unknowns - committed };
  } finally {
    await db.close();
  }
}
