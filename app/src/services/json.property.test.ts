/*
 * Tests the decoder with generated texts, both well-formed and nearly so, and at the exact nesting
 * limit. Well-formed text must come back with its values and number lexemes intact; other text may
 * be refused, but only with FormatException. Whatever is accepted must also survive the recursive
 * walk of textForm.
 */
import fc from 'fast-check';

import { jsonDocument, nearlyJson } from '../../test/hostileAnswers';
import { assertProperty, caseCount } from '../../test/propertyRuns';
import { FormatException } from './FormatException';
import { decodeJson, JsonNumber, MAX_JSON_DEPTH, textForm, type JsonValue } from './json';

// The core is cheap to run: five times the cases of a screen.
const RUNS = caseCount() * 5;

/** A decoded value in the form the generator writes: numbers as { lexeme }. */
function lexemes(value: JsonValue): unknown {
  // Must come before the object branch: a JsonNumber is an object too.
  if (value instanceof JsonNumber) return { lexeme: value.lexeme };
  if (Array.isArray(value)) return value.map(lexemes);
  if (value !== null && typeof value === 'object') {
    // Object.fromEntries defines own properties, so a "__proto__" key stays a member instead of
    // setting the prototype.
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, lexemes(member)]));
  }
  return value;
}

describe('decoding JSON', () => {
  it('gives back the value of every JSON text, each number with the lexeme it was written with', async () => {
    await assertProperty(
      fc.property(jsonDocument, ({ value, text }) => {
        expect(lexemes(decodeJson(text))).toEqual(value);
      }),
      RUNS,
    );
  });

  it('returns a value that has a text form, or throws FormatException', async () => {
    await assertProperty(
      fc.property(nearlyJson, (text) => {
        let value: JsonValue;
        try {
          value = decodeJson(text);
        } catch (error) {
          // A refusal is a valid outcome and ends the case; any other error, such as a stack
          // overflow, is rethrown and fails the property.
          if (error instanceof FormatException) return;
          throw error;
        }
        expect(typeof textForm(value)).toBe('string');
      }),
      RUNS,
    );
  });

  it.each([
    ['arrays', '[', ']'],
    ['objects', '{"a":', '}'],
  ])('takes %s nested to the limit, which still have a text form, and refuses one level more', (_kind, open, close) => {
    // For arrays, nested(2) is [[0]]. There are no blanks, so the text form can be compared with
    // the input character for character.
    const nested = (depth: number) => open.repeat(depth) + '0' + close.repeat(depth);
    expect(textForm(decodeJson(nested(MAX_JSON_DEPTH)))).toBe(nested(MAX_JSON_DEPTH));
    // The 513th opening bracket already exceeds the limit of 512, so the depth check throws before
    // the parser runs.
    expect(() => decodeJson(nested(MAX_JSON_DEPTH + 1))).toThrow(FormatException);
    // Brackets inside strings are text, not nesting.
    expect(decodeJson(`["${'['.repeat(MAX_JSON_DEPTH + 1)}"]`)).toEqual(['['.repeat(MAX_JSON_DEPTH + 1)]);
  });
});
