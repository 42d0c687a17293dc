import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { userOf } from '../auth.ts';
import { idParams, type IdParams, type ShopContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { addressesFull, ownedRows } from '../limits.ts';
import type { SavedAddressesTable } from '../schema.ts';
import { addressSchema, cleanAddress, type ShippingAddress } from '../shippingAddress.ts';

const addressRecord = (row: Selectable<SavedAddressesTable>) => ({
  id: row.id,
  full_name: row.full_name,
  phone: row.phone,
  address_line_1: row.address_line_1,
  city: row.city,
  postal_code: row.postal_code,
});

/** The signed-in user's saved shipping addresses, in the order they were added. */
export function addressRoutes(app: FastifyInstance, { db, tokens, now, limits }: ShopContext): void {
  const { query } = db;
  const owned = (id: number, userId: number) =>
    query.selectFrom('saved_addresses').selectAll().where('id', '=', id).where('user_id', '=', userId);

  app.get('/addresses', { onRequest: tokens.requireUser }, async (request) =>
    (
      await query
        .selectFrom('saved_addresses')
        .selectAll()
        .where('user_id', '=', userOf(request).id)
        .orderBy('id')
        .execute()
    ).map(addressRecord),
  );

  app.post<{ Body: ShippingAddress }>(
    '/addresses',
    { onRequest: tokens.requireUser, schema: { body: addressSchema } },
    async (request, reply) => {
      const address = cleanAddress(request.body);
      const userId = userOf(request).id;
      const row = await db.transaction(async (trx) => {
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
    },
  );

  app.put<{ Params: IdParams; Body: ShippingAddress }>(
    '/addresses/:id',
    { onRequest: tokens.requireUser, schema: { params: idParams, body: addressSchema } },
    async (request) => {
      const address = cleanAddress(request.body);
      const userId = userOf(request).id;
      const changed = await query
        .updateTable('saved_addresses')
        .set(address)
        .where('id', '=', request.params.id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (changed.numUpdatedRows === 0n) throw notFound('Address');
      return addressRecord(await owned(request.params.id, userId).executeTakeFirstOrThrow());
    },
  );

  app.delete<{ Params: IdParams }>(
    '/addresses/:id',
    { onRequest: tokens.requireUser, schema: { params: idParams } },
    async (request) => {
      const removed = await query
        .deleteFrom('saved_addresses')
        .where('id', '=', request.params.id)
        .where('user_id', '=', userOf(request).id)
        .executeTakeFirst();
      if (removed.numDeletedRows === 0n) throw notFound('Address');
      return { message: 'Address deleted.' };
    },
  );
}
