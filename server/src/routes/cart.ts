import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth.ts';
import type { ProductSummary } from '../catalogue.ts';
import { idParams, type IdParams, type ShopContext } from '../context.ts';
import { HttpError, invalid, notFound } from '../errors.ts';
import { formatCents } from '../money.ts';

const MAX_QUANTITY = 1000;
const quantity = { type: 'integer', minimum: 1, maximum: MAX_QUANTITY } as const;

const addBody = {
  type: 'object',
  required: ['product_id'],
  additionalProperties: false,
  properties: { product_id: { type: 'integer', minimum: 1 }, quantity: { ...quantity, default: 1 } },
} as const;

const updateBody = {
  type: 'object',
  required: ['quantity'],
  additionalProperties: false,
  properties: { quantity },
} as const;

interface ItemRow {
  id: number;
  product_id: number;
  quantity: number;
  price_cents: number;
}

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
export function cartRoutes(app: FastifyInstance, { db, catalogue, tokens, now }: ShopContext): void {
  const items = db.prepare<[number], ItemRow>(`
    SELECT ci.id, ci.product_id, ci.quantity, p.price_cents
    FROM cart_items ci JOIN products p ON p.id = ci.product_id
    WHERE ci.user_id = ? ORDER BY ci.id`);
  const item = db.prepare<[number, number], { id: number; product_id: number; quantity: number; stock: number }>(`
    SELECT ci.id, ci.product_id, ci.quantity, p.stock
    FROM cart_items ci JOIN products p ON p.id = ci.product_id
    WHERE ci.id = ? AND ci.user_id = ?`);
  const itemForProduct = db.prepare<[number, number], { id: number; quantity: number }>(
    'SELECT id, quantity FROM cart_items WHERE user_id = ? AND product_id = ?',
  );
  const stockOf = db.prepare<[number], number>('SELECT stock FROM products WHERE id = ?').pluck();
  const insert = db.prepare('INSERT INTO cart_items (user_id, product_id, quantity, created_at) VALUES (?, ?, ?, ?)');
  const setQuantity = db.prepare('UPDATE cart_items SET quantity = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?');

  const itemRecord = (id: number, productId: number, qty: number): CartItem => ({
    id,
    quantity: qty,
    product: catalogue.summaries([productId])[0]!,
  });

  /** Adds to the line of that product when there is one; never more than the stock in total. */
  const add = db.transaction((userId: number, productId: number, qty: number): { item: CartItem; created: boolean } => {
    const stock = stockOf.get(productId);
    if (stock === undefined) throw invalid({ product_id: ['The selected product does not exist.'] });
    const existing = itemForProduct.get(userId, productId);
    checkStock((existing?.quantity ?? 0) + qty, stock, existing?.quantity);
    if (existing) {
      setQuantity.run(existing.quantity + qty, existing.id);
      return { item: itemRecord(existing.id, productId, existing.quantity + qty), created: false };
    }
    const id = Number(insert.run(userId, productId, qty, new Date(now()).toISOString()).lastInsertRowid);
    return { item: itemRecord(id, productId, qty), created: true };
  });

  app.get('/cart', { onRequest: tokens.requireUser }, async (request) => {
    const rows = items.all(userOf(request).id);
    const products = new Map(catalogue.summaries(rows.map((row) => row.product_id)).map((p) => [p.id, p]));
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
      const { item: added, created } = add(userOf(request).id, request.body.product_id, request.body.quantity);
      reply.code(created ? 201 : 200);
      return added;
    },
  );

  app.put<{ Params: IdParams; Body: { quantity: number } }>(
    '/cart/:id',
    { onRequest: tokens.requireUser, schema: { params: idParams, body: updateBody } },
    async (request) => {
      const row = item.get(request.params.id, userOf(request).id);
      if (!row) throw notFound('Cart item');
      checkStock(request.body.quantity, row.stock);
      setQuantity.run(request.body.quantity, row.id);
      return itemRecord(row.id, row.product_id, request.body.quantity);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/cart/:id',
    { onRequest: tokens.requireUser, schema: { params: idParams } },
    async (request) => {
      if (remove.run(request.params.id, userOf(request).id).changes === 0) throw notFound('Cart item');
      return { message: 'Removed from cart.' };
    },
  );
}
