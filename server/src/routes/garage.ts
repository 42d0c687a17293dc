import type { FastifyInstance } from 'fastify';
import { userOf } from '../auth.ts';
import { idParams, type IdParams, type ShopContext } from '../context.ts';
import { FieldErrorList, notFound } from '../errors.ts';

const FIRST_YEAR = 1950;

const addBody = {
  type: 'object',
  required: ['car_make_id', 'car_model_id', 'year'],
  additionalProperties: false,
  properties: {
    car_make_id: { type: 'integer', minimum: 1 },
    car_model_id: { type: 'integer', minimum: 1 },
    year: { type: 'integer', minimum: FIRST_YEAR, maximum: 2100 },
    nickname: { type: ['string', 'null'], maxLength: 60 },
  },
} as const;

interface AddBody {
  car_make_id: number;
  car_model_id: number;
  year: number;
  nickname?: string | null;
}

interface VehicleRow {
  id: number;
  nickname: string | null;
  year: number;
  make_id: number;
  make_name: string;
  model_id: number;
  model_name: string;
  created_at: string;
}

const VEHICLE_SELECT = `
  SELECT v.id, v.nickname, v.year, mk.id AS make_id, mk.name AS make_name, m.id AS model_id, m.name AS model_name, v.created_at
  FROM garage_vehicles v
  JOIN car_makes mk ON mk.id = v.car_make_id
  JOIN car_models m ON m.id = v.car_model_id`;

const vehicleRecord = (row: VehicleRow) => ({
  id: row.id,
  nickname: row.nickname,
  year: row.year,
  car_make: { id: row.make_id, name: row.make_name },
  car_model: { id: row.model_id, name: row.model_name },
  created_at: row.created_at,
});

/** The signed-in user's vehicles. */
export function garageRoutes(app: FastifyInstance, { db, tokens, now }: ShopContext): void {
  const list = db.prepare<[number], VehicleRow>(`${VEHICLE_SELECT} WHERE v.user_id = ? ORDER BY v.id`);
  const byId = db.prepare<[number], VehicleRow>(`${VEHICLE_SELECT} WHERE v.id = ?`);
  const makeOfModel = db.prepare<[number], number>('SELECT car_make_id FROM car_models WHERE id = ?').pluck();
  const makeExists = db.prepare<[number]>('SELECT 1 FROM car_makes WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO garage_vehicles (user_id, car_make_id, car_model_id, year, nickname, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM garage_vehicles WHERE id = ? AND user_id = ?');

  app.get('/garage', { onRequest: tokens.requireUser }, async (request) =>
    list.all(userOf(request).id).map(vehicleRecord),
  );

  app.post<{ Body: AddBody }>(
    '/garage',
    { onRequest: tokens.requireUser, schema: { body: addBody } },
    async (request, reply) => {
      const { car_make_id, car_model_id, year } = request.body;
      const errors = new FieldErrorList();
      if (!makeExists.get(car_make_id)) errors.add('car_make_id', 'The selected make does not exist.');
      const modelMake = makeOfModel.get(car_model_id);
      if (modelMake === undefined) errors.add('car_model_id', 'The selected model does not exist.');
      else if (modelMake !== car_make_id) errors.add('car_model_id', 'The selected model is not a model of that make.');
      const lastYear = new Date(now()).getUTCFullYear() + 1;
      if (year > lastYear) errors.add('year', `The year must be between ${FIRST_YEAR} and ${lastYear}.`);
      errors.throwIfAny();

      const nickname = request.body.nickname?.trim() || null;
      const at = new Date(now()).toISOString();
      const id = Number(insert.run(userOf(request).id, car_make_id, car_model_id, year, nickname, at).lastInsertRowid);
      reply.code(201);
      return vehicleRecord(byId.get(id)!);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/garage/:id',
    { onRequest: tokens.requireUser, schema: { params: idParams } },
    async (request) => {
      if (remove.run(request.params.id, userOf(request).id).changes === 0) throw notFound('Vehicle');
      return { message: 'Vehicle removed.' };
    },
  );
}
