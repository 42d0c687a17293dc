import { FormatException } from './FormatException';
import { asInteger, decodeJson, encodeJson, JsonNumber, moneyText, textForm, type JsonObject } from './json';

describe('text form of decoded numbers', () => {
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
    expect([moneyText(product.a), moneyText(product.b), moneyText(product.c)]).toEqual(['$12.50', '$12.5', '$7']);
  });

  it('compares as a number while keeping its lexeme', () => {
    const { stock, id } = decodeJson('{"stock": 3, "id": 12345678901234567890}') as JsonObject;
    expect((stock as JsonNumber) > new JsonNumber('0')).toBe(true);
    expect(Number(stock) > 0).toBe(true);
    expect(encodeJson({ id })).toBe('{"id":12345678901234567890}');
  });

  it('tells JSON integers from other numbers', () => {
    const { a, b, c } = decodeJson('{"a": 3, "b": 3.0, "c": 99999999999999999999}') as JsonObject;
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

  it.each(['', '{', '{"a":}', 'nul', '[1,]', "{'a':1}", '[1] x', '['.repeat(100000)])(
    'refuses %j with a FormatException',
    (text) => {
      expect(() => decodeJson(text)).toThrow(FormatException);
    },
  );
});
