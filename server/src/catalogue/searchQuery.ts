/**
 * What a search text can mean in the catalogue's words. Each word is a term that one of its matches
 * must satisfy (in any order); besides the words as typed, a reading may take two typed words as one
 * ("head light": "headlight"), one typed word as two ("sparkplugs", "f150"), or a phrase of the
 * trade's synonyms for the phrase it stands for ("rotor": "brake disc"). A part answers the text when
 * it satisfies every term of one of its readings.
 */
import { queryWords } from './searchText.ts';
import { stemOf } from './searchWords.ts';
import { SYNONYMS, type Synonym } from './synonyms.ts';
import type { MatchKind, SourceKey, Vocabulary, WordMatch } from './vocabulary.ts';

/** One way a term is met: a word of the vocabulary, how much a match on it is worth, and its typos. */
export interface Alternative {
  entry: number;
  weight: number;
  edits: number;
}

/** A term is met by any of its alternatives. */
export type Term = Alternative[];

export interface Reading {
  terms: Term[];
  /** The brands and categories whose whole name the reading's words give: their parts rank higher. */
  named: SourceKey[];
}

export interface ReadText {
  /** The words as folded, in the order typed. */
  words: string[];
  /** Every reading that has a chance to match, the words as typed first. */
  readings: Reading[];
  /** The positions of the words that match nothing in any reading. */
  unmatched: number[];
}

/** A match on the word as typed is worth the most; one on a word it merely starts, less. */
const KIND_WEIGHTS: Record<MatchKind, number> = { exact: 1, form: 0.95, prefix: 0.8, typo: 1 };
/** A word the text stands for (a synonym, two words joined or one split) counts a little less than a typed one. */
const STANDS_FOR = 0.9;
/** Readings beyond this many are not tried (eight words each with a synonym would make 256). */
const MAX_READINGS = 32;

const DIGIT = /\p{N}/u;

const termOf = (matches: WordMatch[], factor = 1): Term =>
  matches.map(({ entry, kind, edits }) => ({ entry, weight: KIND_WEIGHTS[kind] * factor, edits }));

/** A way to read the words from one position: how many typed words it takes and the terms it gives. */
interface Step {
  length: number;
  terms: Term[];
}

/** The synonyms whose phrase starts at `at`, by the stems of the typed words. */
function synonymsAt(stems: string[], at: number, synonyms: Map<string, Synonym[]>): Synonym[] {
  return (synonyms.get(stems[at]!) ?? []).filter(
    (rule) => at + rule.stems.length <= stems.length && rule.stems.every((stem, k) => stems[at + k] === stem),
  );
}

/** The readings of a text in a vocabulary, and the words of it that match nothing. */
export function readText(text: string, vocabulary: Vocabulary, synonyms = SYNONYMS): ReadText {
  const words = queryWords(text);
  const stems = words.map(stemOf);
  const typed = words.map((word) => termOf(vocabulary.matches(word)));
  const covered = new Set<number>();
  const steps = words.map((word, at): Step[] => {
    const found: Step[] = [];
    const take = (length: number, terms: Term[]) => {
      if (terms.some((term) => term.length === 0)) return;
      found.push({ length, terms });
      for (let k = 0; k < length; k++) covered.add(at + k);
    };
    take(1, [typed[at]!]);
    if (at + 1 < words.length) take(2, [termOf(vocabulary.forms(word + words[at + 1]), STANDS_FOR)]);
    // A word that starts no word of the catalogue may be two run together (never cut inside a number).
    if (!typed[at]!.some((alternative) => alternative.edits === 0)) {
      const letters = [...word];
      for (let cut = 1; cut < letters.length; cut++) {
        if (DIGIT.test(letters[cut - 1]!) && DIGIT.test(letters[cut]!)) continue;
        const parts = [letters.slice(0, cut).join(''), letters.slice(cut).join('')];
        take(
          1,
          parts.map((part) => termOf(vocabulary.forms(part), STANDS_FOR)),
        );
      }
    }
    for (const rule of synonymsAt(stems, at, synonyms))
      for (const phrase of rule.means)
        take(
          rule.stems.length,
          phrase.map((meant) => termOf(vocabulary.forms(meant), STANDS_FOR)),
        );
    return found;
  });

  // Readings met by the same words are one, each way at its best ("pads" read as "brake pads" in "brake pads").
  const bySignature = new Map<string, Term[]>();
  let tried = 0;
  const walk = (at: number, terms: Term[]) => {
    if (tried >= MAX_READINGS) return;
    if (at === words.length) {
      if (terms.length === 0) return;
      tried++;
      const merged = mergeAlike(terms).sort((a, b) => (signatureOf(a) < signatureOf(b) ? -1 : 1));
      const signature = merged.map(signatureOf).join(' ');
      const alike = bySignature.get(signature);
      bySignature.set(signature, alike ? alike.map((term, k) => bestOf(term, merged[k]!)) : merged);
      return;
    }
    for (const step of steps[at]!) walk(at + step.length, [...terms, ...step.terms]);
  };
  walk(0, []);
  const readings = [...bySignature.values()].map((terms) => ({ terms, named: namedBy(terms, vocabulary) }));
  return { words, readings, unmatched: words.map((_, at) => at).filter((at) => !covered.has(at)) };
}

/** The words a term is met by, as a key. */
const signatureOf = (term: Term): string => term.map((way) => way.entry).join();

/** Two terms met by the same words (in the same order) as one: each word's way at its best. */
function bestOf(term: Term, other: Term): Term {
  return term.map((way, k) => {
    const rival = other[k]!;
    return rival.edits < way.edits || (rival.edits === way.edits && rival.weight > way.weight) ? rival : way;
  });
}

/**
 * The terms met by the same words taken as one: a part that meets one meets the others ("brake
 * pads" read as "brake brake pads" is "brake pads"). Each term's ways come in word order.
 */
function mergeAlike(terms: Term[]): Term[] {
  const bySignature = new Map<string, Term>();
  for (const term of terms) {
    const sorted = [...term].sort((a, b) => a.entry - b.entry);
    const signature = signatureOf(sorted);
    const alike = bySignature.get(signature);
    bySignature.set(signature, alike ? bestOf(alike, sorted) : sorted);
  }
  return [...bySignature.values()];
}

/** The brands and categories every word of whose name some term can be met by. */
function namedBy(terms: Term[], vocabulary: Vocabulary): SourceKey[] {
  const entries = new Set(terms.flatMap((term) => term.map((alternative) => alternative.entry)));
  return vocabulary.wholeNames
    .filter((name) => name.entries.every((entry) => entries.has(entry)))
    .map((name) => name.source);
}
