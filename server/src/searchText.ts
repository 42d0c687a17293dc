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

/**
 * The search text as an FTS5 query that cannot be misread: each word becomes a quoted prefix
 * term ("brake"*), so quotes, operators (AND, NEAR), "*", "^" or column filters in the text are
 * only ever words. Longer words are cut to the longest indexed prefix ("alternator" looks for
 * "alternat"*). One-letter words match whole words only: as prefixes they would match most of
 * the catalogue. Null when the text has no word at all.
 */
export function nameQuery(text: string): string | null {
  const words = text
    .normalize('NFKC')
    .toLowerCase()
    .match(/[\p{L}\p{N}]+/gu);
  if (!words) return null;
  return words
    .slice(0, MAX_WORDS)
    .map((word) => (word.length > 1 ? `"${[...word].slice(0, MAX_PREFIX).join('')}"*` : `"${word}"`))
    .join(' ');
}

/** The smallest text above every key that starts with `prefix`, for an index range scan. */
export function prefixUpperBound(prefix: string): string {
  return `${prefix}\u{10FFFF}`;
}
