import { integrityProblems, type Db } from '../src/db/openDatabase.ts';
import { seededRandom } from '../src/seed/seed.ts';
import { client, quantile, type Reply, type Send } from './client.ts';

export interface StockedProduct {
  id: number;
  stock: number;
  sold: number;
}

/** Gives the first `count` products in stock exactly `stock` units each: a small stock to fight over. */
export async function stockUp({ query }: Db, count: number, stock: number): Promise<StockedProduct[]> {
  const rows = await query
    .selectFrom('products')
    .select(['id', 'sold_count'])
    .where('stock', '>', 0)
    .orderBy('id')
    .limit(count)
    .execute();
  if (rows.length < count) throw new Error(`only ${rows.length} products in stock, ${count} wanted`);
  await query
    .updateTable('products')
    .set({ stock })
    .where(
      'id',
      'in',
      rows.map((row) => row.id),
    )
    .execute();
  return rows.map((row) => ({ id: row.id, stock, sold: row.sold_count }));
}

/** What the database says afterwards, beside what the answers said: every discrepancy is a problem. */
export async function databaseProblems(
  db: Db,
  products: readonly StockedProduct[],
  soldByAnswers: Map<number, number>,
): Promise<string[]> {
  const problems = (await integrityProblems(db)).map((problem) => `integrity: ${problem}`);
  for (const product of products) {
    const { stock, sold_count, ordered } = await db.query
      .selectFrom('products as p')
      .select((eb) => [
        'p.stock',
        'p.sold_count',
        eb
          .selectFrom('order_items')
          .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('quantity'), inner.lit(0)).as('n'))
          .whereRef('product_id', '=', 'p.id')
          .as('ordered'),
      ])
      .where('p.id', '=', product.id)
      .executeTakeFirstOrThrow();
    const sold = soldByAnswers.get(product.id) ?? 0;
    if (ordered !== sold)
      problems.push(`product ${product.id}: ${ordered} units in order items, ${sold} in 201 answers`);
    if (stock + ordered! !== product.stock)
      problems.push(`product ${product.id}: stock ${stock} + ordered ${ordered} ≠ ${product.stock}`);
    if (sold_count - product.sold !== ordered)
      problems.push(`product ${product.id}: sold_count rose by ${sold_count - product.sold}, ${ordered} ordered`);
  }
  return problems;
}

export interface LoadOptions {
  /** The servers to spread the buyers over (one process or several on one database). */
  origins: readonly string[];
  products: readonly StockedProduct[];
  buyers: number;
  ordersPerBuyer: number;
  /** The run stops starting new orders after this long. */
  timeLimitMs: number;
  seed?: number;
}

export interface LoadReport {
  wallMs: number;
  requests: number;
  byStatus: Map<number, number>;
  /** Latencies in ms by kind of request ("POST /orders"). */
  latency: Map<string, number[]>;
  ordersTried: number;
  ordersPlaced: number;
  /** Units per product in the 201 answers. */
  sold: Map<number, number>;
  timedOut: boolean;
  problems: string[];
}

const ADDRESS = {
  full_name: 'Load Buyer',
  phone: '555',
  address_line_1: '1 Loop Rd',
  city: 'Localhost',
  postal_code: '127',
};

interface PlacedOrder {
  order_number: string;
  items: { product_id: number; quantity: number; price: string }[];
}

const itemsKey = (order: PlacedOrder) =>
  JSON.stringify(order.items.map((item) => [item.product_id, item.quantity, item.price]));

/**
 * `buyers` shoppers at once, each registering and then, `ordersPerBuyer` times, filling a cart
 * from the given products and ordering it; a refused order empties the cart for the next try.
 * Afterwards every 201 order must be in its buyer's list with its items, and for every product
 * the stock left plus the units sold must be the stock at the start.
 */
export async function runLoad(options: LoadOptions): Promise<LoadReport> {
  const bases = options.origins.map((origin) => client(origin));
  const report: LoadReport = {
    wallMs: 0,
    requests: 0,
    byStatus: new Map(),
    latency: new Map(),
    ordersTried: 0,
    ordersPlaced: 0,
    sold: new Map(),
    timedOut: false,
    problems: [],
  };
  /** Requests as the buyer `index` sends them: always to the same one of the servers. */
  const sender =
    (index: number): Send =>
    async (method, path, request) => {
      const reply = await bases[index % bases.length]!(method, path, request);
      const kind = `${method} ${path.replace(/\/\d+/, '/{id}').replace(/\?.*/, '')}`;
      report.requests++;
      report.byStatus.set(reply.status, (report.byStatus.get(reply.status) ?? 0) + 1);
      (report.latency.get(kind) ?? report.latency.set(kind, []).get(kind)!).push(reply.ms);
      if (reply.status === 0 || reply.status >= 500) {
        report.problems.push(`${kind}: ${reply.status || reply.error} ${JSON.stringify(reply.body)}`);
      }
      return reply;
    };
  const expect = (reply: Reply, allowed: number[], what: string) => {
    if (reply.status !== 0 && reply.status < 500 && !allowed.includes(reply.status)) {
      report.problems.push(`${what}: unexpected ${reply.status} ${JSON.stringify(reply.body)}`);
    }
  };
  const send = sender(0);

  const initial = await Promise.all(options.products.map((p) => send('GET', `/products/${p.id}`)));
  initial.forEach((reply, i) => {
    if (reply.body?.stock !== options.products[i]!.stock)
      report.problems.push(`product ${options.products[i]!.id} starts with ${reply.body?.stock}`);
  });

  const started = performance.now();
  const deadline = started + options.timeLimitMs;
  const run = `${Date.now().toString(36)}${process.pid}`;

  async function buyer(index: number): Promise<void> {
    const send = sender(index);
    const random = seededRandom((options.seed ?? 1) * 1000 + index);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    const registered = await send('POST', '/auth/register', {
      body: {
        name: `Buyer ${index}`,
        email: `buyer${index}.${run}@load.example`,
        password: 'load-test-pw',
        password_confirmation: 'load-test-pw',
      },
    });
    expect(registered, [201], 'register');
    const token = registered.body?.token as string | undefined;
    if (!token) return;

    const placed: PlacedOrder[] = [];
    for (let n = 0; n < options.ordersPerBuyer; n++) {
      if (performance.now() > deadline) {
        report.timedOut = true;
        break;
      }
      let lineId: number | undefined;
      for (let lines = 1 + Math.floor(random() * 3); lines > 0; lines--) {
        const added = await send('POST', '/cart', {
          token,
          body: { product_id: pick(options.products).id, quantity: 1 + Math.floor(random() * 2) },
        });
        expect(added, [200, 201, 422], 'add to cart');
        lineId ??= added.body?.id;
      }
      if (lineId !== undefined && random() < 0.3) {
        expect(await send('PUT', `/cart/${lineId}`, { token, body: { quantity: 1 } }), [200, 422], 'change quantity');
      }
      report.ordersTried++;
      const order = await send('POST', '/orders', {
        token,
        body: { shipping_address: ADDRESS, payment_method: pick(['card', 'cash_on_delivery']) },
      });
      expect(order, [201, 422], 'order');
      if (order.status === 201) {
        report.ordersPlaced++;
        placed.push(order.body);
        for (const item of (order.body as PlacedOrder).items)
          report.sold.set(item.product_id, (report.sold.get(item.product_id) ?? 0) + item.quantity);
      } else if (order.status === 422) {
        // Sold out under this buyer's feet: start the next cart afresh.
        const cart = await send('GET', '/cart', { token });
        for (const item of (cart.body?.items ?? []) as { id: number }[]) {
          expect(await send('DELETE', `/cart/${item.id}`, { token }), [200], 'remove from cart');
        }
      }
    }

    const listed = await send('GET', `/orders?per_page=100`, { token });
    const byNumber = new Map(((listed.body?.data ?? []) as PlacedOrder[]).map((o) => [o.order_number, o]));
    if (byNumber.size !== placed.length)
      report.problems.push(`buyer ${index}: ${placed.length} orders placed, ${byNumber.size} listed`);
    for (const order of placed) {
      const found = byNumber.get(order.order_number);
      if (!found) report.problems.push(`buyer ${index}: order ${order.order_number} is missing`);
      else if (itemsKey(found) !== itemsKey(order) || order.items.length === 0)
        report.problems.push(`buyer ${index}: order ${order.order_number} lists other items`);
    }
  }

  await Promise.all(Array.from({ length: options.buyers }, (_, i) => buyer(i)));
  report.wallMs = performance.now() - started;

  const final = await Promise.all(options.products.map((p) => send('GET', `/products/${p.id}`)));
  options.products.forEach((product, i) => {
    const stock = final[i]!.body?.stock as number;
    const sold = report.sold.get(product.id) ?? 0;
    if (!(stock >= 0) || stock + sold !== product.stock)
      report.problems.push(`product ${product.id}: stock ${stock} + sold ${sold} ≠ ${product.stock}`);
  });
  return report;
}

/** The figures of a run as rows of a table: one per kind of request, then the totals. */
export function latencyRows(report: LoadReport): (string | number)[][] {
  const ms = (value: number) => Number(value.toFixed(1));
  return [...report.latency].map(([kind, values]) => [
    kind,
    values.length,
    ms(quantile(values, 0.5)),
    ms(quantile(values, 0.95)),
    ms(quantile(values, 0.99)),
    ms(Math.max(...values)),
  ]);
}
