/**
 * The parts that answer the readings of a text, each with its score: what its best reading's terms
 * are worth on the words it matched them with. A match on a word is worth more the rarer the word
 * is (a word every name holds, "for", tells nothing), less as another form or a word it only starts,
 * and a typo costs more than anything else scores, so parts found without one always come first.
 */
import { seek, type Lists } from './partSource.ts';
import type { Reading } from './searchQuery.ts';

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

interface Way {
  list: Int32Array;
  worth: number;
  /** The cursor into `list`: every id asked after another is larger. */
  at: number;
}

/** The parts that meet every term of one reading, with their scores. */
function matchReading(reading: Reading, lists: Lists, partCount: number): Matches {
  const terms = reading.terms.map((term) =>
    term
      .map(({ entry, weight, edits }) => {
        const list = lists.ofEntry(entry);
        return { list, worth: weight * rarity(list.length, partCount) - TYPO_COST * edits, at: 0 };
      })
      .filter((way) => way.list.length > 0),
  );
  if (terms.some((ways) => ways.length === 0)) return { ids: new Int32Array(0), scores: new Float64Array(0) };
  const size = (ways: Way[]) => ways.reduce((sum, way) => sum + way.list.length, 0);
  const driver = terms.reduce((best, ways) => (size(ways) < size(best) ? ways : best));
  const others = terms.filter((ways) => ways !== driver);
  const named: Way[] = reading.named.map((source) => ({ list: lists.of(source), worth: NAMED_WORTH, at: 0 }));

  const capacity = size(driver);
  const ids = new Int32Array(capacity);
  const scores = new Float64Array(capacity);
  let found = 0;
  // The driver's parts in id order (a merge of its ways), each looked for in the other terms' lists.
  const [only] = driver.length === 1 ? driver : [];
  candidates: for (;;) {
    let id: number;
    let score = -Infinity;
    if (only) {
      // One way: its list in order, without a merge.
      if (only.at === only.list.length) break;
      id = only.list[only.at++]!;
      score = only.worth;
    } else {
      id = Infinity;
      for (const way of driver) if (way.at < way.list.length) id = Math.min(id, way.list[way.at]!);
      if (id === Infinity) break;
      for (const way of driver)
        if (way.list[way.at] === id) {
          score = Math.max(score, way.worth);
          way.at++;
        }
    }
    for (const ways of others) {
      let best = -Infinity;
      for (const way of ways) {
        way.at = seek(way.list, way.at, id);
        if (way.list[way.at] === id) best = Math.max(best, way.worth);
      }
      if (best === -Infinity) continue candidates;
      score += best;
    }
    for (const way of named) {
      way.at = seek(way.list, way.at, id);
      if (way.list[way.at] === id) score += way.worth;
    }
    ids[found] = id;
    scores[found++] = score;
  }
  return { ids: ids.slice(0, found), scores: scores.slice(0, found) };
}

/** The parts that meet some reading, each scored by its best one. */
export function matchReadings(readings: readonly Reading[], lists: Lists, partCount: number): Matches {
  const each = readings.map((reading) => matchReading(reading, lists, partCount)).filter((m) => m.ids.length > 0);
  if (each.length <= 1) return each[0] ?? { ids: new Int32Array(0), scores: new Float64Array(0) };
  const at = each.map(() => 0);
  const capacity = each.reduce((sum, m) => sum + m.ids.length, 0);
  const ids = new Int32Array(capacity);
  const scores = new Float64Array(capacity);
  let found = 0;
  for (;;) {
    let id = Infinity;
    for (let k = 0; k < each.length; k++) if (at[k]! < each[k]!.ids.length) id = Math.min(id, each[k]!.ids[at[k]!]!);
    if (id === Infinity) break;
    let score = -Infinity;
    for (let k = 0; k < each.length; k++)
      if (each[k]!.ids[at[k]!] === id) {
        score = Math.max(score, each[k]!.scores[at[k]!]!);
        at[k] = at[k]! + 1;
      }
    ids[found] = id;
    scores[found++] = score;
  }
  return { ids: ids.slice(0, found), scores: scores.slice(0, found) };
}
