/**
 * Whether a part fits a vehicle: the one rule that narrowing a list and marking its parts both use,
 * over the in-memory index and the engine's tables alike.
 */
import type { Db } from '../db/openDatabase.ts';

/** A vehicle as a shopper names it: a model, and at most one of a model year or a generation. */
export interface Vehicle {
  modelId: number;
  year?: number;
  generationId?: number;
}

/** A generation's model and the years it was built (`yearTo` null: still built). */
export interface GenerationYears {
  modelId: number;
  yearFrom: number;
  yearTo: number | null;
}

export type Generations = ReadonlyMap<number, GenerationYears>;

/**
 * Whether a compatibility entry of the vehicle's model fits it, by the entry's generation (0: the
 * entry names none and fits every year). A generation of another model fits nothing.
 */
export type GenerationTest = (generationId: number) => boolean;

const always: GenerationTest = () => true;
const never: GenerationTest = () => false;

/**
 * The test of a vehicle's model entries: an entry without a generation fits every year; one with a
 * generation fits the generation asked, or a year within its years; a model alone fits them all.
 */
export function generationTest(vehicle: Vehicle, generations: Generations): GenerationTest {
  const { modelId, year, generationId } = vehicle;
  if (generationId !== undefined) {
    if (generations.get(generationId)?.modelId !== modelId) return never;
    return (id) => id === 0 || id === generationId;
  }
  if (year === undefined) return always;
  const holding = new Set<number>();
  for (const [id, g] of generations)
    if (g.modelId === modelId && g.yearFrom <= year && (g.yearTo === null || year <= g.yearTo)) holding.add(id);
  return (id) => id === 0 || holding.has(id);
}

/** One compatibility entry: its model and generation (null: every generation). */
export interface FitEntry {
  modelId: number;
  generationId: number | null;
}

export const entryFits = (vehicle: Vehicle, test: GenerationTest, entry: FitEntry): boolean =>
  entry.modelId === vehicle.modelId && test(entry.generationId ?? 0);

/** Whether a part with these entries fits; undefined for a part that lists no vehicles (no marking). */
export function partFits(vehicle: Vehicle, test: GenerationTest, entries: readonly FitEntry[]): boolean | undefined {
  if (entries.length === 0) return undefined;
  return entries.some((entry) => entryFits(vehicle, test, entry));
}

/**
 * A model's entries as parallel arrays, ascending by part: the part of each and its generation (0:
 * none). The parts that fit are those of the entries that pass the test, each once, ascending.
 */
export interface ModelEntries {
  parts: Int32Array;
  generations: Int32Array;
}

/** Whether one of the entries of part `id` passes the test, found by halving (the entries are by part). */
export function entriesFit({ parts, generations }: ModelEntries, id: number, test: GenerationTest): boolean {
  let low = 0;
  let high = parts.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (parts[middle]! < id) low = middle + 1;
    else high = middle;
  }
  for (let at = low; at < parts.length && parts[at] === id; at++) if (test(generations[at]!)) return true;
  return false;
}

export function fittingOf({ parts, generations }: ModelEntries, test: GenerationTest = always): Int32Array {
  const ids = new Int32Array(parts.length);
  let length = 0;
  for (let at = 0; at < parts.length; at++) {
    const id = parts[at]!;
    if ((length === 0 || ids[length - 1] !== id) && test(generations[at]!)) ids[length++] = id;
  }
  return ids.slice(0, length);
}

// Generations only change by re-seeding, which makes a new database: read once per database.
const read = new WeakMap<Db, Promise<Generations>>();

/** Every generation of a database with its model and years. */
export function generationsOf(db: Db): Promise<Generations> {
  let generations = read.get(db);
  if (!generations) {
    generations = db.query
      .selectFrom('car_generations')
      .select(['id', 'car_model_id', 'year_from', 'year_to'])
      .execute()
      .then(
        (rows) =>
          new Map(rows.map((g) => [g.id, { modelId: g.car_model_id, yearFrom: g.year_from, yearTo: g.year_to }])),
      );
    generations.catch(() => read.delete(db));
    read.set(db, generations);
  }
  return generations;
}

/** The key a vehicle's fitting parts are kept under. */
export const vehicleKey = ({ modelId, year, generationId }: Vehicle): string =>
  `v:${modelId}:${year ?? ''}:${generationId ?? ''}`;
