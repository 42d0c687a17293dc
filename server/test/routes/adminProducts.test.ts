/*
 * An operator searches the catalogue and edits price and stock through the back office, on a
 * server with a known low-stock limit. The tests write straight to the products table where they
 * need a fixed starting point, because such writes leave no audit entries. They then compare the
 * back office's answers with the shop's pages and lists and with the audit log.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  assertRefusal,
  call,
  freshProduct,
  registerOperator,
  startServer,
  type Json,
  type TestServer,
} from '../helpers.ts';

/**
 * The limit is inclusive: stocks of 0, 2 and 3 count as low, 4 does not.
 */
const THRESHOLD = 3;

describe('the back office: catalogue', () => {
  let server: TestServer;
  let operator: { token: string; user: Json; email: string };

  before(async () => {
    server = await startServer({ lowStockThreshold: THRESHOLD });
    operator = await registerOperator(server);
  });
  after(() => server.close());

  const admin = (method: string, path: string, body?: unknown) =>
    call(server, method, `/admin${path}`, { token: operator.token, body });
  // Filters here by product among the newest 100 entries, so a test must not record more than
  // that.
  const auditOf = async (productId: number) =>
    (await admin('GET', '/audit?per_page=100')).body.data.filter(
      (entry: Json) => entry.subject.type === 'product' && entry.subject.id === productId,
    );

  it('finds parts by SKU, OEM number or name in part and without case, and lists low stock lowest first', async () => {
    const { query } = server.db;
    const part = await query
      .selectFrom('products')
      .select(['id', 'sku', 'oem_number', 'name'])
      .where('oem_number', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const ids = async (path: string) => {
      const answer = await admin('GET', path);
      assert.equal(answer.status, 200, answer.text);
      return answer.body.data.map((entry: Json) => entry.id);
    };
    // Drops the first and last character and changes case and separators: AB-12C would be searched
    // as "b 12". The match must ignore all three differences.
    const sku = part.sku.slice(1, -1).toLowerCase().replace(/-/g, ' ');
    for (const text of [sku, part.oem_number!.slice(2).toLowerCase(), part.name.slice(3, 12).toUpperCase()]) {
      // Such short pieces can match other parts as well, so the part needs to be among the
      // results, not alone.
      assert.ok((await ids(`/products?per_page=100&q=${encodeURIComponent(text)}`)).includes(part.id), text);
    }
    const found = await admin('GET', `/products?q=${encodeURIComponent(part.sku)}`);
    const summary = (await call(server, 'GET', `/products/${part.id}`)).body;
    // Takes off the members that a product page has and a list entry lacks; `listed` is what
    // remains.
    const {
      oem_number: _oem,
      description: _d,
      specs: _s,
      compatibilities: _c,
      analogues: _a,
      former_numbers: _f,
      ...listed
    } = summary;
    // The full SKU puts its part first.
    assert.deepEqual(found.body.data[0], listed);
    assert.equal(found.body.low_stock_threshold, THRESHOLD);
    assert.deepEqual(await ids('/products?q=%25'), [], 'a wildcard is only text');

    const low = [
      await freshProduct(server, 100, 2),
      await freshProduct(server, 100, 0),
      await freshProduct(server, 100, 3),
    ];
    // One unit above the limit, so this part must stay out of the list.
    await freshProduct(server, 100, 4);
    // Lifts all other low parts above the limit. Otherwise parts already in the catalogue would
    // join the three and spoil the exact count and order.
    await query
      .updateTable('products')
      .set({ stock: 50 })
      .where('stock', '<=', THRESHOLD)
      .where(
        'id',
        'not in',
        low.map((p) => p.id),
      )
      .execute();
    // The total is 3 although the page holds 2.
    const page = await admin('GET', '/products?low_stock=1&per_page=2');
    assert.deepEqual(page.body.meta, { page: 1, per_page: 2, total: 3 });
    // By stock 0, 2, 3, which is the second, the first and the third part created.
    assert.deepEqual(await ids('/products?low_stock=1'), [low[1]!.id, low[0]!.id, low[2]!.id]);
  });

  it('changes price and stock, seen by the shop at once and recorded before and after; refuses what is out of range', async () => {
    // A seeded part, in the words in memory (a part added since is not, until the catalogue is read again).
    const part = await server.db.query
      .selectFrom('products')
      .select('id')
      .where('sku', 'not like', 'test-%')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // A known start of 12.50 and 7 units, written past the back office so that it adds no audit
    // entry.
    await server.db.query
      .updateTable('products')
      .set({ price_cents: 1250, stock: 7 })
      .where('id', '=', part.id)
      .execute();
    const path = `/products/${part.id}`;
    const changed = await admin('PATCH', path, { price: '13.40', stock: 0 });
    assert.equal(changed.status, 200, changed.text);
    assert.deepEqual([changed.body.id, changed.body.price, changed.body.stock], [part.id, '13.40', 0]);
    const page = (await call(server, 'GET', path)).body;
    assert.deepEqual([page.price, page.stock], ['13.40', 0]);
    // The lists' filters, held in memory, follow too.
    const listed = await call(server, 'GET', `/products?price_min=13.40&price_max=13.40&per_page=100`);
    assert.ok(listed.body.data.some((entry: Json) => entry.id === part.id));
    // The price still matches, but with a stock of 0 the part must drop out.
    const inStock = await call(server, 'GET', `/products?price_min=13.40&price_max=13.40&in_stock=1&per_page=100`);
    assert.ok(!inStock.body.data.some((entry: Json) => entry.id === part.id));

    const entries = await auditOf(part.id);
    assert.deepEqual(
      entries.map((entry: Json) => [entry.kind, entry.operator.id, entry.before, entry.after]),
      [
        ['product.stock', operator.user.id, { stock: 7 }, { stock: 0 }],
        ['product.price', operator.user.id, { price: '12.50' }, { price: '13.40' }],
      ],
    );
    // The same values again change nothing and record nothing.
    assert.equal((await admin('PATCH', path, { price: '13.4', stock: 0 })).status, 200);

    // Just outside the limits, or of the wrong type: a price is text with at most two decimals, a
    // stock a whole number. The empty body has no field to blame, so its 422 is all that is
    // checked.
    const CASES: [body: unknown, field: string | null][] = [
      [{ price: '0.00' }, 'price'],
      [{ price: '-1.00' }, 'price'],
      [{ price: '1000000.00' }, 'price'],
      [{ price: '12.345' }, 'price'],
      [{ price: 'abc' }, 'price'],
      [{ price: 12.5 }, 'price'],
      [{ stock: -1 }, 'stock'],
      [{ stock: 1_000_001 }, 'stock'],
      [{ stock: 1.5 }, 'stock'],
      [{ stock: '3' }, 'stock'],
      [{ sku: 'X' }, 'sku'],
      [{}, null],
    ];
    for (const [body, field] of CASES) {
      const answer = await admin('PATCH', path, body);
      assertRefusal(answer, 422);
      if (field) assert.ok(answer.body.errors?.[field], `${JSON.stringify(body)}: ${answer.text}`);
    }
    // The highest values still allowed, one step below the refused 1000000.00 and 1_000_001.
    assert.equal((await admin('PATCH', path, { price: '999999.99', stock: 1_000_000 })).status, 200);
    assertRefusal(await admin('PATCH', '/products/999999', { stock: 1 }), 404, 'Product not found.');
    // Two entries from the first change, none from the repeated values or the refusals, two from
    // the last change.
    assert.equal((await auditOf(part.id)).length, 4);
  });
});
