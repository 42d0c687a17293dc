/*
 * Feeds a selector that goes from make to model to generation, each answer supplying the id for
 * the next request. The two nested lists first check that their parent exists, then read its
 * children in a second query.
 */
import { Type } from 'typebox';
import type { ShopContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { idParams, refusals, type ShopApi } from '../schemas/common.ts';
import { Make, Model, ModelGeneration } from '../schemas/shop.ts';

/** Makes, their models and the models' generations: what the vehicle selector offers. */
export function vehicleRoutes(app: ShopApi, { db: { query } }: ShopContext): void {
  // Tells an unknown parent from one without children, which the child query alone cannot do: both
  // would give no rows. The table is one of two fixed names, not text from the request.
  const exists = async (table: 'car_makes' | 'car_models', id: number): Promise<boolean> =>
    (await query.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

  const makesSchema = { summary: 'The car makes', response: { 200: Type.Array(Make) } };
  app.get('/makes', { schema: makesSchema }, async () =>
    query.selectFrom('car_makes').select(['id', 'name', 'country']).orderBy('name').execute(),
  );

  const modelsSchema = {
    summary: "A make's models",
    params: idParams,
    response: { 200: Type.Array(Model), ...refusals(404) },
  };
  app.get('/makes/:id/models', { schema: modelsSchema }, async (request) => {
    // An unknown make gives 404, while a known make without models gives 200 and an empty array.
    if (!(await exists('car_makes', request.params.id))) throw notFound('Make');
    return query
      .selectFrom('car_models')
      .select(['id', 'name', 'car_make_id'])
      .where('car_make_id', '=', request.params.id)
      .orderBy('name')
      .execute();
  });

  const generationsSchema = {
    summary: "A model's generations; year_to is null while it is still built",
    params: idParams,
    response: { 200: Type.Array(ModelGeneration), ...refusals(404) },
  };
  app.get('/models/:id/generations', { schema: generationsSchema }, async (request) => {
    if (!(await exists('car_models', request.params.id))) throw notFound('Model');
    // Oldest generation first; the name decides between generations that begin in the same year,
    // so two starting in 2012 keep a steady order.
    return query
      .selectFrom('car_generations')
      .select(['id', 'name', 'year_from', 'year_to', 'car_model_id'])
      .where('car_model_id', '=', request.params.id)
      .orderBy('year_from')
      .orderBy('name')
      .execute();
  });
}
