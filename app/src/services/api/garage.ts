import { ApiService } from '../ApiService';
import { asInteger, asObject, isJsonObject, textOr, type JsonObject, type JsonValue } from '../json';
import { getList } from './lists';

// The signed-in user's garage: its vehicles, adding one, deleting one.

/** A vehicle of the garage, as its card shows it. */
export interface Vehicle {
  /** The integer "id" it is deleted by; undefined when it has none. */
  id: number | undefined;
  /** The integer id of its model, which the Catalog narrows by. */
  modelId: number | undefined;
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
    modelId: asInteger(asObject(record.car_model)?.id),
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

/** POST /garage: saves the vehicle; a refusal (422 for a duplicate or a bad field) passes through. */
export async function addGarageVehicle({ carMakeId, carModelId, year, nickname }: GarageVehicle): Promise<void> {
  await ApiService.post('/garage', {
    car_make_id: carMakeId,
    car_model_id: carModelId,
    year,
    ...(nickname ? { nickname } : {}),
  });
}

/** DELETE /garage/{id}. */
export async function deleteGarageVehicle(id: number): Promise<void> {
  await ApiService.delete(`/garage/${id}`);
}
