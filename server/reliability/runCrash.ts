import { join } from 'node:path';
import { integrityProblems, openDatabase, type Db } from '../src/db/openDatabase.ts';
import { seedIfEmpty } from '../src/seed/seed.ts';
import { client, type Reply } from './client.ts';
import { stockUp, type StockedProduct } from './runLoad.ts';
import { RAISED_LIMITS } from './raisedLimits.ts';
import { startShopProcess } from './shopProcess.ts';

export interface CrashOptions {
  /** A folder of its own: the server's log goes there, and the SQLite file unless `database` is given. */
  dir: string;
  /** A postgres:// URL (a database or schema of this run's own) instead of a SQLite file in `dir`. */
  database?: string;
  rounds: number;
  /** Buyers per round, each with a filled cart and one order in the burst. */
  buyers: number;
  /** Products to order from, restocked to this many units each round: few enough that some orders are refused. */
  products: number;
  stock: number;
}

/** Parts in the catalogue of a fresh database: the crash needs few. */
const PARTS = 200;

export interface RoundFigures {
  /** Answers in when the kill came. */
  answeredBeforeKill: number;
  placed: number;
  refused: number;
  /** Requests that got no answer: the kill cut them off. */
  cutOff: number;
  /** Orders in the database after the restart, whole. */
  whole: number;
  /** Buyers without an order after the restart, cart untouched. */
  absent: number;
  /** Of those cut off, how many had been committed anyway. */
  cutOffButCommitted: number;
  integrity: string;
}

export interface CrashReport {
  rounds: RoundFigures[];
  problems: string[];
}

interface CartLine {
  product_id: number;
  quantity: number;
}

const ADDRESS = { full_name: 'Crash Buyer', phone: '1', address_line_1: '9 Kill St', city: 'Nine', postal_code: '9' };
const linesKey = (lines: CartLine[]) =>
  JSON.stringify(lines.map((l) => [l.product_id, l.quantity]).sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!));

/**
 * Round after round on one database file: start the server, give each buyer a filled cart,
 * fire every buyer's order at once and kill -9 the server while the answers come in; then
 * restart it on the same file and check that the file is sound and every order is either whole
 * (its items are the cart's lines, the stock is taken, the cart is empty) or absent (the cart
 * and the stock as they were). An order answered 201 must be there.
 */
export async function runCrash(options: CrashOptions): Promise<CrashReport> {
  const database = options.database ?? join(options.dir, 'shop.db');
  const logFile = join(options.dir, 'server.log');
  const env = RAISED_LIMITS;
  const report: CrashReport = { rounds: [], problems: [] };
  const restock = async (): Promise<StockedProduct[]> => {
    const db = await openDatabase(database);
    try {
      await seedIfEmpty(db, { parts: PARTS });
      return await stockUp(db, options.products, options.stock);
    } finally {
      await db.close();
    }
  };
  await restock();

  let server = await startShopProcess({ database, logFile, env });
  try {
    for (let round = 0; round < options.rounds; round++) {
      // The server has the database open meanwhile: SQLite's locks let two processes share a file.
      const products = await restock();
      const stockBefore = new Map(products.map((p) => [p.id, p.stock]));
      const send = client(server.origin);
      const buyers = await Promise.all(
        Array.from({ length: options.buyers }, async (_, i) => {
          const email = `crash${round}.${i}.${process.pid}@crash.example`;
          const registered = await send('POST', '/auth/register', {
            body: { name: 'Crash', email, password: 'crash-test', password_confirmation: 'crash-test' },
          });
          if (registered.status !== 201)
            throw new Error(`register: ${registered.status} ${JSON.stringify(registered.body)}`);
          const token = registered.body.token as string;
          // One to six lines: a longer cart makes a longer transaction for the kill to land in.
          for (let line = 0; line <= i % 6; line++) {
            const product = products[(i + line) % products.length]!;
            await send('POST', '/cart', { token, body: { product_id: product.id, quantity: 1 + ((i + line) % 2) } });
          }
          const cart = await send('GET', '/cart', { token });
          const lines = (cart.body.items as { quantity: number; product: { id: number } }[]).map((item) => ({
            product_id: item.product.id,
            quantity: item.quantity,
          }));
          return { id: registered.body.user.id as number, token, lines };
        }),
      );

      // The burst: every order at once; the kill comes when a part of the answers are in, so
      // that the rest are being read, validated or written at that moment.
      const killAfter = Math.max(1, Math.floor(options.buyers * (0.1 + (0.6 * round) / Math.max(1, options.rounds))));
      let answered = 0;
      let killed: { answered: number; done: Promise<void> } | undefined;
      const replies = await Promise.all(
        buyers.map(async (buyer): Promise<Reply> => {
          const reply = await send('POST', '/orders', {
            token: buyer.token,
            body: { shipping_address: ADDRESS, payment_method: 'card' },
          });
          if (reply.status !== 0 && ++answered === killAfter) killed = { answered, done: server.kill() };
          return reply;
        }),
      );
      killed ??= { answered, done: server.kill() };
      await killed.done;

      server = await startShopProcess({ database, logFile, env });
      const after = await openDatabase(database);
      const figures = await checkRound(after, buyers, replies, stockBefore, report.problems);
      await after.close();
      const { storedOrders: _, ...counts } = figures;
      report.rounds.push({ ...counts, answeredBeforeKill: killed.answered });
      // The restarted server still knows the buyers' tokens and lists what the file holds.
      const restarted = client(server.origin);
      const listed = await Promise.all(buyers.map((buyer) => restarted('GET', '/orders', { token: buyer.token })));
      listed.forEach((reply, i) => {
        const stored = figures.storedOrders.get(buyers[i]!.id) ?? 0;
        if (reply.status !== 200 || reply.body.meta.total !== stored) {
          report.problems.push(
            `round ${round}, buyer ${buyers[i]!.id}: ${reply.status} ${JSON.stringify(reply.body?.meta)} after the restart, ${stored} stored`,
          );
        }
      });
    }
  } finally {
    await server.stop();
  }
  return report;
}

async function checkRound(
  db: Db,
  buyers: { id: number; lines: CartLine[] }[],
  replies: Reply[],
  stockBefore: Map<number, number>,
  problems: string[],
): Promise<Omit<RoundFigures, 'answeredBeforeKill'> & { storedOrders: Map<number, number> }> {
  const found = await integrityProblems(db);
  problems.push(...found.map((problem) => `integrity: ${problem}`));
  const integrity = found.length === 0 ? 'ok' : `${found.length} problems`;

  const { query } = db;
  const ordersOf = (userId: number) =>
    query
      .selectFrom('orders')
      .select(['id', 'order_number', 'total_cents', 'delivery_cents'])
      .where('user_id', '=', userId)
      .execute();
  const itemsOf = (orderId: number) =>
    query
      .selectFrom('order_items')
      .select(['product_id', 'quantity', 'price_cents'])
      .where('order_id', '=', orderId)
      .execute();
  const cartOf = (userId: number) =>
    query.selectFrom('cart_items').select(['product_id', 'quantity']).where('user_id', '=', userId).execute();
  const taken = new Map<number, number>();
  const figures = { placed: 0, refused: 0, cutOff: 0, whole: 0, absent: 0, cutOffButCommitted: 0, integrity };
  const storedOrders = new Map<number, number>();

  for (const [i, buyer] of buyers.entries()) {
    const reply = replies[i]!;
    if (reply.status === 201) figures.placed++;
    else if (reply.status === 0) figures.cutOff++;
    else if (reply.status === 422) figures.refused++;
    else problems.push(`buyer ${buyer.id}: order answered ${reply.status} ${JSON.stringify(reply.body)}`);

    const orders = await ordersOf(buyer.id);
    storedOrders.set(buyer.id, orders.length);
    const cart = await cartOf(buyer.id);
    if (orders.length > 1) problems.push(`buyer ${buyer.id}: ${orders.length} orders from one cart`);
    const order = orders[0];
    if (order) {
      const items = (await itemsOf(order.id)) as (CartLine & { price_cents: number })[];
      const total = items.reduce((sum, item) => sum + item.price_cents * item.quantity, 0);
      if (linesKey(items) !== linesKey(buyer.lines))
        problems.push(`buyer ${buyer.id}: order items ${linesKey(items)} ≠ cart ${linesKey(buyer.lines)}`);
      else if (total + order.delivery_cents !== order.total_cents)
        problems.push(`buyer ${buyer.id}: order total ${order.total_cents} ≠ items ${total} + delivery`);
      else if (cart.length > 0)
        problems.push(`buyer ${buyer.id}: order placed but the cart still holds ${linesKey(cart)}`);
      else figures.whole++;
      if (reply.status === 201 && reply.body.order_number !== order.order_number)
        problems.push(`buyer ${buyer.id}: answered ${reply.body.order_number}, stored ${order.order_number}`);
      if (reply.status === 422)
        problems.push(`buyer ${buyer.id}: refused (${reply.body.message}) yet an order is stored`);
      if (reply.status === 0) figures.cutOffButCommitted++;
      for (const item of items) taken.set(item.product_id, (taken.get(item.product_id) ?? 0) + item.quantity);
    } else {
      if (reply.status === 201)
        problems.push(`buyer ${buyer.id}: answered 201 ${reply.body.order_number}, but no order is stored`);
      if (linesKey(cart) !== linesKey(buyer.lines))
        problems.push(`buyer ${buyer.id}: no order, but the cart changed to ${linesKey(cart)}`);
      else figures.absent++;
    }
  }

  for (const [productId, before] of stockBefore) {
    const { stock: now } = await query
      .selectFrom('products')
      .select('stock')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow();
    const sold = taken.get(productId) ?? 0;
    if (now !== before - sold)
      problems.push(`product ${productId}: stock ${before} - ordered ${sold} ≠ ${now} after the restart`);
  }
  return { ...figures, storedOrders };
}
