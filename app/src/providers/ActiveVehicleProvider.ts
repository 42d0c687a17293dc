import { ApiService } from '../services/ApiService';
import {
  readStoredVehicle,
  readStoredVehicleAtOnce,
  writeStoredVehicle,
  type StoredVehicle,
} from '../services/activeVehicleStore';
import type { VehicleFit } from '../services/api/fitment';
import { addGarageVehicle, getGarage, setPrimaryVehicle, type Vehicle } from '../services/api/garage';
import { ChangeNotifier } from './ChangeNotifier';

/** The vehicle the shopper shops for: a model, with its model year or a generation, or neither. */
export type ActiveVehicle = StoredVehicle;

const signedIn = async () => (await ApiService.getToken()) !== null;

const words = (...texts: (string | number | null)[]) => texts.filter((text) => text !== null && text !== '').join(' ');

/** A garage vehicle as the active one: its model and year (null when it has no model id or integer year). */
export function activeVehicleOf(car: Vehicle): ActiveVehicle | null {
  const year = Number(car.year);
  if (car.modelId === undefined || !/^\d+$/.test(car.year) || !Number.isSafeInteger(year)) return null;
  return {
    makeId: car.makeId ?? null,
    make: car.make,
    modelId: car.modelId,
    model: car.model,
    year,
    generationId: null,
    generation: '',
  };
}

/** "2018 Toyota Corolla", "Toyota Corolla E210": how the bar names the vehicle. */
export function vehicleName({ year, make, model, generation }: ActiveVehicle): string {
  return words(year, make, model, generation);
}

/** "2018 Corolla", "Corolla": how a fit badge names it. */
export function vehicleShortName({ year, model }: ActiveVehicle): string {
  return words(year, model);
}

/** The fit rule's vehicle: the model with its year, else its generation, else the model alone. */
export function fitOf(vehicle: ActiveVehicle): VehicleFit {
  if (vehicle.year !== null) return { modelId: vehicle.modelId, year: vehicle.year };
  if (vehicle.generationId !== null) return { modelId: vehicle.modelId, generationId: vehicle.generationId };
  return { modelId: vehicle.modelId };
}

/**
 * The active vehicle: kept on the device across restarts, and for a signed-in shopper their garage's primary
 * vehicle on the server, so that it follows them to another device. A sign-in takes the account's primary
 * vehicle in place of the device's; choosing a vehicle with a year while signed in saves it to the garage if it
 * is not there and makes it primary. A choice without a year stays on the device; signing out keeps it.
 */
export class ActiveVehicleProvider extends ChangeNotifier {
  #vehicle: ActiveVehicle | null = null;
  /** Grows with every change: a stored or primary vehicle read back late must not undo a newer choice. */
  #changes = 0;
  readonly #stopWatching = ApiService.onSessionStarted(() => void this.#takePrimary());

  get vehicle(): ActiveVehicle | null {
    return this.#vehicle;
  }

  /** The vehicle as the fit rule takes it; undefined when none is active. */
  get fit(): VehicleFit | undefined {
    return this.#vehicle ? fitOf(this.#vehicle) : undefined;
  }

  /**
   * Makes the vehicle active at once and keeps it on the device. Signed in, a vehicle with a year becomes the
   * garage's primary one (`saved` is that vehicle when it was chosen from the garage); a failure there leaves
   * the choice on the device alone.
   */
  async choose(vehicle: ActiveVehicle, saved?: Vehicle): Promise<void> {
    this.#set(vehicle);
    if (vehicle.year === null || !(await signedIn())) return;
    try {
      await this.#makePrimary(vehicle, saved);
    } catch {
      // The device keeps the choice; the account's primary vehicle stays as it was.
    }
  }

  /** Ends the active vehicle on this device; the account's garage is left as it is. */
  clear(): void {
    this.#set(null);
  }

  override dispose(): void {
    this.#stopWatching();
    super.dispose();
  }

  #set(vehicle: ActiveVehicle | null): void {
    this.#changes++;
    this.#vehicle = vehicle;
    this.notifyListeners();
    // A store that cannot write keeps the vehicle for this run only.
    writeStoredVehicle(vehicle).catch(() => {});
  }

  async #makePrimary(vehicle: ActiveVehicle, saved?: Vehicle): Promise<void> {
    const { year, modelId, makeId } = vehicle;
    const found = saved ?? (await getGarage()).find((car) => car.modelId === modelId && car.year === String(year));
    if (found?.isPrimary) return;
    if (found?.id !== undefined) {
      await setPrimaryVehicle(found.id);
      return;
    }
    if (makeId === null || year === null) return;
    const added = await addGarageVehicle({ carMakeId: makeId, carModelId: modelId, year });
    // The first vehicle of a garage is its primary one already.
    if (added?.id !== undefined && !added.isPrimary) await setPrimaryVehicle(added.id);
  }

  /**
   * Takes the vehicle the device kept, unless one was chosen meanwhile. Called once the first frame is built:
   * a page rendered at build time knows no vehicle, and the page the browser hydrates must match it. The web's
   * store answers at once, so the first loads already ask for the kept vehicle.
   */
  async restore(): Promise<void> {
    const changes = this.#changes;
    const atOnce = readStoredVehicleAtOnce();
    const stored = atOnce === undefined ? await readStoredVehicle().catch(() => null) : atOnce;
    if (changes !== this.#changes || stored === null) return;
    this.#vehicle = stored;
    this.notifyListeners();
  }

  /** At sign-in, the account's primary vehicle replaces the device's; an account without one keeps it. */
  async #takePrimary(): Promise<void> {
    const changes = this.#changes;
    try {
      const primary = (await getGarage()).find((car) => car.isPrimary);
      const vehicle = primary ? activeVehicleOf(primary) : null;
      if (vehicle && changes === this.#changes) this.#set(vehicle);
    } catch {
      // Without the garage the device's choice stays.
    }
  }
}
