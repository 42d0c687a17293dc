/*
 * Checks the two steps from a content type to text: choosing the charset, then decoding the bytes
 * strictly by it. Malformed media types and bytes the charset does not allow must both surface as
 * FormatException.
 */
import { charsetOf, decodeBody, parseMediaType } from './charset';
import { FormatException } from './FormatException';

describe('charset of an answer', () => {
  it.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; CHARSET="latin1"', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/html; charset=US-ASCII', 'us-ascii'],
    ['text/html; charset=ascii', 'us-ascii'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%s -> %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // A parameter needs "=" and a value, and an unquoted value ends at a blank, so the "e" in 'c=d
  // e' is left over and the whole value fails.
  it.each(['', 'json', 'application/', 'application/json; charset', 'a/b; c=d e'])(
    'refuses the unparsable media type %j',
    (value) => {
      expect(() => parseMediaType(value)).toThrow(FormatException);
    },
  );
});

describe('decoding bytes', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);

  it('reads Latin-1 one code point per byte, 0x80-0x9F included', () => {
    // A windows-1252 decoder would turn 0x80 into the euro sign; here it must stay U+0080.
    expect(decodeBody(bytes(0x22, 0xe9, 0x80, 0x9f, 0xff, 0x22), 'text/plain')).toBe('"\u00e9\u0080\u009f\u00ff"');
  });

  it('reads strict UTF-8 and US-ASCII', () => {
    expect(decodeBody(bytes(0xc3, 0xa9), 'application/json')).toBe('\u00e9');
    // 0xc3 opens a two-byte sequence, and 0x28 cannot continue it.
    expect(() => decodeBody(bytes(0xc3, 0x28), 'application/json')).toThrow(FormatException);
    expect(decodeBody(bytes(0x41, 0x7f), 'text/plain; charset=us-ascii')).toBe('A\u007f');
    expect(() => decodeBody(bytes(0x41, 0x80), 'text/plain; charset=us-ascii')).toThrow(FormatException);
  });

  it('decodes long Latin-1 bodies whole', () => {
    // Longer than one 8192-byte chunk: twelve full chunks and a last one of 1696 bytes must join
    // without loss.
    const long = new Uint8Array(100000).fill(0xe4);
    expect(decodeBody(long, null)).toBe('\u00e4'.repeat(100000));
  });
});
