/*
 * Keeps the signed-in user's vehicles and the mark for the primary one. Reads go through the
 * joined query in vehicles and are shaped by vehicleRecord. Adding, removing and choosing the
 * primary each run in a transaction that calls ownedRows first, for the lock on the user, so the
 * limit, the duplicate check and the primary mark are judged while no other such change of that
 * user is under way. The first vehicle added becomes primary, and removing the primary one passes
 * the mark on.
 */
import { Type } from 'typebox';
import { userOf } from '../shop/auth.ts';
import type { Query } from '../db/openDatabase.ts';
import type { ShopContext } from '../context.ts';
import { FieldErrorList, invalid, notFound } from '../errors.ts';
import { deleteOwnedRow, garageFull, ownedRows } from '../plugins/limits.ts';
import {
  BODY_REFUSALS,
  Done,
  EmptyBody,
  Exact,
  idParams,
  idProperty,
  refusals,
  type ShopApi,
} from '../schemas/common.ts';
import { Vehicle } from '../schemas/shop.ts';

import { FIRST_MODEL_YEAR as FIRST_YEAR } from '../catalogue/vehicleQuery.ts';

/**
 * The year's upper bound here is only a fixed outer limit; the handler applies the tighter one
 * that moves with the clock.
 */
const addBody = Exact({
  car_make_id: idProperty,
  car_model_id: idProperty,
  year: Type.Integer({ minimum: FIRST_YEAR, maximum: 2100 }),
  // one type list, not anyOf: a wrong type gets one message, "must be string,null"
  nickname: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 60, plainText: true })),
});

/**
 * Has no where of its own, so each caller must narrow it to a user or a vehicle. The aliases keep
 * the three id and two name columns apart in the flat row.
 */
const vehicles = (query: Query) =>
  query
    .selectFrom('garage_vehicles as v')
    .innerJoin('car_makes as mk', 'mk.id', 'v.car_make_id')
    .innerJoin('car_models as m', 'm.id', 'v.car_model_id')
    .select([
      'v.id',
      'v.nickname',
      'v.year',
      'mk.id as make_id',
      'mk.name as make_name',
      'm.id as model_id',
      'm.name as model_name',
      'v.is_primary',
      'v.created_at',
    ]);

/**
 * Derived from the query itself, so a column added to the select above appears here without a
 * second declaration.
 */
type VehicleRow = Awaited<ReturnType<ReturnType<typeof vehicles>['executeTakeFirstOrThrow']>>;

/**
 * Nests the flat row's make and model and turns the stored 0 or 1 of is_primary into a boolean.
 */
const vehicleRecord = (row: VehicleRow) => ({
  id: row.id,
  nickname: row.nickname,
  year: row.year,
  car_make: { id: row.make_id, name: row.make_name },
  car_model: { id: row.model_id, name: row.model_name },
  is_primary: row.is_primary === 1,
  created_at: row.created_at,
});

/**
 * Inside a transaction holding the user's lock: makes the oldest vehicle primary when none is (the
 * primary one was just removed). Ids grow as vehicles are added, so the lowest is the oldest.
 */
async function keepOnePrimary(trx: Query, userId: number): Promise<void> {
  // With vehicles 3 (primary), 5 and 8, removing 3 leaves no primary and 5 is marked; removing 8
  // finds 3 here and changes nothing.
  const primary = await trx
    .selectFrom('garage_vehicles')
    .select('id')
    .where('user_id', '=', userId)
    .where('is_primary', '=', 1)
    .executeTakeFirst();
  if (primary) return;
  const oldest = await trx
    .selectFrom('garage_vehicles')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  // An empty garage has no oldest vehicle and needs no mark.
  if (oldest) await trx.updateTable('garage_vehicles').set({ is_primary: 1 }).where('id', '=', oldest.id).execute();
}

/** The signed-in user's vehicles. */
export function garageRoutes(app: ShopApi, { db, tokens, now, limits }: ShopContext): void {
  const { query } = db;
  // Sorted by id, so vehicles are listed in the order they were added.
  const garageOf = async (userId: number) =>
    (await vehicles(query).where('v.user_id', '=', userId).orderBy('v.id').execute()).map(vehicleRecord);

  const listSchema = { summary: "The caller's vehicles", response: { 200: Type.Array(Vehicle) } };
  app.get('/garage', { onRequest: tokens.requireUser, schema: listSchema }, async (request) =>
    garageOf(userOf(request).id),
  );

  const addSchema = {
    summary: 'Adds a vehicle to the garage',
    body: addBody,
    response: { 201: Vehicle, ...refusals(...BODY_REFUSALS, 429) },
  };
  app.post('/garage', { onRequest: tokens.requireUser, schema: addSchema }, async (request, reply) => {
    const { car_make_id, car_model_id, year } = request.body;
    const errors = new FieldErrorList();
    // Makes and models do not depend on the user, so these checks run before the lock is taken and
    // keep the transaction short.
    const [make, model] = await Promise.all([
      query.selectFrom('car_makes').select('id').where('id', '=', car_make_id).executeTakeFirst(),
      query.selectFrom('car_models').select('car_make_id').where('id', '=', car_model_id).executeTakeFirst(),
    ]);
    if (!make) errors.add('car_make_id', 'The selected make does not exist.');
    // An unknown make sent with an existing model gets two errors, since that model's make cannot
    // equal the one sent.
    if (!model) errors.add('car_model_id', 'The selected model does not exist.');
    else if (model.car_make_id !== car_make_id)
      errors.add('car_model_id', 'The selected model is not a model of that make.');
    // Next year's models are accepted: during 2030, 2031 passes and 2032 is refused. The year is
    // taken in UTC.
    const lastYear = new Date(now()).getUTCFullYear() + 1;
    if (year > lastYear) errors.add('year', `The year must be between ${FIRST_YEAR} and ${lastYear}.`);
    errors.throwIfAny();

    // A missing, null or blank nickname is stored as null, so the duplicate check has one form of
    // "no nickname" to compare.
    const nickname = request.body.nickname?.trim() || null;
    const at = new Date(now()).toISOString();
    const userId = userOf(request).id;
    const { id } = await db.transaction(async (trx) => {
      // The count is taken before the insert: with a limit of 10, a user holding 9 may add one
      // more and a user holding 10 may not. It also decides below whether the new vehicle is
      // primary.
      const held = await ownedRows(trx, 'garage_vehicles', userId);
      if (held >= limits.garageVehicles) throw garageFull(limits.garageVehicles);
      // Counted under the same lock as the limit, so two quick taps cannot both save the vehicle.
      const same = await trx
        .selectFrom('garage_vehicles')
        .select('id')
        .where('user_id', '=', userId)
        .where('car_model_id', '=', car_model_id)
        .where('year', '=', year)
        .where((eb) => (nickname === null ? eb('nickname', 'is', null) : eb('nickname', '=', nickname)))
        .executeTakeFirst();
      // The same model and year under another nickname is accepted. A null nickname needs "is
      // null" in the query, because = never matches null in SQL and the duplicate would be missed.
      if (same) throw invalid({ car_model_id: ['This vehicle is already in your garage.'] });
      return (
        trx
          .insertInto('garage_vehicles')
          // the first vehicle is the one the shop is browsed for
          .values({
            user_id: userId,
            car_make_id,
            car_model_id,
            year,
            nickname,
            is_primary: held === 0 ? 1 : 0,
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      );
    });
    reply.code(201);
    // The insert returns only the id, so the row is read again through the joins for the make and
    // model names.
    return vehicleRecord(await vehicles(query).where('v.id', '=', id).executeTakeFirstOrThrow());
  });

  const removeSchema = {
    summary: 'Removes a vehicle',
    params: idParams,
    response: { 200: Done, ...refusals(...BODY_REFUSALS, 404, 429) },
  };
  app.delete('/garage/:id', { onRequest: tokens.requireUser, schema: removeSchema }, async (request) => {
    const userId = userOf(request).id;
    await db.transaction(async (trx) => {
      // Called for its lock; the count is not needed here.
      await ownedRows(trx, 'garage_vehicles', userId);
      await deleteOwnedRow(trx, 'garage_vehicles', userId, 'id', request.params.id, 'Vehicle');
      // Must follow the delete: before it, the vehicle being removed would still be found as the
      // primary one and no other would be marked.
      await keepOnePrimary(trx, userId);
    });
    return { message: 'Vehicle removed.' };
  });

  const primarySchema = {
    summary: 'Makes a vehicle the one the shop is browsed for; answers the whole garage',
    params: idParams,
    body: EmptyBody,
    response: { 200: Type.Array(Vehicle), ...refusals(...BODY_REFUSALS, 404, 429) },
  };
  app.put(
    '/garage/:id/primary',
    {
      onRequest: tokens.requireUser,
      // no body, or {}
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: primarySchema,
    },
    async (request) => {
      const userId = userOf(request).id;
      const { id } = request.params;
      await db.transaction(async (trx) => {
        await ownedRows(trx, 'garage_vehicles', userId);
        // The last update below filters by id alone, so this lookup is what ties the id to the
        // caller. It also comes before any write, so a 404 leaves the current primary in place.
        const vehicle = await trx
          .selectFrom('garage_vehicles')
          .select('id')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!vehicle) throw notFound('Vehicle');
        // The old one first: at no moment may the user have two.
        await trx
          .updateTable('garage_vehicles')
          .set({ is_primary: 0 })
          .where('user_id', '=', userId)
          .where('is_primary', '=', 1)
          .where('id', '<>', id)
          .execute();
        // Choosing the vehicle that is already primary is harmless: the update above skips it and
        // this one writes the same 1 again.
        await trx.updateTable('garage_vehicles').set({ is_primary: 1 }).where('id', '=', id).execute();
      });
      // Two vehicles may have changed, so the whole garage is read again after the commit.
      return garageOf(userId);
    },
  );
}
