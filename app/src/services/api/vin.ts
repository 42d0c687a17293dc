import { ApiService } from '../ApiService';
import { FormatException } from '../FormatException';
import { asInteger, isAbsent, isJsonObject, textOr, type JsonObject } from '../json';
import { readPage, type ProductPage } from './catalogue';
import { markingParameters, type VehicleFit } from './fitment';
import type { CatalogueVehicle } from './garage';
import { queryOf } from './query';

// Decoding a VIN, and the catalogue's parts that fit the vehicle it names.

/** What a decoding found; a member it did not send is null. */
export interface VinDecoding {
  make: string | null;
  /** The model's name; null when the decoder leaves the model open. */
  model: string | null;
  year: string | null;
  bodyType: string | null;
  engineType: string | null;
  country: string | null;
  wmi: string | null;
  serialNumber: string | null;
  /** The catalogue's ids of the make and model, when it has them. */
  makeId: number | undefined;
  modelId: number | undefined;
  /** The vehicle in the shop's catalogue; null unless make, model and year are integers. */
  vehicle: CatalogueVehicle | null;
}

export function readVinDecoding(decoded: JsonObject): VinDecoding {
  const carMakeId = asInteger(decoded.car_make_id);
  const carModelId = asInteger(decoded.car_model_id);
  const year = asInteger(decoded.year);
  return {
    make: textOr(decoded.make, null),
    model: textOr(decoded.model, null),
    year: textOr(decoded.year, null),
    bodyType: textOr(decoded.body_type, null),
    engineType: textOr(decoded.engine_type, null),
    country: textOr(decoded.country_of_origin, null),
    wmi: textOr(decoded.wmi, null),
    serialNumber: textOr(decoded.serial_number, null),
    makeId: carMakeId,
    modelId: carModelId,
    vehicle:
      carMakeId === undefined || carModelId === undefined || year === undefined
        ? null
        : { carMakeId, carModelId, year },
  };
}

/** POST /vin/decode: the "decoded" object, or null when it is absent. Any other shape is a FormatException. */
export async function decodeVin(vin: string): Promise<VinDecoding | null> {
  const answer = await ApiService.post('/vin/decode', { vin });
  if (!isJsonObject(answer)) throw new FormatException('VIN decoding answer is not an object');
  const { decoded } = answer;
  if (isAbsent(decoded)) return null;
  if (!isJsonObject(decoded)) throw new FormatException('VIN decoding "decoded" is not an object');
  return readVinDecoding(decoded);
}

/** What the compatible parts are asked for: the VIN, the model the shopper picked, the vehicle to mark for. */
export interface CompatiblePartsQuery {
  vin: string;
  /** The shopper's pick when the decoder leaves the model open. */
  carModelId?: number;
  fit?: VehicleFit;
}

/**
 * POST /vin/compatible-parts?page=N: the products at "products" → "data" with the paging of its "meta"; an
 * absent "products" or "data" is an empty list. An entry that is not an object is left out, so one bad entry
 * does not hide the others.
 */
export async function getCompatibleParts(
  { vin, carModelId, fit }: CompatiblePartsQuery,
  page = 1,
): Promise<ProductPage> {
  const query = queryOf([
    ['car_model_id', carModelId],
    ...markingParameters(fit),
    ['page', page === 1 ? undefined : page],
  ]);
  const answer = await ApiService.post(`/vin/compatible-parts${query}`, { vin });
  if (!isJsonObject(answer)) throw new FormatException('Compatible parts answer is not an object');
  const { products } = answer;
  if (isAbsent(products)) return readPage([], undefined);
  if (!isJsonObject(products)) throw new FormatException('Compatible parts "products" is not an object');
  if (isAbsent(products.data)) return readPage([], products.meta);
  if (!Array.isArray(products.data)) throw new FormatException('Compatible parts "data" is not a list');
  return readPage(products.data.filter(isJsonObject), products.meta);
}
