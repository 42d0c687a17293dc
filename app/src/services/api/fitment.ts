// A vehicle as the catalogue's fit rule takes it: a model, and at most one of a model year or a generation.
// The same vehicle narrows a list (car_*) or only marks whether each part fits it (fit_*).

export interface VehicleFit {
  modelId: number;
  /** The model year; never given with a generation. */
  year?: number;
  generationId?: number;
}

type Parameter = [name: string, value: number | undefined];

function parametersOf(prefix: 'car' | 'fit', vehicle: VehicleFit | undefined): Parameter[] {
  if (!vehicle) return [];
  return [
    [`${prefix}_model_id`, vehicle.modelId],
    [`${prefix}_year`, vehicle.generationId === undefined ? vehicle.year : undefined],
    [`${prefix}_generation_id`, vehicle.generationId],
  ];
}

/** The parameters that narrow a product list to the parts that fit the vehicle. */
export const narrowingParameters = (vehicle: VehicleFit | undefined) => parametersOf('car', vehicle);

/** The parameters that ask for `fits` on each part of an answer. */
export const markingParameters = (vehicle: VehicleFit | undefined) => parametersOf('fit', vehicle);

/** A boolean "fits" as sent; anything else (absent: the part lists no vehicles) is undefined. */
export function fitsOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}
