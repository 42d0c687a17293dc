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

/**
 * The terms as a PostgreSQL tsquery over `searchWords` lexemes ('brake':* & 'pad':*). Words hold
 * only letters and digits, which need no escaping inside the quotes.
 */
export function tsQuery(terms: readonly NameTerm[]): string {
  return terms
    .flatMap(({ word, prefix }) => {
      const folded = searchWords(word).join('');
      return folded ? [`'${folded}'${prefix ? ':*' : ''}`] : [];
    })
    .join(' & ');
}

/** The smallest text above every key that starts with `prefix`, for an index range scan. */
export function prefixUpperBound(prefix: string): string {
  return `${prefix}\u{10FFFF}`;
}
