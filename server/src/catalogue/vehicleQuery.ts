/**
 * A vehicle in a query: `car_*` narrows a list to the parts that fit it, `fit_*` only marks whether
 * each part answered fits. Each is a model with at most one of a model year or a generation.
 */
import { Type } from 'typebox';
import { invalid } from '../errors.ts';
import { idProperty } from '../schemas/common.ts';
import type { Vehicle } from './vehicleFit.ts';

export const FIRST_MODEL_YEAR = 1950;
export const LAST_MODEL_YEAR = 2100;

const yearProperty = Type.Integer({ minimum: FIRST_MODEL_YEAR, maximum: LAST_MODEL_YEAR });

/** Beside `car_model_id` (a filter of its own): the model year or the generation it narrows to. */
export const narrowingProperties = {
  car_year: Type.Optional(yearProperty),
  car_generation_id: Type.Optional(idProperty),
};

/** The vehicle every part answered is marked against (`fits`), the list left as it is. */
export const fitProperties = {
  fit_model_id: Type.Optional(idProperty),
  fit_year: Type.Optional(yearProperty),
  fit_generation_id: Type.Optional(idProperty),
};

export interface NarrowingQuery {
  car_model_id?: number;
  car_year?: number;
  car_generation_id?: number;
}

export interface FitQuery {
  fit_model_id?: number;
  fit_year?: number;
  fit_generation_id?: number;
}

/** The vehicle of one prefix's three parameters; 422 for a year or generation without a model, or both. */
function vehicleFrom(
  prefix: 'car' | 'fit',
  modelId: number | undefined,
  year: number | undefined,
  generationId: number | undefined,
): Vehicle | undefined {
  const field = (name: string) => `${prefix}_${name}`;
  const words = (name: string) => field(name).replaceAll('_', ' ');
  if (modelId === undefined) {
    const given = year !== undefined ? 'year' : generationId !== undefined ? 'generation_id' : null;
    if (given === null) return undefined;
    throw invalid({ [field(given)]: [`The ${words(given)} field requires ${words('model_id')}.`] });
  }
  if (year !== undefined && generationId !== undefined)
    throw invalid({
      [field('generation_id')]: [`The ${words('generation_id')} field cannot be combined with ${words('year')}.`],
    });
  const vehicle: Vehicle = { modelId };
  if (year !== undefined) vehicle.year = year;
  if (generationId !== undefined) vehicle.generationId = generationId;
  return vehicle;
}

/** The vehicle a list is narrowed to, if any. */
export const narrowingVehicleOf = (query: NarrowingQuery): Vehicle | undefined =>
  vehicleFrom('car', query.car_model_id, query.car_year, query.car_generation_id);

/** The vehicle the parts answered are marked against, if any. */
export const fitVehicleOf = (query: FitQuery): Vehicle | undefined =>
  vehicleFrom('fit', query.fit_model_id, query.fit_year, query.fit_generation_id);
