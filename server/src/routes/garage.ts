import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth.ts';
import type { Query } from '../db.ts';
import { idParams, idProperty, type IdParams, type ShopContext } from '../context.ts';
import { FieldErrorList, invalid, notFound } from '../errors.ts';
import { garageFull, ownedRows } from '../limits.ts';

const FIRST_YEAR = 1950;

const addBody = {
  type: 'object',
  required: ['car_make_id', 'car_model_id', 'year'],
  additionalProperties: false,
  properties: {
    car_make_id: idProperty,
    car_model_id: idProperty,
    year: { type: 'integer', minimum: FIRST_YEAR, maximum: 2100 },
    nickname: { type: ['string', 'null'], maxLength: 60, plainText: true },
  },
} as const;

interface AddBody {
  car_make_id: number;
  car_model_id: number;
  year: number;
  nickname?: string | null;
}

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
      'v.created_at',
    ]);

type VehicleRow = Awaited<ReturnType<ReturnType<typeof vehicles>['executeTakeFirstOrThrow']>>;

const vehicleRecord = (row: VehicleRow) => ({
  id: row.id,
  nickname: row.nickname,
  year: row.year,
  car_make: { id: row.make_id, name: row.make_name },
  car_model: { id: row.model_id, name: row.model_name },
  created_at: row.created_at,
});

/** The signed-in user's vehicles. */
export function garageRoutes(app: FastifyInstance, { db, tokens, now, limits }: ShopContext): void {
  const { query } = db;
  app.get('/garage', { onRequest: tokens.requireUser }, async (request) =>
    (await vehicles(query).where('v.user_id', '=', userOf(request).id).orderBy('v.id').execute()).map(vehicleRecord),
  );

  app.post<{ Body: AddBody }>(
    '/garage',
    { onRequest: tokens.requireUser, schema: { body: addBody } },
    async (request, reply) => {
      const { car_make_id, car_model_id, year } = request.body;
      const errors = new FieldErrorList();
      const [make, model] = await Promise.all([
        query.selectFrom('car_makes').select('id').where('id', '=', car_make_id).executeTakeFirst(),
        query.selectFrom('car_models').select('car_make_id').where('id', '=', car_model_id).executeTakeFirst(),
      ]);
      if (!make) errors.add('car_make_id', 'The selected make does not exist.');
      if (!model) errors.add('car_model_id', 'The selected model does not exist.');
      else if (model.car_make_id !== car_make_id)
        errors.add('car_model_id', 'The selected model is not a model of that make.');
      const lastYear = new Date(now()).getUTCFullYear() + 1;
      if (year > lastYear) errors.add('year', `The year must be between ${FIRST_YEAR} and ${lastYear}.`);
      errors.throwIfAny();

      const nickname = request.body.nickname?.trim() || null;
      const at = new Date(now()).toISOString();
      const userId = userOf(request).id;
      const { id } = await db.transaction(async (trx) => {
        if ((await ownedRows(trx, 'garage_vehicles', userId)) >= limits.garageVehicles) {
          throw garageFull(limits.garageVehicles);
        }
        // Counted under the same lock as the limit, so two quick taps cannot both save the vehicle.
        const same = await trx
          .selectFrom('garage_vehicles')
          .select('id')
          .where('user_id', '=', userId)
          .where('car_model_id', '=', car_model_id)
          .where('year', '=', year)
          .where((eb) => (nickname === null ? eb('nickname', 'is', null) : eb('nickname', '=', nickname)))
          .executeTakeFirst();
        if (same) throw invalid({ car_model_id: ['This vehicle is already in your garage.'] });
        return trx
          .insertInto('garage_vehicles')
          .values({ user_id: userId, car_make_id, car_model_id, year, nickname, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
      });
      reply.code(201);
      return vehicleRecord(await vehicles(query).where('v.id', '=', id).executeTakeFirstOrThrow());
    },
  );

  app.delete<{ Params: IdParams }>(
    '/garage/:id',
    { onRequest: tokens.requireUser, schema: { params: idParams } },
    async (request) => {
      const removed = await query
        .deleteFrom('garage_vehicles')
        .where('id', '=', request.params.id)
        .where('user_id', '=', userOf(request).id)
        .executeTakeFirst();
      if (removed.numDeletedRows === 0n) throw notFound('Vehicle');
      return { message: 'Vehicle removed.' };
    },
  );
}
