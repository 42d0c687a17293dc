import type { FastifyInstance } from 'fastify';
import { idParams, type IdParams, type ShopContext } from '../context.ts';
import { notFound } from '../errors.ts';

/** Makes, their models and the models' generations: what the vehicle selector offers. */
export function vehicleRoutes(app: FastifyInstance, { db }: ShopContext): void {
  const makes = db.prepare('SELECT id, name, country FROM car_makes ORDER BY name');
  const makeExists = db.prepare<[number]>('SELECT 1 FROM car_makes WHERE id = ?');
  const models = db.prepare<[number]>(
    'SELECT id, name, car_make_id FROM car_models WHERE car_make_id = ? ORDER BY name',
  );
  const modelExists = db.prepare<[number]>('SELECT 1 FROM car_models WHERE id = ?');
  const generations = db.prepare<[number]>(
    'SELECT id, name, year_from, year_to, car_model_id FROM car_generations WHERE car_model_id = ? ORDER BY year_from, name',
  );

  app.get('/makes', async () => makes.all());

  app.get<{ Params: IdParams }>('/makes/:id/models', { schema: { params: idParams } }, async (request) => {
    if (!makeExists.get(request.params.id)) throw notFound('Make');
    return models.all(request.params.id);
  });

  app.get<{ Params: IdParams }>('/models/:id/generations', { schema: { params: idParams } }, async (request) => {
    if (!modelExists.get(request.params.id)) throw notFound('Model');
    return generations.all(request.params.id);
  });
}
