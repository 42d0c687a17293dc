/**
 * The parts that answer the readings of a text, each with its score: what its best reading's terms
 * are worth on the words it matched them with. A match on a word is worth more the rarer the word
 * is (a word every name holds, "for", tells nothing), less as another form or a word it only starts,
 * and a typo costs more than anything else scores, so parts found without one always come first.
 */
import { seek, type Lists } from './partSource.ts';
import type { Reading, Term } from './searchQuery.ts';

/** The ids, ascending, of the parts that answer a text, and the score of each. */
export interface Matches {
  ids: Int32Array;
  scores: Float64Array;
}

/** A word held by a tenth of the parts or fewer is worth a whole match. */
const RARE_SHARE = 0.1;
/** What one typo costs: more than all the terms and names of a text can be worth. */
const TYPO_COST = 100;
/** Worth added for a brand or category whose whole name the text gives ("bilstein", "transmission"). */
const NAMED_WORTH = 0.5;

/** How much a match on a word held by `parts` of `partCount` parts is worth, from 0 (all) to 1. */
function rarity(parts: number, partCount: number): number {
  return parts >= partCount ? 0 : Math.min(1, Math.log(partCount / parts) / Math.log(1 / RARE_SHARE));
}

const NONE: Matches = { ids: new Int32Array(0), scores: new Float64Array(0) };

/** The ascending lists merged, each id once with the best score `scoreOf` gives it (list, position). */
function merged(lists: readonly Int32Array[], scoreOf: (list: number, at: number) => number): Matches {
  const at = lists.map(() => 0);
  const capacity = lists.reduce((sum, list) => sum + list.length, 0);
  const ids = new Int32Array(capacity);
  const scores = new Float64Array(capacity);
  let found = 0;
  for (;;) {
    let id = Infinity;
    for (let k = 0; k < lists.length; k++) if (at[k]! < lists[k]!.length) id = Math.min(id, lists[k]![at[k]!]!);
    if (id === Infinity) break;
    let best = -Infinity;
    for (let k = 0; k < lists.length; k++)
      if (lists[k]![at[k]!] === id) {
        best = Math.max(best, scoreOf(k, at[k]!));
        at[k] = at[k]! + 1;
      }
    ids[found] = id;
    scores[found++] = best;
  }
  return { ids: ids.subarray(0, found), scores: scores.subarray(0, found) };
}

/** A way to meet a term: a word's parts, what a match on it is worth, and a cursor into them. */
interface Way {
  list: Int32Array;
  worth: number;
  at: number;
}

/** The ways of a term: its words' parts, each with what a match on it is worth. */
function waysOf(term: Term, lists: Lists, partCount: number): Way[] {
  return term
    .map(({ entry, weight, edits }) => {
      const list = lists.ofEntry(entry);
      return { list, worth: weight * rarity(list.length, partCount) - TYPO_COST * edits, at: 0 };
    })
    .filter((way) => way.list.length > 0);
}

/**
 * The parts that meet every term of one reading, with their scores. The rarest term's parts (its
 * words' lists merged, and kept for the next search that asks) are walked in id order and sought
 * in the other terms' lists (galloping), each word's list on its own. A reading of one term is
 * kept whole: one-word searches are the commonest, and their matches the most numerous.
 */
function matchReading(reading: Reading, lists: Lists, partCount: number): Matches {
  if (reading.terms.length === 1) {
    const key = `r:${keyOf(reading.terms[0]!)}:${reading.named.join()}`;
    return lists.kept(key, () => scored(reading, lists, partCount, false));
  }
  return scored(reading, lists, partCount, true);
}

/** A term as a key: its words and what each is worth. */
const keyOf = (term: Term): string => term.map((way) => `${way.entry}/${way.weight}/${way.edits}`).join(',');

/** The matches of a reading; `keepRarest`: its rarest term's merged lists are kept for the next searches. */
function scored(reading: Reading, lists: Lists, partCount: number, keepRarest: boolean): Matches {
  const terms = reading.terms.map((term) => ({ term, ways: waysOf(term, lists, partCount) }));
  if (terms.some(({ ways }) => ways.length === 0)) return NONE;
  const size = (ways: Way[]) => ways.reduce((sum, way) => sum + way.list.length, 0);
  const rarest = terms.reduce((best, term) => (size(term.ways) < size(best.ways) ? term : best));
  const others = terms.filter((term) => term !== rarest).map((term) => term.ways);
  const merge = () =>
    merged(
      rarest.ways.map((way) => way.list),
      (k) => rarest.ways[k]!.worth,
    );
  const driver = keepRarest ? lists.kept(`t:${keyOf(rarest.term)}`, merge) : merge();
  const named = reading.named.map((source) => ({ list: lists.of(source), worth: NAMED_WORTH, at: 0 }));
  if (others.length === 0 && named.length === 0) return driver;
  const ids = new Int32Array(driver.ids.length);
  const scores = new Float64Array(driver.ids.length);
  let found = 0;
  candidates: for (let k = 0; k < driver.ids.length; k++) {
    const id = driver.ids[k]!;
    let score = driver.scores[k]!;
    for (const ways of others) {
      let best = -Infinity;
      for (const way of ways) {
        way.at = seek(way.list, way.at, id);
        if (way.list[way.at] === id) best = Math.max(best, way.worth);
      }
      if (best === -Infinity) continue candidates;
      score += best;
    }
    for (const name of named) {
      name.at = seek(name.list, name.at, id);
      if (name.list[name.at] === id) score += name.worth;
    }
    ids[found] = id;
    scores[found++] = score;
  }
  return { ids: ids.subarray(0, found), scores: scores.subarray(0, found) };
}

/** The parts that meet some reading, each scored by its best one. */
export function matchReadings(readings: readonly Reading[], lists: Lists, partCount: number): Matches {
  const each = readings.map((reading) => matchReading(reading, lists, partCount)).filter((m) => m.ids.length > 0);
  if (each.length <= 1) return each[0] ?? NONE;
  return merged(
    each.map((m) => m.ids),
    (k, at) => each[k]!.scores[at]!,
  );
}
