import { Type, type Static } from 'typebox';
import { userOf } from '../shop/auth.ts';
import type { ShopContext } from '../context.ts';
import { HttpError, invalid, notFound } from '../errors.ts';
import { cartFull, deleteOwnedRow, ownedRows } from '../plugins/limits.ts';
import { formatCents } from '../shop/money.ts';
import { BODY_REFUSALS, Done, Exact, idParams, idProperty, refusals, type ShopApi } from '../schemas/common.ts';
import { Cart, CartItem } from '../schemas/shop.ts';

const MAX_QUANTITY = 1000;
const quantity = (options = {}) => Type.Integer({ minimum: 1, maximum: MAX_QUANTITY, ...options });

const addBody = Exact({ product_id: idProperty, quantity: Type.Optional(quantity({ default: 1 })) });

const updateBody = Exact({ quantity: quantity() });

const changeRefusals = refusals(...BODY_REFUSALS, 404, 429);

/** 422 when `wanted` units are more than the stock; `inCart` says how many the cart holds already. */
function checkStock(wanted: number, stock: number, inCart = 0): void {
  if (wanted <= stock) return;
  if (stock === 0) throw new HttpError(422, 'This product is out of stock.');
  const held = inCart > 0 ? ` and your cart already holds ${inCart}` : '';
  throw new HttpError(422, `Only ${stock} of this product ${stock === 1 ? 'is' : 'are'} in stock${held}.`);
}

/** The signed-in user's cart. "count" is the number of units (the sum of the quantities). */
export function cartRoutes(app: ShopApi, { db, catalogue, tokens, now, limits }: ShopContext): void {
  const { query } = db;

  const itemRecord = async (id: number, productId: number, qty: number): Promise<Static<typeof CartItem>> => ({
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

  const cartSchema = { summary: "The caller's cart; count is the number of units", response: { 200: Cart } };
  app.get('/cart', { onRequest: tokens.requireUser, schema: cartSchema }, async (request) => {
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

  const addSchema = {
    summary: 'Adds a part: a new line (201) or more of a line already there (200)',
    body: addBody,
    response: { 200: CartItem, 201: CartItem, ...refusals(...BODY_REFUSALS, 429) },
  };
  app.post('/cart', { onRequest: tokens.requireUser, schema: addSchema }, async (request, reply) => {
    const { product_id: productId } = request.body;
    // the schema's default fills it in
    const line = await add(userOf(request).id, productId, request.body.quantity!);
    reply.code(line.created ? 201 : 200);
    return itemRecord(line.id, productId, line.quantity);
  });

  const updateSchema = {
    summary: "Sets a line's quantity",
    params: idParams,
    body: updateBody,
    response: { 200: CartItem, ...changeRefusals },
  };
  app.put('/cart/:id', { onRequest: tokens.requireUser, schema: updateSchema }, async (request) => {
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
  });

  const removeSchema = { summary: 'Removes a line', params: idParams, response: { 200: Done, ...changeRefusals } };
  app.delete('/cart/:id', { onRequest: tokens.requireUser, schema: removeSchema }, async (request) => {
    await deleteOwnedRow(query, 'cart_items', userOf(request).id, 'id', request.params.id, 'Cart item');
    return { message: 'Removed from cart.' };
  });
}
