/**
 * The words a search is looked up in: every word of the parts' names and brands (as the name index
 * holds them), of the categories' names and of the vehicles the parts fit, each with where its parts
 * are listed; and how a typed word finds them: the word itself, another form of it (its stem), the
 * words it starts, or words a few typos away.
 */
import type { Db } from '../db/openDatabase.ts';
import { PerCatalogue } from './catalogueClock.ts';
import { searchWords } from './searchText.ts';
import { editDistance, stemOf, typoAllowance } from './searchWords.ts';

/** The small tables whose names are words of the parts they hold. */
export interface Dimensions {
  categories: { id: number; name: string; slug: string }[];
  brands: { id: number; name: string }[];
  models: { id: number; name: string; makeId: number }[];
  makes: { id: number; name: string }[];
}

// They change only by re-seeding or an import: read once per database and catalogue version.
const dimensions = new PerCatalogue<Dimensions>(async ({ query }) => {
  const [categories, brands, models, makes] = await Promise.all([
    query.selectFrom('categories').select(['id', 'name', 'slug']).orderBy('id').execute(),
    query.selectFrom('brands').select(['id', 'name']).orderBy('id').execute(),
    query.selectFrom('car_models').select(['id', 'name', 'car_make_id as makeId']).orderBy('id').execute(),
    query.selectFrom('car_makes').select(['id', 'name']).orderBy('id').execute(),
  ]);
  return { categories, brands, models, makes };
});

/** The categories, brands, models and makes of a database, in id order. */
export function dimensionsOf(db: Db): Promise<Dimensions> {
  return dimensions.of(db);
}

/**
 * Where a word's parts are listed: `w:{word}` the name index's list of the word, `c:{id}` the parts
 * of a category, `b:{id}` of a brand, `m:{id}` the parts that fit a model.
 */
export type SourceKey = string;

/** How a typed word finds a word of the vocabulary, best first. */
export type MatchKind = 'exact' | 'form' | 'prefix' | 'typo';

export interface WordMatch {
  /** The word's position in the vocabulary. */
  entry: number;
  kind: MatchKind;
  /** The typos between them (0 unless `kind` is "typo"). */
  edits: number;
}

const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export class Vocabulary {
  /** Every word, sorted by code unit, for prefix ranges. */
  readonly words: string[];
  readonly stems: string[];
  /** Where the parts of each word are listed. */
  readonly sources: SourceKey[][];
  /** The words of each brand's and category's name, by their source: what names one whole. */
  readonly wholeNames: { source: SourceKey; entries: number[] }[];
  private readonly byStem = new Map<string, number[]>();

  /** `nameWords`: the words of the name index, which lists each under `w:{word}`. */
  constructor(nameWords: Iterable<string>, dims: Dimensions) {
    const sources = new Map<string, SourceKey[]>();
    const add = (word: string, source: SourceKey) => {
      const list = sources.get(word);
      if (!list) sources.set(word, [source]);
      else if (!list.includes(source)) list.push(source);
    };
    for (const word of nameWords) add(word, `w:${word}`);
    for (const category of dims.categories)
      for (const word of searchWords(category.name)) add(word, `c:${category.id}`);
    const makes = new Map(dims.makes.map((make) => [make.id, make.name]));
    for (const model of dims.models)
      for (const word of searchWords(model.name, makes.get(model.makeId) ?? null)) add(word, `m:${model.id}`);
    this.words = [...sources.keys()].sort(byCodeUnit);
    this.sources = this.words.map((word) => sources.get(word)!);
    this.stems = this.words.map(stemOf);
    this.stems.forEach((stem, entry) => {
      const list = this.byStem.get(stem);
      if (list) list.push(entry);
      else this.byStem.set(stem, [entry]);
    });
    const entriesOf = (name: string) => searchWords(name).map((word) => this.indexOf(word));
    this.wholeNames = [
      ...dims.brands.map((brand) => ({ source: `b:${brand.id}`, entries: entriesOf(brand.name) })),
      ...dims.categories.map((category) => ({ source: `c:${category.id}`, entries: entriesOf(category.name) })),
    ].filter(({ entries }) => entries.length > 0 && entries.every((entry) => entry >= 0));
  }

  /** The position of a word, or -1. */
  indexOf(word: string): number {
    const at = this.lowerBound(word);
    return this.words[at] === word ? at : -1;
  }

  private lowerBound(word: string): number {
    let low = 0;
    let high = this.words.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.words[middle]! < word) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The word itself and its other forms (the same stem): how a word of a synonym or a split is found. */
  forms(word: string): WordMatch[] {
    const exact = this.indexOf(word);
    const matches: WordMatch[] = exact >= 0 ? [{ entry: exact, kind: 'exact', edits: 0 }] : [];
    for (const entry of this.byStem.get(stemOf(word)) ?? [])
      if (entry !== exact) matches.push({ entry, kind: 'form', edits: 0 });
    return matches;
  }

  /**
   * Every word a typed word finds, each once at its best: itself, its forms, the words it starts
   * (when it has two letters or more: one letter would start most of the catalogue) and, within
   * the typo allowance, the words that many edits away.
   */
  matches(word: string): WordMatch[] {
    const matches = this.forms(word);
    const found = new Set(matches.map((match) => match.entry));
    if ([...word].length > 1) {
      for (const entry of this.startingWith(word))
        if (!found.has(entry)) {
          matches.push({ entry, kind: 'prefix', edits: 0 });
          found.add(entry);
        }
    }
    const allowance = typoAllowance(word);
    if (allowance > 0) {
      this.words.forEach((other, entry) => {
        if (found.has(entry)) return;
        const edits = editDistance(word, other, allowance);
        if (edits <= allowance) matches.push({ entry, kind: 'typo', edits });
      });
    }
    return matches;
  }

  /** The words that start with `prefix` (itself included), even one letter: a word still being typed. */
  startingWith(prefix: string): number[] {
    const entries: number[] = [];
    for (let entry = this.lowerBound(prefix); this.words[entry]?.startsWith(prefix); entry++) entries.push(entry);
    return entries;
  }

  /** The nearest word at most `maxEdits` away (the first in order among equals), or -1. */
  nearest(word: string, maxEdits: number): number {
    let best = -1;
    let bestEdits = maxEdits + 1;
    this.words.forEach((other, entry) => {
      const edits = editDistance(word, other, bestEdits - 1);
      if (edits < bestEdits) {
        best = entry;
        bestEdits = edits;
      }
    });
    return best;
  }
}
