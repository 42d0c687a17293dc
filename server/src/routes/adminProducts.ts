/*
 * Serves the back office's product list and its price and stock changes, both open only to
 * requests that pass tokens.requireOperator. The list builds one filtered query and runs it twice,
 * for the page's ids and for the total, then has the catalogue turn the ids into summaries. A
 * change is checked first, then compared with the stored row, written and audited in one
 * transaction, and the part is read again for the answer. Money is held in cents and shown as
 * decimal text.
 */
import { Type } from 'typebox';
import { recordSales } from '../catalogue/salesCache.ts';
import { codeKey } from '../catalogue/searchText.ts';
import type { ShopContext } from '../context.ts';
import { containing } from '../db/containing.ts';
import { FieldErrorList, HttpError, notFound } from '../errors.ts';
import { AdminProduct, AdminProductList } from '../schemas/admin.ts';
import { BODY_REFUSALS, Exact, idParams, refusals, type ShopApi } from '../schemas/common.ts';
import { paging, pagingProperties } from '../schemas/paging.ts';
import type { ProductSummary } from '../schemas/shop.ts';
import { writeAudit, type AuditEntry } from '../shop/audit.ts';
import { userOf } from '../shop/auth.ts';
import { formatCents, parseCents } from '../shop/money.ts';

/** The dearest a part may be priced: $999,999.99. */
export const MAX_PRICE_CENTS = 99_999_999;
/**
 * The body schema enforces this one, so a larger stock never reaches the handler. A price arrives
 * as text, so its limit is checked after parsing.
 */
export const MAX_STOCK = 1_000_000;

const listQuery = Type.Object({
  ...pagingProperties,
  q: Type.Optional(Type.String({ maxLength: 200, description: 'part of a SKU, OEM number or name' })),
  low_stock: Type.Optional(
    Type.Integer({ minimum: 0, maximum: 1, description: '1: only parts at or under the low-stock threshold' }),
  ),
});

/**
 * Both fields are optional, so an empty object passes the schema and is refused by the handler
 * instead.
 */
const changeBody = Exact({
  price: Type.Optional(
    Type.String({ maxLength: 20, examples: ['12.50'], description: 'more than 0.00, at most 999999.99' }),
  ),
  stock: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_STOCK })),
});

/** A part as the back office lists it: the shop's summary without its OEM number. */
function adminProduct({ oem_number: _oem, ...product }: ProductSummary) {
  return product;
}

export function adminProductRoutes(app: ShopApi, { db, catalogue, tokens, now, lowStockThreshold }: ShopContext): void {
  const { query } = db;
  // onRequest hooks run before Fastify parses or validates the body, so a caller without the role
  // learns nothing about the fields.
  const operatorOnly = { onRequest: tokens.requireOperator };

  const listSchema = {
    summary: 'A page of the catalogue by SKU, OEM number or name; the low-stock view lowest stock first',
    querystring: listQuery,
    response: { 200: AdminProductList, ...refusals(422) },
  };
  app.get('/admin/products', { ...operatorOnly, schema: listSchema }, async (request) => {
    const page = paging(request.query);
    // A search of blanks only becomes '' and adds no condition, which lists every part.
    const text = request.query.q?.trim() ?? '';
    // The key can be empty although the text is not. The two number conditions are then left out,
    // because an empty piece is contained in every number and would match them all.
    const key = codeKey(text);
    const low = request.query.low_stock === 1;
    // Numbers are matched by their keys (no case, no dashes or spaces), names as written but for case.
    const picked = query
      .selectFrom('products as p')
      .$if(low, (where) => where.where('p.stock', '<=', lowStockThreshold))
      .$if(text !== '', (where) =>
        where.where((eb) =>
          eb.or([
            containing(db.engine, 'p.name', text),
            ...(key ? [containing(db.engine, 'p.sku_key', key), containing(db.engine, 'p.oem_key', key)] : []),
          ]),
        ),
      );
    // Kysely builders are immutable, so ordering and paging the first query leaves the count
    // unpaged. In the low-stock view the id settles ties between equal stocks; without it, parts
    // could move between pages.
    const [ids, count] = await Promise.all([
      picked
        .select('p.id')
        .$if(low, (order) => order.orderBy('p.stock'))
        .orderBy('p.id')
        .limit(page.perPage)
        .offset(page.offset)
        .execute(),
      picked.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    // Nothing sorts again after this, so the answer keeps the order in which summaries returns the
    // parts.
    const data = (await catalogue.summaries(ids.map((row) => row.id))).map(adminProduct);
    // Some database drivers return a count as a string, hence the Number() around the total.
    return {
      data,
      meta: { page: page.page, per_page: page.perPage, total: Number(count.n) },
      low_stock_threshold: lowStockThreshold,
    };
  });

  const changeSchema = {
    summary: "Changes a part's price or stock (or both)",
    params: idParams,
    body: changeBody,
    response: { 200: AdminProduct, ...refusals(...BODY_REFUSALS, 404, 429) },
  };
  app.patch('/admin/products/:id', { ...operatorOnly, schema: changeSchema }, async (request) => {
    const { price, stock } = request.body;
    if (price === undefined && stock === undefined) throw new HttpError(422, 'Give a price or a stock to change.');
    const errors = new FieldErrorList();
    // Three outcomes: undefined when no price was sent, null when the text is no amount, otherwise
    // cents. The else-if chain reports at most one of the price errors.
    const parsed = price === undefined ? undefined : parseCents(price);
    if (parsed === null) errors.add('price', 'The price must be an amount such as 12.50.');
    else if (parsed !== undefined && parsed <= 0) errors.add('price', 'The price must be more than 0.00.');
    else if (parsed !== undefined && parsed > MAX_PRICE_CENTS)
      errors.add('price', `The price must be at most ${formatCents(MAX_PRICE_CENTS)}.`);
    errors.throwIfAny();
    // A null has already been thrown as an error above, so undefined here means only that no price
    // was sent.
    const cents = parsed ?? undefined;

    const operatorId = userOf(request).id;
    const { id } = request.params;
    await db.transaction(async (trx) => {
      // Read for update, so the values compared and audited below are the ones this change really
      // replaces, even when two operators edit the part at once.
      const before = await trx
        .selectFrom('products')
        .select(['id', 'sku', 'name', 'price_cents', 'stock'])
        .where('id', '=', id)
        .forUpdate()
        .executeTakeFirst();
      if (!before) throw notFound('Product');
      const at = now();
      const subject = { type: 'product', id, label: `${before.name} (${before.sku})` };
      const entries: AuditEntry[] = [];
      // A value equal to the stored one leaves no audit entry: with 1250 cents and 5 in stock,
      // sending 12.50 and 3 records only the stock change.
      if (cents !== undefined && cents !== before.price_cents) {
        const [from, to] = [formatCents(before.price_cents), formatCents(cents)];
        entries.push({ operatorId, kind: 'product.price', subject, before: { price: from }, after: { price: to }, at });
      }
      if (stock !== undefined && stock !== before.stock) {
        const change = { before: { stock: before.stock }, after: { stock } };
        entries.push({ operatorId, kind: 'product.stock', subject, ...change, at });
      }
      // Nothing differs, so nothing is written or announced; the request still succeeds and
      // answers the part as it stands.
      if (entries.length === 0) return;
      // Both columns are set each time; the one not sent gets back the value read under the lock.
      await trx
        .updateTable('products')
        .set({ price_cents: cents ?? before.price_cents, stock: stock ?? before.stock })
        .where('id', '=', id)
        .execute();
      for (const entry of entries) await writeAudit(trx, entry);
      // Last: every server's search follows the new price and stock by its next request.
      await recordSales(db, trx, [id]);
    });
    // Read after the commit, so the answer shows what was stored.
    const [changed] = await catalogue.summaries([id]);
    if (!changed) throw notFound('Product');
    return adminProduct(changed);
  });
}
