/** How search text becomes lookup keys; the seed stores SKU and OEM keys made by the same function. */

/** A part number as a lookup key: lower case, letters and digits only ("BP-1234", "bp 1234" -> "bp1234"). */
export function codeKey(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

/** At most this many words of a search reach the name index. */
const MAX_WORDS = 8;
/** The longest prefix the name index keeps a list for (its "prefix" option). */
const MAX_PREFIX = 8;

/** One word of a name search: a prefix to match, or (one letter) a whole word. */
export interface NameTerm {
  word: string;
  prefix: boolean;
}

/**
 * The words of a search as the name index looks them up. Longer words are cut to the longest
 * indexed prefix ("alternator" looks for words starting "alternat"). One-letter words match
 * whole words only: as prefixes they would match most of the catalogue. Empty when the text has
 * no word at all.
 */
export function nameTerms(text: string): NameTerm[] {
  const words = text
    .normalize('NFKC')
    .toLowerCase()
    .match(/[\p{L}\p{N}]+/gu);
  return (words ?? [])
    .slice(0, MAX_WORDS)
    .map((word) =>
      word.length > 1 ? { word: [...word].slice(0, MAX_PREFIX).join(''), prefix: true } : { word, prefix: false },
    );
}

/**
 * The terms as an FTS5 query that cannot be misread: each word is quoted ("brake"*), so quotes,
 * operators (AND, NEAR), "*", "^" or column filters in the text are only ever words. FTS5 folds
 * case and diacritics itself.
 */
export function ftsQuery(terms: readonly NameTerm[]): string {
  return terms.map(({ word, prefix }) => `"${word}"${prefix ? '*' : ''}`).join(' ');
}

/** Lower case without diacritics ("Lemförder" -> "lemforder"), as SQLite's unicode61 tokenizer folds. */
const fold = (text: string): string => text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();

/** The words a name and brand are found by: what the FTS5 index would hold for them. */
export function searchWords(...texts: (string | null)[]): string[] {
  return [...new Set(texts.flatMap((text) => fold(text ?? '').match(/[\p{L}\p{N}]+/gu) ?? []))];
}

/** A term folded as the indexed words are: what PostgreSQL's lexemes are compared with. */
export function foldedTerm({ word, prefix }: NameTerm): NameTerm {
  return { word: searchWords(word).join(''), prefix };
}

/**
 * Parts in id order fall into buckets of this many; each part's lexemes include its bucket's
 * ("#0", "#1", ...), so a search can ask one stretch of the catalogue at a time and stop once it
 * has enough hits. A bucket lexeme cannot be a word: words hold letters and digits only.
 */
export const SEARCH_BUCKET = 32_768;
export const bucketLexeme = (bucket: number): string => `#${bucket}`;
export const bucketOf = (id: number): number => Math.floor((id - 1) / SEARCH_BUCKET);

/**
 * A PostgreSQL tsquery: every term must match one of its words (given by `wordsOf`, as found in
 * the index), or its prefix when it stands for too many words to list; optionally only in the
 * given buckets. Lexemes hold only letters, digits and "#", which need no escaping in the quotes.
 */
export function tsQuery(
  terms: readonly NameTerm[],
  wordsOf: (term: NameTerm) => string[] | null,
  buckets?: number[],
): string {
  const parts = terms.map((term) => {
    const words = wordsOf(term);
    return words === null ? `'${term.word}':*` : `(${words.map((word) => `'${word}'`).join(' | ')})`;
  });
  if (buckets) parts.push(`(${buckets.map((bucket) => `'${bucketLexeme(bucket)}'`).join(' | ')})`);
  return parts.join(' & ');
}

/** The smallest text above every key that starts with `prefix`, for an index range scan. */
export function prefixUpperBound(prefix: string): string {
  return `${prefix}\u{10FFFF}`;
}
