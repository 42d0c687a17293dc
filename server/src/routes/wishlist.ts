/*
 * Keeps a list of parts per signed-in user: reading it, adding to it and removing from it. Every
 * route requires a user and takes the user id from the request's authentication, not from its
 * parameters, so callers reach only their own rows. Only product ids and creation times are
 * stored; what the caller sees is loaded from the catalogue for each answer.
 */
import { Type } from 'typebox';
import { userOf } from '../shop/auth.ts';
import type { ShopContext } from '../context.ts';
import { invalid } from '../errors.ts';
import { deleteOwnedRow, ownedRows, wishlistFull } from '../plugins/limits.ts';
import { BODY_REFUSALS, Done, Exact, idProperty, refusals, type ShopApi } from '../schemas/common.ts';
import { ProductSummary } from '../schemas/shop.ts';
import { fitProperties, fitVehicleOf } from '../catalogue/vehicleQuery.ts';

const addBody = Exact({ product_id: idProperty });

const productParams = Type.Object({ product_id: idProperty });

/** The signed-in user's wishlist: parts kept for later, newest first. */
export function wishlistRoutes(app: ShopApi, { db, catalogue, search, tokens, now, limits }: ShopContext): void {
  const { query } = db;

  // The row id, not created_at, gives the order: the highest id is taken as the latest addition.
  // The product ids are handed to the catalogue in that order.
  const list = async (userId: number) => {
    const rows = await query
      .selectFrom('wishlist_items')
      .select('product_id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
    return catalogue.summaries(rows.map((row) => row.product_id));
  };

  const listSchema = {
    summary: "The caller's wishlist, newest first",
    querystring: Type.Object(fitProperties),
    response: { 200: Type.Array(ProductSummary), ...refusals(422) },
  };
  app.get('/wishlist', { onRequest: tokens.requireUser, schema: listSchema }, async (request) => {
    const fit = fitVehicleOf(request.query);
    const products = await list(userOf(request).id);
    await search.markFits(fit, products);
    return products;
  });

  // Adding a part already on the list changes nothing and answers 200: a second tap is harmless.
  const addSchema = {
    summary: 'Keeps a part on the wishlist: 201 when added, 200 when it was there already',
    body: addBody,
    response: { 200: ProductSummary, 201: ProductSummary, ...refusals(...BODY_REFUSALS, 429) },
  };
  app.post('/wishlist', { onRequest: tokens.requireUser, schema: addSchema }, async (request, reply) => {
    const userId = userOf(request).id;
    const productId = request.body.product_id;
    // The result is true only when this request inserted the row, and it picks the status
    // afterwards: 201 for true, 200 for false. A throw inside rolls the transaction back and skips
    // the answer below.
    const added = await db.transaction(async (trx) => {
      const product = await trx.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst();
      if (!product) throw invalid({ product_id: ['The selected product does not exist.'] });
      const held = await trx
        .selectFrom('wishlist_items')
        .select('id')
        .where('user_id', '=', userId)
        .where('product_id', '=', productId)
        .executeTakeFirst();
      // This comes before the count on purpose: adding a part already held still answers 200 when
      // the list is full, instead of being refused for lack of room.
      if (held) return false;
      // The count is taken before the insert, hence >=. With a limit of 100, a user holding 99 may
      // add one more, and a user holding 100 is refused.
      if ((await ownedRows(trx, 'wishlist_items', userId)) >= limits.wishlistItems)
        throw wishlistFull(limits.wishlistItems);
      // Another add of the same part may have got in since the look above: the statement then adds
      // nothing. A duplicate key caught here instead would leave PostgreSQL's transaction aborted.
      const inserted = await trx
        .insertInto('wishlist_items')
        .values({ user_id: userId, product_id: productId, created_at: new Date(now()).toISOString() })
        .onConflict((conflict) => conflict.columns(['user_id', 'product_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      // On a conflict nothing is inserted, so RETURNING gives no row and the value is undefined:
      // the request that lost the race answers 200, like any repeat.
      return inserted !== undefined;
    });
    reply.code(added ? 201 : 200);
    // Read after the commit and for both statuses, so an added part and one already there get the
    // same body.
    return (await catalogue.summaries([productId]))[0]!;
  });

  const removeSchema = {
    summary: 'Takes a part off the wishlist',
    params: productParams,
    response: { 200: Done, ...refusals(...BODY_REFUSALS, 404, 429) },
  };
  app.delete('/wishlist/:product_id', { onRequest: tokens.requireUser, schema: removeSchema }, async (request) => {
    // The path carries the product's id, not the wishlist row's, so the row is identified by the
    // caller's id together with the product_id column.
    await deleteOwnedRow(
      query,
      'wishlist_items',
      userOf(request).id,
      'product_id',
      request.params.product_id,
      'Wishlist item',
    );
    return { message: 'Removed from your wishlist.' };
  });
}
