/** How one search word compares with the catalogue's words: its stem, and how many typos it may hold. */
import { stemmer } from 'stemmer';

/** The word's stem (Porter): "filters", "filter" -> "filter"; "batteries", "battery" -> "batteri". */
export const stemOf = (word: string): string => stemmer(word);

const HAS_DIGIT = /\p{N}/u;

/**
 * The edits a word may be away from a catalogue word and still find it: none up to 4 letters, one
 * from 5 to 8, two from 9; none in a word holding a digit (a part number or a size is never guessed).
 */
export function typoAllowance(word: string): number {
  if (HAS_DIGIT.test(word)) return 0;
  const letters = [...word].length;
  return letters <= 4 ? 0 : letters <= 8 ? 1 : 2;
}

/**
 * The Damerau distance (optimal string alignment) between two words, in code points: an insertion,
 * a deletion, a replacement or a swap of two neighbouring letters is one edit each. Anything over
 * `max` is answered as `max + 1`, as soon as it is certain.
 */
export function editDistance(a: string, b: string, max: number): number {
  const s = [...a];
  const t = [...b];
  if (Math.abs(s.length - t.length) > max) return max + 1;
  let before = new Array<number>(t.length + 1).fill(0);
  let previous = Array.from({ length: t.length + 1 }, (_, j) => j);
  let current = new Array<number>(t.length + 1).fill(0);
  for (let i = 1; i <= s.length; i++) {
    current[0] = i;
    let rowMin = i;
    for (let j = 1; j <= t.length; j++) {
      const cost = s[i - 1] === t[j - 1] ? 0 : 1;
      let d = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && s[i - 1] === t[j - 2] && s[i - 2] === t[j - 1]) d = Math.min(d, before[j - 2]! + 1);
      current[j] = d;
      rowMin = Math.min(rowMin, d);
    }
    if (rowMin > max) return max + 1;
    [before, previous, current] = [previous, current, before];
  }
  return Math.min(previous[t.length]!, max + 1);
}
