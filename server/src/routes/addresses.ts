/*
 * Four routes through which a signed-in user lists, adds, changes and deletes saved addresses.
 * Each runs tokens.requireUser before its handler, and the handler then takes the user's id from
 * userOf and hands it to its queries along with any id from the path. Add and change put the body
 * through cleanAddress before storing it, and the rows that list, add and change answer with go
 * through addressRecord.
 */
import { Type } from 'typebox';
import type { Selectable } from 'kysely';
import { userOf } from '../shop/auth.ts';
import type { ShopContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { addressesFull, deleteOwnedRow, ownedRows } from '../plugins/limits.ts';
import type { SavedAddressesTable } from '../db/tables.ts';
import { BODY_REFUSALS, Done, idParams, refusals, type ShopApi } from '../schemas/common.ts';
import { SavedAddress } from '../schemas/shop.ts';
import { addressSchema, cleanAddress } from '../shop/shippingAddress.ts';

/**
 * Picks the fields by name because selectAll and returningAll also bring user_id and created_at,
 * which are not part of the answer. A new column stays out of the answers until it is named here.
 */
const addressRecord = (row: Selectable<SavedAddressesTable>) => ({
  id: row.id,
  full_name: row.full_name,
  phone: row.phone,
  address_line_1: row.address_line_1,
  city: row.city,
  postal_code: row.postal_code,
});

/** The signed-in user's saved shipping addresses, in the order they were added. */
export function addressRoutes(app: ShopApi, { db, tokens, now, limits }: ShopContext): void {
  const { query } = db;
  // Builds the query without running it. Both conditions must hold, so an id that belongs to
  // another user finds nothing, just as an unknown id does.
  const owned = (id: number, userId: number) =>
    query.selectFrom('saved_addresses').selectAll().where('id', '=', id).where('user_id', '=', userId);

  const listSchema = { summary: "The caller's saved addresses", response: { 200: Type.Array(SavedAddress) } };
  app.get('/addresses', { onRequest: tokens.requireUser, schema: listSchema }, async (request) =>
    (
      await query
        .selectFrom('saved_addresses')
        .selectAll()
        .where('user_id', '=', userOf(request).id)
        .orderBy('id')
        .execute()
    ).map(addressRecord),
  );

  const addSchema = {
    summary: 'Saves a shipping address',
    body: addressSchema,
    response: { 201: SavedAddress, ...refusals(...BODY_REFUSALS, 429) },
  };
  app.post('/addresses', { onRequest: tokens.requireUser, schema: addSchema }, async (request, reply) => {
    const address = cleanAddress(request.body);
    const userId = userOf(request).id;
    // Count and insert share one transaction, and a throw from the check leaves it before anything
    // is inserted.
    const row = await db.transaction(async (trx) => {
      // The count is taken before the new row exists, hence >=: with a limit of 20, a user with 19
      // addresses may add one, and a user with 20 is refused.
      if ((await ownedRows(trx, 'saved_addresses', userId)) >= limits.savedAddresses)
        throw addressesFull(limits.savedAddresses);
      return trx
        .insertInto('saved_addresses')
        .values({ ...address, user_id: userId, created_at: new Date(now()).toISOString() })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    reply.code(201);
    return addressRecord(row);
  });

  const changeSchema = {
    summary: 'Changes a saved address',
    params: idParams,
    body: addressSchema,
    response: { 200: SavedAddress, ...refusals(...BODY_REFUSALS, 404, 429) },
  };
  app.put('/addresses/:id', { onRequest: tokens.requireUser, schema: changeSchema }, async (request) => {
    const address = cleanAddress(request.body);
    const userId = userOf(request).id;
    // The user's id is part of the update's own condition, so ownership needs no read beforehand.
    const changed = await query
      .updateTable('saved_addresses')
      .set(address)
      .where('id', '=', request.params.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, so the comparison needs 0n; with a plain 0 it would
    // never be true. Zero covers both an unknown id and another user's address, and the two get
    // the same answer.
    if (changed.numUpdatedRows === 0n) throw notFound('Address');
    return addressRecord(await owned(request.params.id, userId).executeTakeFirstOrThrow());
  });

  const removeSchema = {
    summary: 'Deletes a saved address',
    params: idParams,
    response: { 200: Done, ...refusals(...BODY_REFUSALS, 404, 429) },
  };
  app.delete('/addresses/:id', { onRequest: tokens.requireUser, schema: removeSchema }, async (request) => {
    // The handler does not look at whether a row went: it answers with the message whenever this
    // call does not throw.
    await deleteOwnedRow(query, 'saved_addresses', userOf(request).id, 'id', request.params.id, 'Address');
    return { message: 'Address deleted.' };
  });
}
