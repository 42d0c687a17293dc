import type { FastifyInstance } from 'fastify';
import { idParams, type IdParams, type ShopContext } from '../context.ts';
import { notFound } from '../errors.ts';

/** Makes, their models and the models' generations: what the vehicle selector offers. */
export function vehicleRoutes(app: FastifyInstance, { db: { query } }: ShopContext): void {
  const exists = async (table: 'car_makes' | 'car_models', id: number): Promise<boolean> =>
    (await query.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

  app.get('/makes', async () =>
    query.selectFrom('car_makes').select(['id', 'name', 'country']).orderBy('name').execute(),
  );

  app.get<{ Params: IdParams }>('/makes/:id/models', { schema: { params: idParams } }, async (request) => {
    if (!(await exists('car_makes', request.params.id))) throw notFound('Make');
    return query
      .selectFrom('car_models')
      .select(['id', 'name', 'car_make_id'])
      .where('car_make_id', '=', request.params.id)
      .orderBy('name')
      .execute();
  });

  app.get<{ Params: IdParams }>('/models/:id/generations', { schema: { params: idParams } }, async (request) => {
    if (!(await exists('car_models', request.params.id))) throw notFound('Model');
    return query
      .selectFrom('car_generations')
      .select(['id', 'name', 'year_from', 'year_to', 'car_model_id'])
      .where('car_model_id', '=', request.params.id)
      .orderBy('year_from')
      .orderBy('name')
      .execute();
  });
}
