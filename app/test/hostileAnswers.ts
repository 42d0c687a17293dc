import fc from 'fast-check';

import { ApiException } from '../src/services/ApiException';
import { decodeBody } from '../src/services/charset';
import { FormatException } from '../src/services/FormatException';
import {
  asInteger,
  asObject,
  decodeJson,
  isAbsent,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from '../src/services/json';
import { NetworkError } from '../src/services/NetworkError';
import type { Answer } from '../../testkit/scriptedShop';

/**
 * Generators of hostile shop answers. A body is built as JSON text, so that number lexemes, escapes and
 * spacing vary, then turned into bytes under some charset, possibly damaged, and sent with any status and
 * any content type. The shapes below follow the shop's records, but every member may be absent, and any
 * position may hold any JSON value instead of the expected one.
 */
export type JsonText = fc.Arbitrary<string>;

// ---------------------------------------------------------------------------------------------- texts

/** Strings that have broken software before: path and query syntax, number look-alikes, odd code points. */
const TRICKY_STRINGS = [
  '',
  ' ',
  '.',
  '..',
  '/',
  '../x',
  'a/b',
  '?',
  '#',
  '%',
  '%2e%2e',
  'null',
  'undefined',
  'NaN',
  '[object Object]',
  '0',
  '-0',
  '12.50',
  '1e400',
  'true',
  '<b>bold</b>',
  '\u0000',
  '\u202e',
  '\u2028',
  '\ud800',
  '\udfff',
  '😀',
  'é',
  'ÿ',
  'pending',
  'SHIPPED',
];

const HOSTILE_KEYS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', '', 'data', 'id'];

/** 10k to 100k UTF-16 units: a short piece repeated. */
const hugeString = fc
  .tuple(fc.string({ minLength: 1, maxLength: 6, unit: 'binary' }), fc.integer({ min: 10_000, max: 100_000 }))
  .map(([piece, length]) => piece.repeat(Math.ceil(length / piece.length)));

// A huge string one time in 200: an answer holds dozens of strings, and one huge one is enough.
const rawString = fc.oneof(
  { weight: 100, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 50, arbitrary: fc.string({ maxLength: 12, unit: 'binary' }) },
  { weight: 49, arbitrary: fc.constantFrom(...TRICKY_STRINGS) },
  { weight: 1, arbitrary: hugeString },
);

/** Every UTF-16 unit as a \u escape, with "\/" for slashes: the same string, written the long way. */
function escapeAll(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out += unit === 0x2f ? '\\/' : '\\u' + unit.toString(16).padStart(4, '0');
  }
  return out + '"';
}

/** A JSON string literal. */
export const text: JsonText = fc
  .tuple(rawString, fc.integer({ min: 0, max: 4 }))
  .map(([value, style]) => (style === 0 ? escapeAll(value) : JSON.stringify(value)));

// -------------------------------------------------------------------------------------------- numbers

const ODD_NUMBER_LEXEMES = [
  '-0',
  '-0.0',
  '0e0',
  '12.0',
  '1e2',
  '1E+2',
  '1.5',
  '0.1',
  '1e400',
  '-1e400',
  '1e-400',
  '5e-324',
  '9007199254740993',
  '12345678901234567890',
  '100000000000000000000000.5',
];

const numberLexeme = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: -2, max: 6 }).map(String) },
  { weight: 3, arbitrary: fc.constantFrom(...ODD_NUMBER_LEXEMES) },
  { weight: 1, arbitrary: fc.integer().map(String) },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map(String) },
);

const decimalLexeme = fc.oneof(
  fc.tuple(fc.integer({ min: 0, max: 999 }), fc.integer({ min: 0, max: 99 })).map(([a, b]) => `${a}.${b}`),
  numberLexeme,
);

/** A count, an id, a stock, a year: mostly small integers (ids collide), sometimes odd lexemes or strings. */
export const integer: JsonText = fc.oneof(
  { weight: 5, arbitrary: numberLexeme },
  { weight: 1, arbitrary: numberLexeme.map((lexeme) => JSON.stringify(lexeme)) },
);

/** A price or a total: a number, or a numeric string as the shop sends its decimals. */
export const money: JsonText = fc.oneof(
  decimalLexeme,
  decimalLexeme.map((lexeme) => JSON.stringify(lexeme)),
);

// ---------------------------------------------------------------------------------------- composites

const SPACINGS = ['', '', ' ', '\n  ', '\t', '\r\n'];

function joinArray(items: string[], space: string): string {
  return `[${space}${items.join(`,${space}`)}${space}]`;
}

function joinObject(members: [key: string, value: string][], space: string): string {
  return `{${space}${members.map(([key, value]) => `${key}${space}:${space}${value}`).join(`,${space}`)}${space}}`;
}

const spacing = fc.constantFrom(...SPACINGS);
const key = fc.oneof(
  text,
  fc.constantFrom(...HOSTILE_KEYS).map((name) => JSON.stringify(name)),
);

/** Nesting deeper than any answer needs: arrays, objects or both in turn. */
export const deepNesting: JsonText = fc
  .tuple(
    fc.oneof(fc.integer({ min: 50, max: 600 }), fc.integer({ min: 600, max: 5_000 })),
    fc.constantFrom(['[', ']'], ['{"a":', '}'], ['[{"a":', '}]']),
  )
  .map(([depth, [open, close]]) => open.repeat(depth) + '0' + close.repeat(depth));

/** A JSON value as a decoder must give it back (numbers as { lexeme }), with one of the texts that write it. */
export interface JsonDocument {
  value: unknown;
  text: string;
}

const stringDocument = fc
  .tuple(fc.oneof(rawString, fc.constantFrom(...HOSTILE_KEYS)), fc.boolean())
  .map(([value, longhand]): JsonDocument => ({ value, text: longhand ? escapeAll(value) : JSON.stringify(value) }));

export const jsonDocument: fc.Arbitrary<JsonDocument> = fc.letrec<{
  value: JsonDocument;
  array: JsonDocument;
  object: JsonDocument;
}>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(null, true, false).map((value) => ({ value, text: String(value) })),
    numberLexeme.map((lexeme) => ({ value: { lexeme }, text: lexeme })),
    stringDocument,
    tie('array'),
    tie('object'),
  ),
  array: fc.tuple(fc.array(tie('value'), { maxLength: 4 }), spacing).map(([items, space]) => ({
    value: items.map((item) => item.value),
    text: joinArray(
      items.map((item) => item.text),
      space,
    ),
  })),
  // Keys are unique: a repeated key keeps its last value, which a round trip cannot show.
  object: fc
    .tuple(
      fc.uniqueArray(fc.tuple(stringDocument, tie('value')), { maxLength: 4, selector: ([k]) => k.value }),
      spacing,
    )
    .map(([members, space]) => ({
      value: Object.fromEntries(members.map(([k, member]) => [k.value, member.value])),
      text: joinObject(
        members.map(([k, member]) => [k.text, member.text]),
        space,
      ),
    })),
})).value;

/** Any JSON value at all. */
export const anyJson: JsonText = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 3, arbitrary: fc.constantFrom('null', 'true', 'false') },
    { weight: 3, arbitrary: numberLexeme },
    { weight: 3, arbitrary: text },
    { weight: 2, arbitrary: tie('array') },
    { weight: 2, arbitrary: tie('object') },
  ),
  array: fc.tuple(fc.array(tie('value'), { maxLength: 4 }), spacing).map(([items, space]) => joinArray(items, space)),
  object: fc
    .tuple(fc.array(fc.tuple(key, tie('value')), { maxLength: 4 }), spacing)
    .map(([members, space]) => joinObject(members, space)),
})).value;

/** Text that is JSON now and then (nested thousands of levels deep at times), and anything else otherwise. */
export const nearlyJson: JsonText = fc.oneof(
  anyJson,
  deepNesting,
  fc.string(),
  fc.tuple(anyJson, fc.nat(), fc.string({ maxLength: 3 })).map(([json, at, junk]) => {
    const cut = at % (json.length + 1);
    return json.slice(0, cut) + junk + json.slice(cut);
  }),
);

const anything: JsonText = fc.oneof({ weight: 12, arbitrary: anyJson }, { weight: 1, arbitrary: deepNesting });

/** The expected kind of value most of the time, any JSON value otherwise. */
export function slot(expected: JsonText): JsonText {
  return fc.oneof({ weight: 4, arbitrary: expected }, { weight: 1, arbitrary: anything });
}

/**
 * An object with these members, each absent one time in six and each a `slot` of its kind; sometimes with
 * extra members (keys that name Object.prototype's members, repeated keys) before and after.
 */
export function record(members: Record<string, JsonText>): JsonText {
  const present = fc.tuple(
    ...Object.entries(members).map(([name, value]) =>
      fc.option(
        slot(value).map((member): [string, string] => [JSON.stringify(name), member]),
        { freq: 6, nil: undefined },
      ),
    ),
  );
  const extras = fc.array(fc.tuple(key, anyJson), { maxLength: 2 });
  return fc
    .tuple(extras, present, extras, spacing)
    .map(([before, known, after, space]) =>
      joinObject([...before, ...known.filter((member) => member !== undefined), ...after], space),
    );
}

/** An array of `item`s: usually a few, sometimes none, now and then a long one. */
export function list(item: JsonText): JsonText {
  const items = fc.oneof(
    { weight: 20, arbitrary: fc.array(item, { minLength: 1, maxLength: 3 }) },
    { weight: 4, arbitrary: fc.constant<string[]>([]) },
    { weight: 1, arbitrary: fc.array(item, { minLength: 11, maxLength: 14 }) },
  );
  return fc.tuple(items, spacing).map(([values, space]) => joinArray(values, space));
}

/** An object whose keys are anything: the product's "specs". */
const dictionary: JsonText = fc
  .tuple(fc.array(fc.tuple(key, slot(text)), { maxLength: 4 }), spacing)
  .map(([members, space]) => joinObject(members, space));

// -------------------------------------------------------------------------------------- shop records

const named = record({ id: integer, name: text });

const productMembers = {
  id: integer,
  slug: text,
  name: text,
  sku: text,
  oem_number: text,
  price: money,
  stock: integer,
  description: text,
  brand: named,
};

const productSummary = record(productMembers);

/** A cart answer with lines of `line`, its figures and its delivery quotes. */
function cart(line: JsonText): JsonText {
  return record({
    items: list(slot(line)),
    total: money,
    count: integer,
    delivery: list(
      slot(record({ option: text, name: text, price: money, total: money, days_min: integer, days_max: integer })),
    ),
  });
}

export const shop = {
  product: productSummary,
  productDetail: record({
    ...productMembers,
    specs: dictionary,
    compatibilities: list(
      record({
        car_model: record({ id: integer, name: text, make: named }),
        car_generation: record({ id: integer, name: text, year_from: integer, year_to: integer }),
      }),
    ),
    analogues: list(productSummary),
    former_numbers: list(slot(text)),
  }),
  products: list(slot(productSummary)),
  productPage: record({
    data: list(slot(productSummary)),
    total: integer,
    current_page: integer,
    meta: record({
      facets: record({
        brands: list(slot(record({ id: integer, name: text, count: integer }))),
        price: record({ min: money, max: money }),
        in_stock: integer,
      }),
      did_you_mean: text,
    }),
  }),
  suggestions: record({
    data: list(
      slot(
        record({
          kind: fc.oneof(fc.constantFrom('"product"', '"category"', '"brand"', '"query"'), text),
          text,
          slug: text,
        }),
      ),
    ),
  }),
  categories: list(slot(record({ id: integer, name: text, slug: text }))),
  namedList: list(slot(named)),
  generations: list(slot(record({ id: integer, name: text, year_from: integer, year_to: integer }))),
  vinDecoding: record({
    vin: text,
    decoded: record({
      make: text,
      year: integer,
      body_type: text,
      engine_type: text,
      country_of_origin: text,
      wmi: text,
      serial_number: text,
    }),
  }),
  compatibleParts: record({ products: record({ data: list(slot(productSummary)), total: integer }) }),
  garage: list(
    slot(record({ id: integer, nickname: text, year: integer, vin: text, car_make: named, car_model: named })),
  ),
  cart: cart(record({ id: integer, quantity: integer, product: productSummary, subtotal: money })),
  cartOfLines: record({
    cart: cart(record({ quantity: integer, product: productSummary, subtotal: money })),
    not_added: list(
      slot(
        record({
          product_id: integer,
          name: text,
          quantity: integer,
          reason: fc.constantFrom('"stock"', '"cart_full"', '"unavailable"'),
        }),
      ),
    ),
  }),
  orders: record({
    data: list(
      slot(
        record({
          id: integer,
          order_number: text,
          status: fc.oneof(
            fc
              .constantFrom('pending', 'confirmed', 'processing', 'shipped', 'delivered', 'cancelled')
              .map((s) => JSON.stringify(s)),
            text,
          ),
          total: money,
          items: list(anyJson),
        }),
      ),
    ),
  }),
  auth: record({ token: text, user: record({ id: integer, name: text, email: text }) }),
};

// ---------------------------------------------------------------------------------------------- answers

/** One generated answer: what the scripted shop sends (or that it drops the connection). */
export interface HostileAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  hangUp: boolean;
  /** The JSON text the bytes were made from. */
  source: string;
}

const CONTENT_TYPES: (string | null)[] = [
  'application/json',
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'application/json;charset=UTF-8',
  'application/json; charset="utf8"',
  'application/json; charset=iso-8859-1',
  'application/json; charset=latin1',
  'application/json; charset=us-ascii',
  'application/json; charset=utf-16',
  'application/json; charset=x-unknown',
  'application/problem+json',
  'text/plain',
  'text/html; charset=utf-8',
  'APPLICATION/JSON ; CHARSET=UTF-8',
  null,
  '',
  'json',
  'application/json; charset',
  'application/json;;',
  'application/json; charset=utf-8; charset=latin1',
  'application/json; charset=\u00e9t\u00e9',
  ' application/json ',
];

/** Any value a header can hold: visible ASCII, blanks and Latin-1 bytes. */
export const headerValue = fc.string({
  maxLength: 60,
  unit: fc.oneof(
    fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code)),
    fc.constantFrom('\t', ';', '=', '"', '/', '\u00e9', '\u00ff'),
  ),
});

const contentType = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
  { weight: 1, arbitrary: headerValue },
);

const status = fc.oneof(
  { weight: 6, arbitrary: fc.constant(200) },
  { weight: 1, arbitrary: fc.constantFrom(201, 204, 205) },
  { weight: 2, arbitrary: fc.constantFrom(301, 304, 400, 401, 403, 404, 422, 429, 500, 502, 503) },
  { weight: 2, arbitrary: fc.integer({ min: 200, max: 999 }) },
);

/** Byte runs that are never valid UTF-8: lone continuation, overlong form, surrogate, beyond U+10FFFF. */
const BAD_UTF8 = [[0x80], [0xff], [0xc0, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xe2, 0x82]];

const damage = fc.oneof(
  { weight: 5, arbitrary: fc.constant({ kind: 'none' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), bytes: fc.constantFrom(...BAD_UTF8) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('replace' as const), bytes: fc.uint8Array({ maxLength: 40 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('replace' as const),
      bytes: fc
        .constantFrom('', '<html><body>502 Bad Gateway</body></html>', 'Internal Server Error', '{"data": [', ' ')
        .map((body) => new TextEncoder().encode(body)),
    }),
  },
);

/** Non-ASCII characters as \u escapes: in JSON text they only occur in strings, where that means the same. */
function asciiOnly(json: string): string {
  return json.replace(/[\u0080-\uffff]/g, (ch) => '\\u' + ch.charCodeAt(0).toString(16).padStart(4, '0'));
}

function encode(json: string, charset: 'utf-8' | 'latin-1' | 'ascii', bom: boolean): Uint8Array {
  let bytes: Uint8Array;
  if (charset === 'utf-8') bytes = Buffer.from(json, 'utf8');
  else if (charset === 'ascii') bytes = Buffer.from(asciiOnly(json), 'latin1');
  // Latin-1: characters above U+00FF become escapes so that one byte holds each character.
  else bytes = Buffer.from(json.replace(/[\u0100-\uffff]/g, asciiOnly), 'latin1');
  return bom ? concat(Uint8Array.of(0xef, 0xbb, 0xbf), bytes) : bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

type Damage = typeof damage extends fc.Arbitrary<infer T> ? T : never;

function damaged(bytes: Uint8Array, harm: Damage): Uint8Array {
  switch (harm.kind) {
    case 'none':
      return bytes;
    case 'truncate':
      return bytes.subarray(0, harm.at % (bytes.length + 1));
    case 'insert': {
      const at = harm.at % (bytes.length + 1);
      return concat(bytes.subarray(0, at), Uint8Array.from(harm.bytes), bytes.subarray(at));
    }
    case 'replace':
      return harm.bytes;
  }
}

/** Bytes on the wire as a well-behaved shop sends them: status 200, a JSON type, the charset it names. */
function cleanAnswer(body: JsonText): fc.Arbitrary<HostileAnswer> {
  return fc
    .tuple(
      body,
      fc.constantFrom(
        ['application/json', 'utf-8'] as const,
        ['application/json; charset=utf-8', 'utf-8'] as const,
        ['application/json; charset=iso-8859-1', 'latin-1'] as const,
        ['application/json; charset=us-ascii', 'ascii'] as const,
      ),
    )
    .map(([source, [contentType, charset]]) => ({
      status: 200,
      contentType,
      bytes: encode(source, charset, false),
      hangUp: false,
      source,
    }));
}

/** Bytes on the wire as anything may send them: any status, content type and charset, damaged, or none. */
function hostileTransport(body: JsonText): fc.Arbitrary<HostileAnswer> {
  return fc
    .record({
      source: fc.oneof({ weight: 3, arbitrary: body }, { weight: 1, arbitrary: record({ message: text }) }),
      status,
      contentType,
      charset: fc.constantFrom('utf-8', 'utf-8', 'latin-1', 'ascii'),
      bom: fc.oneof({ weight: 5, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
      harm: damage,
      hangUp: fc.oneof({ weight: 8, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
    })
    .map(({ source, status: code, contentType: type, charset, bom, harm, hangUp }) => ({
      status: code,
      contentType: type,
      bytes: damaged(encode(source, charset, bom), harm),
      hangUp,
      source,
    }));
}

/**
 * An answer carrying `body`: seven times in ten cleanly sent, so that the hostility of the content reaches
 * the screen, otherwise with hostile transport.
 */
export function answer(body: JsonText): fc.Arbitrary<HostileAnswer> {
  return fc.oneof({ weight: 7, arbitrary: cleanAnswer(body) }, { weight: 3, arbitrary: hostileTransport(body) });
}

/** The scripted shop's form of a generated answer. */
export function scripted(hostile: HostileAnswer): Answer {
  if (hostile.hangUp) return { hangUp: true };
  const headers: Record<string, string> = hostile.contentType === null ? {} : { 'content-type': hostile.contentType };
  return { status: hostile.status, headers, body: hostile.bytes };
}

export type Received = { ok: true; value: JsonValue } | { ok: false };

/** The requests an answer draws: fetch asks once more, on a fresh connection, after a 421 (Misdirected). */
export function attempts(hostile: HostileAnswer): number {
  return !hostile.hangUp && hostile.status === 421 ? 2 : 1;
}

/** Statuses whose body the HTTP client drops. */
const BODYLESS = new Set([204, 205, 304]);

/**
 * What the API client hands the screen for this answer: the decoded JSON of a 2xx answer (null for an empty
 * body), or a failure for a dropped connection, a refusal, or bytes that do not decode.
 */
export function received(hostile: HostileAnswer): Received {
  let answer = receivedAnswers.get(hostile);
  if (!answer) {
    answer = decodeAnswer(hostile);
    receivedAnswers.set(hostile, answer);
  }
  return answer;
}

const receivedAnswers = new WeakMap<HostileAnswer, Received>();

function decodeAnswer(hostile: HostileAnswer): Received {
  if (hostile.hangUp || hostile.status < 200 || hostile.status > 299) return { ok: false };
  const bytes = BODYLESS.has(hostile.status) ? new Uint8Array() : hostile.bytes;
  // A header value reaches the client without its surrounding blanks.
  const contentType = hostile.contentType?.replace(/^[ \t]+|[ \t]+$/g, '') ?? null;
  try {
    const textBody = decodeBody(bytes, contentType);
    return { ok: true, value: bytes.length === 0 ? null : decodeJson(textBody) };
  } catch {
    return { ok: false };
  }
}

/**
 * Every string (keys included) in the JSON the answer decodes to: what the answer itself can put on screen. A
 * refusal's body counts too, since its "message" is shown in the failure's text form.
 */
export function stringsOf(hostile: HostileAnswer): string[] {
  const answer = received(hostile);
  const value = answer.ok ? answer.value : refusalBody(hostile);
  if (value === undefined) return [];
  const strings: string[] = [];
  const pending: JsonValue[] = [value];
  // A loop rather than recursion: answers may nest thousands of levels deep.
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') strings.push(value);
    else if (Array.isArray(value)) pending.push(...value);
    else if (value !== null && typeof value === 'object' && !(value instanceof JsonNumber)) {
      for (const [name, member] of Object.entries(value)) {
        strings.push(name);
        pending.push(member);
      }
    }
  }
  return strings;
}

/** The JSON a refused answer's body decodes to (as the API client reads its message), or undefined. */
function refusalBody(hostile: HostileAnswer): JsonValue | undefined {
  if (hostile.hangUp || BODYLESS.has(hostile.status)) return undefined;
  try {
    return decodeJson(decodeBody(hostile.bytes, hostile.contentType?.replace(/^[ \t]+|[ \t]+$/g, '') ?? null));
  } catch {
    return undefined;
  }
}

/** Texts that only a formatting fault produces (unless the answer itself carried them). */
const MADE_UP = ['undefined', '[object ', 'NaN'];

/** The texts among `shown` holding a made-up word that none of the answers carried. */
export function madeUp(shown: readonly string[], answers: readonly HostileAnswer[]): string[] {
  const sent = answers.flatMap(stringsOf);
  const words = MADE_UP.filter((word) => !sent.some((text) => text.includes(word)));
  return shown.filter((text) => words.some((word) => text.includes(word)));
}

export function describeError(value: unknown): string {
  return value instanceof Error ? `${value.name}: ${value.message}` : String(value);
}

/** A failed request as the API client reports it: a refusal, an undecodable answer, a network fault. */
export function isRequestFailure(reason: unknown): boolean {
  return reason instanceof ApiException || reason instanceof FormatException || reason instanceof NetworkError;
}

// ------------------------------------------------------------------------------ reading for expectations

/** The decoded value of a 2xx answer, or undefined for a failed request. */
export function valueOf(hostile: HostileAnswer): JsonValue | undefined {
  const answer = received(hostile);
  return answer.ok ? answer.value : undefined;
}

/** The value as a list of objects (the shape of every record list), or undefined. */
export function objectList(value: JsonValue | undefined): JsonObject[] | undefined {
  return Array.isArray(value) && value.every(isJsonObject) ? value : undefined;
}

/** The member of an object answer, or undefined when the value is no object. */
export function memberOf(value: JsonValue | undefined, name: string): JsonValue | undefined {
  return isJsonObject(value) ? value[name] : undefined;
}

/** A list member that may be absent (an empty list then); undefined when it is present but no list of objects. */
export function optionalObjectList(value: JsonValue | undefined): JsonObject[] | undefined {
  return isAbsent(value) ? [] : objectList(value);
}

/** The ids a list answer offers, in order: records with an integer "id"; undefined when the read fails. */
export function offeredIds(hostile: HostileAnswer): number[] | undefined {
  const list = valueOf(hostile);
  if (!Array.isArray(list)) return undefined;
  return list.flatMap((entry) => {
    const id = asInteger(asObject(entry)?.id);
    return id === undefined ? [] : [id];
  });
}
