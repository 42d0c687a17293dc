import { deleteDeviceText, readDeviceText, readDeviceTextAtOnce, writeDeviceText } from './deviceStore';

// The shopper's active vehicle, kept on the device across restarts (nothing secret: catalogue ids and names).
const ACTIVE_VEHICLE_KEY = 'active_vehicle';

export interface StoredVehicle {
  makeId: number | null;
  make: string;
  modelId: number;
  model: string;
  /** The model year, or the generation (with its name), or neither; never both. */
  year: number | null;
  generationId: number | null;
  generation: string;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/** The stored text as a vehicle; a text that is not one of ours is none. */
export function parseStoredVehicle(text: string | null): StoredVehicle | null {
  try {
    const value = JSON.parse(text ?? 'null') as Partial<StoredVehicle> | null;
    if (!value || !isId(value.modelId)) return null;
    const year = Number.isSafeInteger(value.year) ? value.year! : null;
    const generationId = year === null && isId(value.generationId) ? value.generationId : null;
    return {
      makeId: isId(value.makeId) ? value.makeId : null,
      make: typeof value.make === 'string' ? value.make : '',
      modelId: value.modelId,
      model: typeof value.model === 'string' ? value.model : '',
      year,
      generationId,
      generation: generationId !== null && typeof value.generation === 'string' ? value.generation : '',
    };
  } catch {
    return null;
  }
}

/** undefined when the store can only be read asynchronously (see readStoredVehicle). */
export function readStoredVehicleAtOnce(): StoredVehicle | null | undefined {
  const text = readDeviceTextAtOnce(ACTIVE_VEHICLE_KEY);
  return text === undefined ? undefined : parseStoredVehicle(text);
}

export async function readStoredVehicle(): Promise<StoredVehicle | null> {
  return parseStoredVehicle(await readDeviceText(ACTIVE_VEHICLE_KEY));
}

/** Keeps the vehicle; none leaves nothing on the device. */
export async function writeStoredVehicle(vehicle: StoredVehicle | null): Promise<void> {
  if (vehicle === null) await deleteDeviceText(ACTIVE_VEHICLE_KEY);
  else await writeDeviceText(ACTIVE_VEHICLE_KEY, JSON.stringify(vehicle));
}
