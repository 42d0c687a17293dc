/**
 * What the search field offers while a shopper types: parts whose number the text is, categories
 * and brands whose name it starts or holds, and phrases of the parts' names it completes ("brake p":
 * "brake pad set"). A typed word finds what it finds in a search (its forms, the words it starts,
 * its typos), so "brkae" still offers the brake phrases.
 */
import { textWords } from './searchText.ts';
import type { Dimensions, Vocabulary } from './vocabulary.ts';

export interface Suggestion {
  kind: 'product' | 'category' | 'brand' | 'query';
  text: string;
  /** A product's or category's slug: what opening it takes. */
  slug?: string;
}

/** Suggestions in all, and at most this many categories and brands each among them. */
export const MAX_SUGGESTIONS = 8;
const MAX_NAMED = 2;
/** Phrases of up to this many words, a joined word ("spin-on") counting once. */
const MAX_PHRASE_WORDS = 3;
/** A word held by more than this share of the parts ("for") starts and ends no phrase worth offering. */
const COMMON_SHARE = 0.5;

/** The words each typed word finds, as vocabulary entries. */
export type Typed = ReadonlySet<number>[];

/** Where the typed words find a run of the given words, one after the other: its start, or -1. */
export function runOf(words: readonly number[], typed: Typed): number {
  for (let start = 0; start + typed.length <= words.length; start++)
    if (typed.every((finds, k) => finds.has(words[start + k]!))) return start;
  return -1;
}

/** The names (of categories or brands) the typed words find a run of, those they start first. */
function namesFound<T extends { name: string }>(named: readonly T[], typed: Typed, vocabulary: Vocabulary): T[] {
  return named
    .map((item) => ({
      item,
      at: runOf(
        textWords(item.name).map((word) => vocabulary.indexOf(word)),
        typed,
      ),
    }))
    .filter(({ at }) => at >= 0)
    .sort((a, b) => a.at - b.at)
    .slice(0, MAX_NAMED)
    .map(({ item }) => item);
}

/** The category and brand suggestions of the typed words. */
export function namedSuggestions(typed: Typed, dims: Dimensions, vocabulary: Vocabulary): Suggestion[] {
  if (typed.length === 0) return [];
  return [
    ...namesFound(dims.categories, typed, vocabulary).map(({ name, slug }) => ({
      kind: 'category' as const,
      text: name,
      slug,
    })),
    ...namesFound(dims.brands, typed, vocabulary).map(({ name }) => ({ kind: 'brand' as const, text: name })),
  ];
}

interface Phrase {
  text: string;
  words: number[];
  /** The parts whose name holds it. */
  parts: number;
}

/**
 * The runs of one to three words of the parts' names that hold no common word, each with the number
 * of parts that have it; a run that a longer one holds as often ("brake pad" in "brake pad set") is
 * left out for the longer.
 */
export class Phrases {
  private readonly phrases: Phrase[];
  /** The phrases each word is in. */
  private readonly byWord = new Map<number, number[]>();

  /** `names`: every distinct name with the number of parts that have it. */
  constructor(names: ReadonlyMap<string, number>, vocabulary: Vocabulary) {
    const tokenized = [...names].map(([name, parts]) => ({
      words: textWords(name).map((word) => vocabulary.indexOf(word)),
      // where each word of the name written apart begins: a phrase never splits "spin-on"
      starts: name.split(/\s+/).map((written) => textWords(written).length),
      parts,
    }));
    const held = new Map<number, number>();
    let partCount = 0;
    for (const { words, parts } of tokenized) {
      partCount += parts;
      for (const word of new Set(words)) held.set(word, (held.get(word) ?? 0) + parts);
    }
    const common = (word: number) => word < 0 || held.get(word)! > COMMON_SHARE * partCount;
    const counts = new Map<string, number>();
    for (const { words, starts, parts } of tokenized) {
      // The word positions where a written word begins, and the end of the name.
      const bounds = [0];
      for (const count of starts) if (count > 0) bounds.push(bounds.at(-1)! + count);
      const runs = new Set<string>();
      for (let start = 0; start < bounds.length - 1; start++)
        for (let end = start + 1; end < Math.min(bounds.length, start + 1 + MAX_PHRASE_WORDS); end++) {
          if (common(words[bounds[end]! - 1]!)) break;
          runs.add(words.slice(bounds[start], bounds[end]).join(' '));
        }
      for (const run of runs) counts.set(run, (counts.get(run) ?? 0) + parts);
    }
    // A run is in every part its longer runs are in: held as often, it is held only inside them.
    const inLonger = new Set<string>();
    for (const [run, parts] of counts) {
      const words = run.split(' ');
      if (words.length < 2) continue;
      for (const shorter of [words.slice(1).join(' '), words.slice(0, -1).join(' ')])
        if (counts.get(shorter) === parts) inLonger.add(shorter);
    }
    this.phrases = [...counts]
      .filter(([run]) => !inLonger.has(run))
      .map(([run, parts]) => {
        const words = run.split(' ').map(Number);
        return { text: words.map((word) => vocabulary.words[word]).join(' '), words, parts };
      })
      .sort((a, b) => b.parts - a.parts || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
    this.phrases.forEach((phrase, at) => {
      for (const word of new Set(phrase.words)) {
        const list = this.byWord.get(word);
        if (list) list.push(at);
        else this.byWord.set(word, [at]);
      }
    });
  }

  /** The phrases the typed words find a run of, those they start first, then the commonest. */
  suggestions(typed: Typed, limit: number): Suggestion[] {
    if (typed.length === 0 || limit <= 0) return [];
    const candidates = new Set<number>();
    for (const word of typed[0]!) for (const at of this.byWord.get(word) ?? []) candidates.add(at);
    return [...candidates]
      .map((at) => ({ at, start: runOf(this.phrases[at]!.words, typed) }))
      .filter(({ start }) => start >= 0)
      .sort((a, b) => Number(a.start > 0) - Number(b.start > 0) || a.at - b.at)
      .slice(0, limit)
      .map(({ at }) => ({ kind: 'query' as const, text: this.phrases[at]!.text }));
  }
}
