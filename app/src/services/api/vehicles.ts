import { asInteger, asObject, textOr, type JsonObject, type JsonValue } from '../json';
import { getList } from './lists';

// The catalogue's vehicles, as the car selector offers them: makes, a make's models, a model's generations.

/** A make or a model: a choice by its integer id. */
export interface VehicleChoice {
  id: number;
  name: string;
}

export interface Generation extends VehicleChoice {
  yearFrom: string;
  /** null when the generation is still built. */
  yearTo: string | null;
}

/**
 * The records that carry an integer "id", read by `read`: a record without one could not be asked about, so
 * it is left out rather than offered as a choice that fails.
 */
function choices<T>(list: JsonValue[], read: (record: JsonObject, id: number) => T): T[] {
  return list.flatMap((value) => {
    const record = asObject(value);
    const id = asInteger(record?.id);
    return record && id !== undefined ? [read(record, id)] : [];
  });
}

// A name that is not text is its text form (a number as sent), which still tells the choices apart.
const readChoice = (record: JsonObject, id: number): VehicleChoice => ({ id, name: textOr(record.name, '') });

function readGeneration(record: JsonObject, id: number): Generation {
  return {
    ...readChoice(record, id),
    yearFrom: textOr(record.year_from, ''),
    yearTo: textOr(record.year_to, null),
  };
}

/** GET /makes. */
export async function getMakes(): Promise<VehicleChoice[]> {
  return choices(await getList('/makes'), readChoice);
}

/** GET /makes/{id}/models. */
export async function getModels(makeId: number): Promise<VehicleChoice[]> {
  return choices(await getList(`/makes/${makeId}/models`), readChoice);
}

/** GET /models/{id}/generations. */
export async function getGenerations(modelId: number): Promise<Generation[]> {
  return choices(await getList(`/models/${modelId}/generations`), readGeneration);
}
