/*
 * Fixes the observable behaviour of decoded JSON: how numbers read as text, money and integers,
 * and how objects keep their members. Values are mostly obtained through decodeJson, so the number
 * cases cover the parser's lexemes as well as the formatting built on them. The last cases cover
 * member order, repeated keys and refused input.
 */
import { FormatException } from './FormatException';
import {
  asInteger,
  decodeJson,
  encodeJson,
  entriesOf,
  JsonNumber,
  moneyText,
  textForm,
  type JsonObject,
  type JsonValue,
} from './json';

describe('text form of decoded numbers', () => {
  // Integers keep their lexeme; other numbers go through JS's shortest form. For 1.5e-7 the digits
  // are "15" and the point falls at 1 - 7 = -6, giving "0.", six zeros and "15". 12.0 shortens to
  // "12" and gets ".0" back.
  it.each([
    ['12', '12'],
    ['12.0', '12.0'],
    ['12.5', '12.5'],
    ['-0.50', '-0.5'],
    ['1e2', '100.0'],
    ['2015', '2015'],
    ['12345678901234567890', '12345678901234567890'],
    ['0.1', '0.1'],
    ['-0.0', '-0.0'],
    ['1.5e-7', '0.00000015'],
    ['1E+21', '1000000000000000000000.0'],
  ])('%s reads %s', (lexeme, text) => {
    expect(textForm(decodeJson(lexeme))).toBe(text);
  });

  it('keeps strings as they are and money text is "$" + text form', () => {
    const product = decodeJson('{"a": "12.50", "b": 12.5, "c": 7}') as JsonObject;
    // A string amount keeps its trailing zero, while the number 12.5 gets no padding to two
    // decimals.
    expect([moneyText(product.a), moneyText(product.b), moneyText(product.c)]).toEqual(['$12.50', '$12.5', '$7']);
  });

  it('compares as a number while keeping its lexeme', () => {
    const { stock, id } = decodeJson('{"stock": 3, "id": 12345678901234567890}') as JsonObject;
    expect((stock as JsonNumber) > new JsonNumber('0')).toBe(true);
    expect(Number(stock) > 0).toBe(true);
    // This id is beyond the safe integer range, so only its lexeme can carry every digit back out.
    expect(encodeJson({ id })).toBe('{"id":12345678901234567890}');
  });

  it('tells JSON integers from other numbers', () => {
    const { a, b, c } = decodeJson('{"a": 3, "b": 3.0, "c": 99999999999999999999}') as JsonObject;
    // 3.0 is refused for its written fraction, although its value is whole; the last one is too
    // large to be a safe integer.
    expect([asInteger(a), asInteger(b), asInteger(c)]).toEqual([3, undefined, undefined]);
  });
});

describe('decoding', () => {
  it('keeps key order, takes the last of repeated keys and stores "__proto__" as a plain key', () => {
    const value = decodeJson('{"z": 1, "a": 2, "z": 3, "__proto__": {"x": 1}}') as JsonObject;
    expect(Object.keys(value)).toEqual(['z', 'a', '__proto__']);
    expect(textForm(value.z)).toBe('3');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('lists members in the order received, integer-like keys included, at every depth', () => {
    // The string "}\"{" holds brackets and an escaped quote, which the layout scan must step over
    // without losing its place.
    const text = `{"max_power": "150 kW", "2": "b", "1": "a", "10": {"z": 0, "3": [{"9": 1, "x": "}\\"{", "8": 2}]},
      "name": "pad", "1": "again"}`;
    const value = decodeJson(text) as JsonObject;
    const keysOf = (object: JsonValue | undefined) => entriesOf(object as JsonObject).map(([key]) => key);
    // Object.keys would give 1, 2, 10, max_power, name, so this order can only come from the one
    // kept beside the object.
    expect(keysOf(value)).toEqual(['max_power', '2', '1', '10', 'name']);
    // Still an object read by key; a repeated key keeps its first place and its last value.
    expect(textForm(value['1'])).toBe('again');
    expect(entriesOf(value)[2]).toEqual(['1', 'again']);
    const nested = value['10'] as JsonObject;
    expect(keysOf(nested)).toEqual(['z', '3']);
    expect(keysOf((nested['3'] as JsonValue[])[0])).toEqual(['9', 'x', '8']);
    // Objects without such keys read as they are; a repeated key's earlier value leaves no trace.
    expect(keysOf(decodeJson('{"b": {"2": 1, "1": 2}, "b": {"y": 1, "x": 2}}') as JsonObject)).toEqual(['b']);
    // The layout must be taken from the last "b", the one whose value was kept; pairing it with
    // the first would apply the order of "2" and "1" to the wrong object.
    expect(keysOf((decodeJson('{"b": {"2": 1, "1": 2}, "b": {"y": 1, "x": 2}}') as JsonObject).b)).toEqual(['y', 'x']);
  });

  // The run of 100000 brackets is stopped by the depth check, before a parser could recurse into
  // it.
  it.each(['', '{', '{"a":}', 'nul', '[1,]', "{'a':1}", '[1] x', '['.repeat(100000)])(
    'refuses %j with a FormatException',
    (text) => {
      expect(() => decodeJson(text)).toThrow(FormatException);
    },
  );
});
