import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth.ts';
import type { ProductSummary } from '../catalogue.ts';
import { idParams, idProperty, type IdParams, type ShopContext } from '../context.ts';
import { HttpError, invalid, notFound } from '../errors.ts';
import { cartFull, ownedRows } from '../limits.ts';
import { formatCents } from '../money.ts';

const MAX_QUANTITY = 1000;
const quantity = { type: 'integer', minimum: 1, maximum: MAX_QUANTITY } as const;

const addBody = {
  type: 'object',
  required: ['product_id'],
  additionalProperties: false,
  properties: { product_id: idProperty, quantity: { ...quantity, default: 1 } },
} as const;

const updateBody = {
  type: 'object',
  required: ['quantity'],
  additionalProperties: false,
  properties: { quantity },
} as const;

interface CartItem {
  id: number;
  quantity: number;
  product: ProductSummary;
}

/** 422 when `wanted` units are more than the stock; `inCart` says how many the cart holds already. */
function checkStock(wanted: number, stock: number, inCart = 0): void {
  if (wanted <= stock) return;
  if (stock === 0) throw new HttpError(422, 'This product is out of stock.');
  const held = inCart > 0 ? ` and your cart already holds ${inCart}` : '';
  throw new HttpError(422, `Only ${stock} of this product ${stock === 1 ? 'is' : 'are'} in stock${held}.`);
}

/** The signed-in user's cart. "count" is the number of units (the sum of the quantities). */
export function cartRoutes(app: FastifyInstance, { db, catalogue, tokens, now, limits }: ShopContext): void {
  const { query } = db;

  const itemRecord = async (id: number, productId: number, qty: number): Promise<CartItem> => ({
    id,
    quantity: qty,
    product: (await catalogue.summaries([productId]))[0]!,
  });

  /**
   * Adds to the line of that product when there is one; never more than the stock in total. One
   * statement writes the line whether or not it exists, so two adds of one product at once (two
   * devices, two server processes) add up instead of both inserting a line.
   */
  const add = (userId: number, productId: number, qty: number) =>
    db.transaction(async (trx) => {
      const product = await trx.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirst();
      if (!product) throw invalid({ product_id: ['The selected product does not exist.'] });
      // A full cart still takes more of a product it holds; only a new line is refused.
      if ((await ownedRows(trx, 'cart_items', userId)) >= limits.cartLines) {
        const held = await trx
          .selectFrom('cart_items')
          .select('id')
          .where('user_id', '=', userId)
          .where('product_id', '=', productId)
          .executeTakeFirst();
        if (!held) throw cartFull(limits.cartLines);
      }
      const line = await trx
        .insertInto('cart_items')
        .values({ user_id: userId, product_id: productId, quantity: qty, created_at: new Date(now()).toISOString() })
        .onConflict((conflict) =>
          conflict
            .columns(['user_id', 'product_id'])
            .doUpdateSet((eb) => ({ quantity: eb('cart_items.quantity', '+', eb.ref('excluded.quantity')) })),
        )
        .returning(['id', 'quantity'])
        .executeTakeFirstOrThrow();
      // A line holds at least one unit, so it held `qty` exactly when it was new.
      const created = line.quantity === qty;
      checkStock(line.quantity, product.stock, line.quantity - qty);
      return { ...line, created };
    });

  app.get('/cart', { onRequest: tokens.requireUser }, async (request) => {
    const rows = await query
      .selectFrom('cart_items as ci')
      .innerJoin('products as p', 'p.id', 'ci.product_id')
      .select(['ci.id', 'ci.product_id', 'ci.quantity', 'p.price_cents'])
      .where('ci.user_id', '=', userOf(request).id)
      .orderBy('ci.id')
      .execute();
    const summaries = await catalogue.summaries(rows.map((row) => row.product_id));
    const products = new Map(summaries.map((p) => [p.id, p]));
    return {
      items: rows.map((row) => ({ id: row.id, quantity: row.quantity, product: products.get(row.product_id)! })),
      total: formatCents(rows.reduce((sum, row) => sum + row.price_cents * row.quantity, 0)),
      count: rows.reduce((sum, row) => sum + row.quantity, 0),
    };
  });

  app.post<{ Body: { product_id: number; quantity: number } }>(
    '/cart',
    { onRequest: tokens.requireUser, schema: { body: addBody } },
    async (request, reply) => {
      const { product_id: productId } = request.body;
      const line = await add(userOf(request).id, productId, request.body.quantity);
      reply.code(line.created ? 201 : 200);
      return itemRecord(line.id, productId, line.quantity);
    },
  );

  app.put<{ Params: IdParams; Body: { quantity: number } }>(
    '/cart/:id',
    { onRequest: tokens.requireUser, schema: { params: idParams, body: updateBody } },
    async (request) => {
      const row = await query
        .selectFrom('cart_items as ci')
        .innerJoin('products as p', 'p.id', 'ci.product_id')
        .select(['ci.id', 'ci.product_id', 'p.stock'])
        .where('ci.id', '=', request.params.id)
        .where('ci.user_id', '=', userOf(request).id)
        .executeTakeFirst();
      if (!row) throw notFound('Cart item');
      checkStock(request.body.quantity, row.stock);
      await query.updateTable('cart_items').set({ quantity: request.body.quantity }).where('id', '=', row.id).execute();
      return itemRecord(row.id, row.product_id, request.body.quantity);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/cart/:id',
    { onRequest: tokens.requireUser, schema: { params: idParams } },
    async (request) => {
      const removed = await query
        .deleteFrom('cart_items')
        .where('id', '=', request.params.id)
        .where('user_id', '=', userOf(request).id)
        .executeTakeFirst();
      if (removed.numDeletedRows === 0n) throw notFound('Cart item');
      return { message: 'Removed from cart.' };
    },
  );
}
