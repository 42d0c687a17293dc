import { Type, type Static } from 'typebox';
import { userOf } from '../shop/auth.ts';
import type { ShopContext } from '../context.ts';
import type { Query } from '../db/openDatabase.ts';
import { deliveryQuote } from '../shop/delivery.ts';
import { HttpError, invalid, notFound } from '../errors.ts';
import { cartFull, deleteOwnedRow, ownedRows } from '../plugins/limits.ts';
import { formatCents } from '../shop/money.ts';
import { BODY_REFUSALS, Done, Exact, idParams, idProperty, refusals, type ShopApi } from '../schemas/common.ts';
import { Cart, CartItem, CartMerge, CartPreview } from '../schemas/shop.ts';
import type { Vehicle } from '../catalogue/vehicleFit.ts';
import { fitProperties, fitVehicleOf } from '../catalogue/vehicleQuery.ts';

const MAX_QUANTITY = 1000;
const quantity = (options = {}) => Type.Integer({ minimum: 1, maximum: MAX_QUANTITY, ...options });

const addBody = Exact({ product_id: idProperty, quantity: Type.Optional(quantity({ default: 1 })) });

const updateBody = Exact({ quantity: quantity() });

/** Lines kept on a device while nobody is signed in; the cart-line limit applies when they are added. */
const deviceLinesBody = Exact({
  items: Type.Array(Exact({ product_id: idProperty, quantity: quantity() }), { maxItems: 1000 }),
});
type DeviceLine = Static<typeof deviceLinesBody>['items'][number];

const changeRefusals = refusals(...BODY_REFUSALS, 404, 429);

/** ?fit_model_id and the rest: each line's product says whether it fits that vehicle. */
const fitQuery = Type.Object(fitProperties);

/** 422 when `wanted` units are more than the stock; `inCart` says how many the cart holds already. */
function checkStock(wanted: number, stock: number, inCart = 0): void {
  if (wanted <= stock) return;
  if (stock === 0) throw new HttpError(422, 'This product is out of stock.');
  const held = inCart > 0 ? ` and your cart already holds ${inCart}` : '';
  throw new HttpError(422, `Only ${stock} of this product ${stock === 1 ? 'is' : 'are'} in stock${held}.`);
}

interface PricedRow {
  product_id: number;
  quantity: number;
  price_cents: number;
}

type NotAdded = Static<typeof CartMerge>['not_added'][number];

/**
 * What a cart holding `inCart` (product id -> units, `lines` of them) takes of a device's lines: each
 * product's units together, at most its stock in all, and no new line past `maxLines`; the rest is not
 * added, with the reason.
 */
async function planAdding(
  query: Query,
  sent: readonly DeviceLine[],
  inCart: ReadonlyMap<number, number>,
  maxLines: number,
) {
  const asked = new Map<number, number>();
  for (const line of sent) asked.set(line.product_id, (asked.get(line.product_id) ?? 0) + line.quantity);
  const products =
    asked.size === 0
      ? []
      : await query
          .selectFrom('products')
          .select(['id', 'name', 'stock', 'price_cents'])
          .where('id', 'in', [...asked.keys()])
          .execute();
  const byId = new Map(products.map((product) => [product.id, product]));
  let lines = inCart.size;
  const adds: PricedRow[] = [];
  const notAdded: NotAdded[] = [];
  for (const [productId, units] of asked) {
    const product = byId.get(productId);
    const held = inCart.get(productId) ?? 0;
    const refuse = (reason: NotAdded['reason'], left = units) =>
      notAdded.push({ product_id: productId, name: product?.name ?? null, quantity: left, reason });
    if (!product) refuse('unavailable');
    else if (held === 0 && lines >= maxLines) refuse('cart_full');
    else {
      const add = Math.min(units, Math.max(0, product.stock - held));
      if (add < units) refuse('stock', units - add);
      if (add === 0) continue;
      if (held === 0) lines++;
      adds.push({ product_id: productId, quantity: add, price_cents: product.price_cents });
    }
  }
  return { adds, notAdded };
}

/** The signed-in user's cart. "count" is the number of units (the sum of the quantities). */
export function cartRoutes(app: ShopApi, ctx: ShopContext): void {
  const { db, catalogue, search, tokens, now, limits, delivery } = ctx;
  const { query } = db;

  /**
   * Lines (in the order of `rows`) with their products and subtotals, and the items' total, units and
   * delivery; each product marked against `fit` when given.
   */
  async function priced(rows: readonly PricedRow[], fit: Vehicle | undefined) {
    const summaries = await catalogue.summaries(rows.map((row) => row.product_id));
    await search.markFits(fit, summaries);
    const products = new Map(summaries.map((p) => [p.id, p]));
    const cents = rows.reduce((sum, row) => sum + row.price_cents * row.quantity, 0);
    return {
      lines: rows.map((row) => ({
        quantity: row.quantity,
        product: products.get(row.product_id)!,
        subtotal: formatCents(row.price_cents * row.quantity),
      })),
      total: formatCents(cents),
      count: rows.reduce((sum, row) => sum + row.quantity, 0),
      // an empty cart has nothing to deliver
      delivery: rows.length === 0 ? [] : deliveryQuote(delivery, cents),
    };
  }

  async function cartOf(userId: number, fit: Vehicle | undefined): Promise<Static<typeof Cart>> {
    const rows = await query
      .selectFrom('cart_items as ci')
      .innerJoin('products as p', 'p.id', 'ci.product_id')
      .select(['ci.id', 'ci.product_id', 'ci.quantity', 'p.price_cents'])
      .where('ci.user_id', '=', userId)
      .orderBy('ci.id')
      .execute();
    const { lines, ...figures } = await priced(rows, fit);
    return { items: lines.map((line, i) => ({ id: rows[i]!.id, ...line })), ...figures };
  }

  const itemRecord = async (
    id: number,
    row: PricedRow,
    fit: Vehicle | undefined,
  ): Promise<Static<typeof CartItem>> => ({
    id,
    ...(await priced([row], fit)).lines[0]!,
  });

  /**
   * Adds to the line of that product when there is one; never more than the stock in total. One
   * statement writes the line whether or not it exists, so two adds of one product at once (two
   * devices, two server processes) add up instead of both inserting a line.
   */
  const upsertLine = (trx: Query, userId: number, productId: number, qty: number) =>
    trx
      .insertInto('cart_items')
      .values({ user_id: userId, product_id: productId, quantity: qty, created_at: new Date(now()).toISOString() })
      .onConflict((conflict) =>
        conflict
          .columns(['user_id', 'product_id'])
          .doUpdateSet((eb) => ({ quantity: eb('cart_items.quantity', '+', eb.ref('excluded.quantity')) })),
      )
      .returning(['id', 'quantity'])
      .executeTakeFirstOrThrow();

  const add = (userId: number, productId: number, qty: number) =>
    db.transaction(async (trx) => {
      const product = await trx
        .selectFrom('products')
        .select(['stock', 'price_cents'])
        .where('id', '=', productId)
        .executeTakeFirst();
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
      const line = await upsertLine(trx, userId, productId, qty);
      // A line holds at least one unit, so it held `qty` exactly when it was new.
      const created = line.quantity === qty;
      checkStock(line.quantity, product.stock, line.quantity - qty);
      return { ...line, created, price_cents: product.price_cents };
    });

  /**
   * A device's lines into the user's cart in one transaction, under the lock on the user's row that
   * every add takes: what fits is added, the rest is answered as not added.
   */
  const merge = (userId: number, sent: readonly DeviceLine[]) =>
    db.transaction(async (trx) => {
      await ownedRows(trx, 'cart_items', userId);
      const held = await trx
        .selectFrom('cart_items')
        .select(['product_id', 'quantity'])
        .where('user_id', '=', userId)
        .execute();
      const inCart = new Map(held.map((line) => [line.product_id, line.quantity]));
      const { adds, notAdded } = await planAdding(trx, sent, inCart, limits.cartLines);
      for (const line of adds) await upsertLine(trx, userId, line.product_id, line.quantity);
      return notAdded;
    });

  const cartSchema = {
    summary: "The caller's cart; count is the number of units",
    querystring: fitQuery,
    response: { 200: Cart, ...refusals(422) },
  };
  app.get('/cart', { onRequest: tokens.requireUser, schema: cartSchema }, async (request) =>
    cartOf(userOf(request).id, fitVehicleOf(request.query)),
  );

  const addSchema = {
    summary: 'Adds a part: a new line (201) or more of a line already there (200)',
    body: addBody,
    querystring: fitQuery,
    response: { 200: CartItem, 201: CartItem, ...refusals(...BODY_REFUSALS, 429) },
  };
  app.post('/cart', { onRequest: tokens.requireUser, schema: addSchema }, async (request, reply) => {
    const { product_id: productId } = request.body;
    const fit = fitVehicleOf(request.query);
    // the schema's default fills it in
    const line = await add(userOf(request).id, productId, request.body.quantity!);
    reply.code(line.created ? 201 : 200);
    return itemRecord(line.id, { product_id: productId, quantity: line.quantity, price_cents: line.price_cents }, fit);
  });

  const mergeSchema = {
    summary: "Adds the lines a device kept while signed out to the caller's cart, as far as stock and room allow",
    body: deviceLinesBody,
    querystring: fitQuery,
    response: { 200: CartMerge, ...refusals(...BODY_REFUSALS, 429) },
  };
  app.post('/cart/merge', { onRequest: tokens.requireUser, schema: mergeSchema }, async (request) => {
    const userId = userOf(request).id;
    const fit = fitVehicleOf(request.query);
    const notAdded = await merge(userId, request.body.items);
    return { cart: await cartOf(userId, fit), not_added: notAdded };
  });

  const previewSchema = {
    summary: "A guest's lines priced as a new cart would take them, with delivery; nothing is stored",
    body: deviceLinesBody,
    querystring: fitQuery,
    response: { 200: CartPreview, ...refusals(...BODY_REFUSALS) },
  };
  app.post('/cart/preview', { schema: previewSchema }, async (request) => {
    const fit = fitVehicleOf(request.query);
    const { adds, notAdded } = await planAdding(query, request.body.items, new Map(), limits.cartLines);
    const { lines, ...figures } = await priced(adds, fit);
    return { cart: { items: lines, ...figures }, not_added: notAdded };
  });

  const updateSchema = {
    summary: "Sets a line's quantity",
    params: idParams,
    body: updateBody,
    querystring: fitQuery,
    response: { 200: CartItem, ...changeRefusals },
  };
  app.put('/cart/:id', { onRequest: tokens.requireUser, schema: updateSchema }, async (request) => {
    const fit = fitVehicleOf(request.query);
    const row = await query
      .selectFrom('cart_items as ci')
      .innerJoin('products as p', 'p.id', 'ci.product_id')
      .select(['ci.id', 'ci.product_id', 'p.stock', 'p.price_cents'])
      .where('ci.id', '=', request.params.id)
      .where('ci.user_id', '=', userOf(request).id)
      .executeTakeFirst();
    if (!row) throw notFound('Cart item');
    checkStock(request.body.quantity, row.stock);
    await query.updateTable('cart_items').set({ quantity: request.body.quantity }).where('id', '=', row.id).execute();
    return itemRecord(row.id, { ...row, quantity: request.body.quantity }, fit);
  });

  // Takes the marking parameters as every cart answer does, though this one carries no product.
  const removeSchema = {
    summary: 'Removes a line',
    params: idParams,
    querystring: fitQuery,
    response: { 200: Done, ...changeRefusals },
  };
  app.delete('/cart/:id', { onRequest: tokens.requireUser, schema: removeSchema }, async (request) => {
    fitVehicleOf(request.query);
    await deleteOwnedRow(query, 'cart_items', userOf(request).id, 'id', request.params.id, 'Cart item');
    return { message: 'Removed from cart.' };
  });
}
