import { FormatException } from './FormatException';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases, lower-cased.
const ALIASES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

export interface MediaType {
  type: string;
  subtype: string;
  parameters: Record<string, string>;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(
  `^[ \\t]*(${TOKEN})/(${TOKEN})[ \\t]*((?:;[ \\t]*${TOKEN}=(?:${TOKEN}|"(?:[^"\\\\]|\\\\.)*")[ \\t]*)*)$`,
);
const PARAMETER = new RegExp(`;[ \\t]*(${TOKEN})=(${TOKEN}|"(?:[^"\\\\]|\\\\.)*")[ \\t]*`, 'g');

/** Parses a content-type value; type, subtype and parameter names come back lower-cased. */
export function parseMediaType(value: string): MediaType {
  const match = MEDIA_TYPE.exec(value);
  if (!match) throw new FormatException(`Invalid media type: ${value}`);
  const parameters: Record<string, string> = {};
  for (const [, name = '', raw = ''] of (match[3] ?? '').matchAll(PARAMETER)) {
    parameters[name.toLowerCase()] = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
  }
  return { type: match[1]!.toLowerCase(), subtype: match[2]!.toLowerCase(), parameters };
}

/**
 * The charset an answer is read in: JSON without a charset is UTF-8, a named UTF-8, Latin-1 or US-ASCII
 * is that one, anything else is Latin-1. A missing header counts as application/octet-stream.
 */
export function charsetOf(contentType: string | null): Charset {
  const media = parseMediaType(contentType ?? 'application/octet-stream');
  const named = media.parameters.charset;
  if (named === undefined) return media.type === 'application' && media.subtype === 'json' ? 'utf-8' : 'iso-8859-1';
  return ALIASES[named.toLowerCase()] ?? 'iso-8859-1';
}

// Browsers decode "iso-8859-1" as windows-1252 and Hermes's TextDecoder knows only UTF-8, so the
// single-byte charsets are decoded here, one code point per byte, the same on every target.
function decodeSingleByte(bytes: Uint8Array, limit: number): string {
  let text = '';
  const CHUNK = 8192;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    for (const byte of chunk) {
      if (byte > limit) throw new FormatException(`Byte 0x${byte.toString(16)} is not US-ASCII`);
    }
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new FormatException('Malformed UTF-8 data');
      }
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f);
    case 'iso-8859-1':
      return decodeSingleByte(bytes, 0xff);
  }
}

/** Decodes an answer's body by the charset its content type names. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return decodeBytes(bytes, charsetOf(contentType));
}
