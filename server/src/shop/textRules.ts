import type { KeywordDefinition, SchemaValidateFunction } from 'ajv';

/**
 * What a name or an address may not hold: control characters (NUL, line breaks, escape codes),
 * format characters (bidirectional overrides and isolates, zero-width spaces and joiners, the
 * byte-order mark, invisible separators), line and paragraph separators, private-use and
 * noncharacter code points, lone surrogates, and the invisible fillers that pass for letters.
 * Such text can look like another name, reorder what is shown around it or break the lines of a
 * shipping label.
 */
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}\p{Noncharacter_Code_Point}\u034F\u115F\u1160\u3164\uFFA0]/u;

export const hasForbiddenCharacters = (text: string): boolean => FORBIDDEN.test(text);

/**
 * Text that shows as nothing: spaces, combining marks with nothing to combine with, code points that
 * are drawn as nothing (variation selectors, the Khmer inherent vowels U+17B4 and U+17B5, ...) and
 * the braille blank U+2800. A name or an address line of only these would print as an empty label.
 */
const SHOWS_AS_NOTHING = /^[\p{White_Space}\p{M}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** Why the text is no plain text, or null: a forbidden character, or something but nothing visible. */
function plainTextProblem(text: string): 'forbidden' | 'invisible' | null {
  if (hasForbiddenCharacters(text)) return 'forbidden';
  // Blank text is left to the field's own rule (required, or no nickname).
  if (text.trim() !== '' && SHOWS_AS_NOTHING.test(text)) return 'invisible';
  return null;
}

/**
 * The schema keyword `plainText: true` on a string: refuses FORBIDDEN characters and text that
 * shows as nothing, and stores the text NFC-normalised, so that one name typed two ways ("é" as
 * one code point or as e and an accent) is kept as one. The error's `params.problem` says which.
 */
const validatePlainText: SchemaValidateFunction = (enabled: boolean, data: string, _schema, context) => {
  if (!enabled) return true;
  const problem = plainTextProblem(data);
  if (problem) {
    validatePlainText.errors = [{ keyword: 'plainText', params: { problem } }];
    return false;
  }
  if (context?.parentData !== undefined) {
    (context.parentData as Record<string | number, unknown>)[context.parentDataProperty] = data.normalize('NFC');
  }
  return true;
};

export const plainTextKeyword: KeywordDefinition = {
  keyword: 'plainText',
  type: 'string',
  schemaType: 'boolean',
  modifying: true,
  errors: true,
  validate: validatePlainText,
};

const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LOCAL_PART = new RegExp(`^${ATOM}(?:\\.${ATOM})*$`);
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const TOP_LEVEL = /^(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$/i;

/**
 * An address a mail server would take: a dot-atom mailbox of at most 64 characters ("a.b+c",
 * never "a..b" or ".a"), "@", and a host name of at least two labels (letters, digits, inner
 * hyphens, 63 at most each) under an alphabetic or punycode top-level domain, 254 in all. Quoted
 * mailboxes and IP literals are left out: no shop customer has one.
 */
export function isEmailAddress(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.lastIndexOf('@');
  if (at < 1) return false;
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  return (
    local.length <= 64 &&
    LOCAL_PART.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    TOP_LEVEL.test(labels.at(-1)!)
  );
}
