/** How search text becomes lookup keys; the seed stores SKU and OEM keys made by the same function. */

/** A part number as a lookup key: lower case, letters and digits only ("BP-1234", "bp 1234" -> "bp1234"). */
export function codeKey(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

/** At most this many words of a search are looked for. */
const MAX_WORDS = 8;

/** Lower case without diacritics ("Lemförder" -> "lemforder"), as SQLite's unicode61 tokenizer folds. */
const fold = (text: string): string => text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();

/** The words of a text in order, repeats kept, folded as the name index folds them. */
export function textWords(text: string): string[] {
  return fold(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** The words a name and brand are found by: what the FTS5 index would hold for them. */
export function searchWords(...texts: (string | null)[]): string[] {
  return [...new Set(texts.flatMap((text) => textWords(text ?? '')))];
}

/** The words of a search text in the order typed (full-width letters too: "ＢＲＡＫＥ" is "brake"), at most MAX_WORDS. */
export function queryWords(text: string): string[] {
  return textWords(text.normalize('NFKC')).slice(0, MAX_WORDS);
}

/** The smallest text above every key that starts with `prefix`, for an index range scan. */
export function prefixUpperBound(prefix: string): string {
  return `${prefix}\u{10FFFF}`;
}
