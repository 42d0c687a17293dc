import { ApiService } from '../ApiService';
import { FormatException } from '../FormatException';
import { asInteger, asObject, isJsonObject, textOr, type JsonObject, type JsonValue } from '../json';
import { getList } from './lists';

// The signed-in user's garage: its vehicles, adding one, deleting one, and which one is primary (the account's
// active vehicle, which follows the shopper to another device).

/** A vehicle of the garage, as its card shows it. */
export interface Vehicle {
  /** The integer "id" it is deleted by; undefined when it has none. */
  id: number | undefined;
  /** The integer ids of its make and model, which the Catalog narrows by. */
  makeId: number | undefined;
  modelId: number | undefined;
  /** The account's primary vehicle. */
  isPrimary: boolean;
  /** The name the user gave it, in its text form; null when absent. */
  nickname: string | null;
  make: string;
  model: string;
  year: string;
}

/** A vehicle by the catalogue's ids and its model year. */
export interface CatalogueVehicle {
  carMakeId: number;
  carModelId: number;
  year: number;
}

/** A vehicle to save in the garage. */
export interface GarageVehicle extends CatalogueVehicle {
  nickname?: string;
}

const nameOf = (value: JsonValue | undefined) => textOr(asObject(value)?.name, '');

export function readVehicle(record: JsonObject): Vehicle {
  return {
    id: asInteger(record.id),
    makeId: asInteger(asObject(record.car_make)?.id),
    modelId: asInteger(asObject(record.car_model)?.id),
    isPrimary: record.is_primary === true,
    nickname: textOr(record.nickname, null),
    make: nameOf(record.car_make),
    model: nameOf(record.car_model),
    year: textOr(record.year, ''),
  };
}

/** GET /garage: the list (not wrapped in an object); an entry that is not an object is left out. */
export async function getGarage(): Promise<Vehicle[]> {
  return (await getList('/garage')).filter(isJsonObject).map(readVehicle);
}

/**
 * POST /garage: saves the vehicle and answers it as saved (null for an answer that is not an object); a refusal
 * (422 for a duplicate or a bad field) passes through.
 */
export async function addGarageVehicle({
  carMakeId,
  carModelId,
  year,
  nickname,
}: GarageVehicle): Promise<Vehicle | null> {
  const answer = await ApiService.post('/garage', {
    car_make_id: carMakeId,
    car_model_id: carModelId,
    year,
    ...(nickname ? { nickname } : {}),
  });
  return isJsonObject(answer) ? readVehicle(answer) : null;
}

/** PUT /garage/{id}/primary: makes the vehicle primary; answers the whole garage as GET /garage does. */
export async function setPrimaryVehicle(id: number): Promise<Vehicle[]> {
  const answer = await ApiService.put(`/garage/${id}/primary`);
  if (!Array.isArray(answer)) throw new FormatException('PUT /garage/{id}/primary did not answer a list');
  return answer.filter(isJsonObject).map(readVehicle);
}

/** DELETE /garage/{id}. */
export async function deleteGarageVehicle(id: number): Promise<void> {
  await ApiService.delete(`/garage/${id}`);
}
