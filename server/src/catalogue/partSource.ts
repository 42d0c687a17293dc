/**
 * What search reads the catalogue through: the words in memory (nameIndex.ts) or, while those are
 * being read, the engine's own indexes (engineIndex.ts). Both hand over the same lists and facts,
 * so every answer is the same through either.
 */
import type { Vehicle } from './vehicleFit.ts';
import type { SourceKey, Vocabulary } from './vocabulary.ts';

/** What ranking, filtering and the facets read of each part, by id (0 where a part is not asked for). */
export interface PartFacts {
  price: ArrayLike<number>;
  stock: ArrayLike<number>;
  brand: ArrayLike<number>;
  category: ArrayLike<number>;
  sold: ArrayLike<number>;
}

/** The ascending ids of the parts of what `PartSource.lists` was asked for. */
export interface Lists {
  /** The parts of a word of the vocabulary: those of every source it is listed under. */
  ofEntry(entry: number): Int32Array;
  of(source: SourceKey): Int32Array;
  /**
   * What `make` gives, kept under `key` for the next searches that ask (the words in memory keep what
   * was asked lately, within a bound; the engine's indexes keep nothing).
   */
  kept<T extends { ids: Int32Array }>(key: string, make: () => T): T;
}

export interface PartSource {
  vocabulary: Vocabulary;
  /** How many parts there are. */
  partCount: number;
  /** Makes the lists of these words and sources ready, to be read without waiting. */
  lists(entries: Iterable<number>, sources: Iterable<SourceKey>): Promise<Lists>;
  /**
   * Brings the facts that orders change (sold counts, stock) up to date: call it as a request
   * starts, so that it sees every order placed before, and read the facts once it has settled.
   */
  refresh(): Promise<void>;
  /** The facts of the given parts (ascending ids), or of every part with its ids ('all'). */
  facts(ids: Int32Array | 'all'): Promise<{ ids: Int32Array; facts: PartFacts }>;
  /** The ascending ids of the parts that fit the vehicle (see vehicleFit.ts). */
  fitting(vehicle: Vehicle): Promise<Int32Array>;
  /** Whether each of these parts fits the vehicle; a part that lists no vehicles is left out. */
  fitMarks(vehicle: Vehicle, ids: readonly number[]): Promise<Map<number, boolean>>;
}

/** The first position at or after `from` whose id is `id` or more: doubling steps, then halving. */
export function seek(list: Int32Array, from: number, id: number): number {
  if (from >= list.length || list[from]! >= id) return from;
  let step = 1;
  let low = from;
  let high = from + 1;
  while (high < list.length && list[high]! < id) {
    low = high;
    step *= 2;
    high = low + step;
  }
  high = Math.min(high, list.length);
  // list[low] < id; the answer lies in (low, high].
  while (low + 1 < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]! < id) low = middle;
    else high = middle;
  }
  return high;
}

/** The ascending ids in any of the ascending lists, each once. */
export function unionOf(lists: readonly Int32Array[]): Int32Array {
  if (lists.length === 1) return lists[0]!;
  const at = lists.map(() => 0);
  const ids = new Int32Array(lists.reduce((sum, list) => sum + list.length, 0));
  let length = 0;
  for (;;) {
    let next = Infinity;
    for (let k = 0; k < lists.length; k++) if (at[k]! < lists[k]!.length) next = Math.min(next, lists[k]![at[k]!]!);
    if (next === Infinity) break;
    ids[length++] = next;
    for (let k = 0; k < lists.length; k++) if (lists[k]![at[k]!] === next) at[k] = at[k]! + 1;
  }
  return ids.slice(0, length);
}
