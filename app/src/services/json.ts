import { parse, stringify } from 'lossless-json';

import { FormatException } from './FormatException';

/**
 * A decoded JSON number that keeps the lexeme the server wrote.
 *
 * Every answer is decoded into `JsonValue`: objects are plain objects, arrays are arrays, strings, booleans
 * and null are themselves, and every number is a `JsonNumber`. `valueOf()` makes it behave as a number in
 * arithmetic and comparisons (`stock > 0` holds for a stock of 3), while `toString()` is its exact text form
 * (12.0 stays "12.0", 12345678901234567890 keeps all its digits). Use `asNumber` / `asInteger` to narrow a
 * `JsonValue` to a plain number.
 */
export class JsonNumber {
  readonly lexeme: string;

  constructor(lexeme: string) {
    this.lexeme = lexeme;
  }

  /** True when the server wrote the number without a fraction or an exponent. */
  get isInteger(): boolean {
    return /^-?\d+$/.test(this.lexeme);
  }

  valueOf(): number {
    return Number(this.lexeme);
  }

  toString(): string {
    return numberText(this.lexeme);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * Arrays and objects nested deeper than this are refused. No answer comes near it; a value the app holds
 * must stay shallow enough for the recursive walks over it (its text form) on every platform's stack.
 */
export const MAX_JSON_DEPTH = 512;

/** Counts brackets outside strings: for well-formed text that is the nesting depth (the parser judges the rest). */
function checkDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (inString) {
      // A backslash escapes the next unit.
      if (unit === 0x5c) i++;
      else if (unit === 0x22) inString = false;
    } else if (unit === 0x22) inString = true;
    else if (unit === 0x5b || unit === 0x7b) {
      if (++depth > MAX_JSON_DEPTH) throw new FormatException(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
    } else if (unit === 0x5d || unit === 0x7d) depth--;
  }
}

/** What JSON.parse hands a reviver beside each value where the engine gives the source text (V8 does). */
type ReviverContext = { source?: string } | undefined;
type SourceReviver = (key: string, value: unknown, context: ReviverContext) => unknown;
const parseWithSource = JSON.parse as (text: string, reviver: SourceReviver) => unknown;

/** Every number as a JsonNumber of the text the server wrote; everything else as it is. */
const reviveNumber: SourceReviver = (_key, value, context) =>
  typeof value === 'number' ? new JsonNumber(context!.source!) : value;

/**
 * Whether JSON.parse gives revivers each number's source text (browsers on V8 do; Hermes does not): the
 * engine's own parser then keeps the lexemes, at a fraction of the cost of one written in JavaScript.
 */
const NATIVE_LEXEMES = (() => {
  try {
    return parseWithSource('1', (_key, _value, context) => context?.source === '1') === true;
  } catch {
    return false;
  }
})();

/** Decodes JSON text; any syntax fault, or nesting deeper than MAX_JSON_DEPTH, is a FormatException. */
export function decodeJson(text: string): JsonValue {
  checkDepth(text);
  let value: JsonValue;
  try {
    value = (
      NATIVE_LEXEMES
        ? // A repeated key keeps its last value in both, as every mainstream JSON reader does.
          parseWithSource(text, reviveNumber)
        : parse(text, null, {
            parseNumber: (lexeme: string) => new JsonNumber(lexeme),
            onDuplicateKey: ({ newValue }) => newValue,
          })
    ) as JsonValue;
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
  if (INDEX_KEY_IN_TEXT.test(text)) keepMemberOrder(value, scanLayout(text));
  return value;
}

// A plain object lists integer-like keys ("1", "10") first, in numeric order, whatever order they came in.
// For the objects that hold such a key the order received is kept beside the object; entriesOf reads it.
const memberOrders = new WeakMap<JsonObject, string[]>();
const INDEX_KEY = /^(?:0|[1-9]\d*)$/;
const INDEX_KEY_IN_TEXT = /"(?:0|[1-9]\d*)"\s*:/;

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** The members of a decoded object in the order the text had them (a repeated key where it first came). */
export function entriesOf(object: JsonObject): [string, JsonValue][] {
  const keys = memberOrders.get(object);
  if (!keys) return Object.entries(object);
  return keys.filter((key) => hasOwn(object, key)).map((key) => [key, object[key]!]);
}

/** The shape of well-formed JSON text: for each object its keys as written, with the layout of each value. */
type Layout = null | Layout[] | { keys: string[]; values: Layout[] };

/** Reads the layout of text the parser has accepted; nesting is bounded by MAX_JSON_DEPTH. */
function scanLayout(text: string): Layout {
  let i = 0;
  const skipBlanks = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i]!)) i++;
  };
  const string = (): string => {
    const start = i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (): Layout => {
    skipBlanks();
    const c = text[i];
    if (c === '{' || c === '[') {
      i++;
      const object = c === '{' ? { keys: [] as string[], values: [] as Layout[] } : null;
      const items: Layout[] = [];
      skipBlanks();
      if (text[i] === '}' || text[i] === ']') {
        i++;
        return object ?? items;
      }
      for (;;) {
        if (object) {
          skipBlanks();
          object.keys.push(string());
          skipBlanks();
          i++; // ":"
          object.values.push(value());
        } else items.push(value());
        skipBlanks();
        if (text[i++] !== ',') return object ?? items;
      }
    }
    if (c === '"') string();
    else while (i < text.length && !',]} \t\n\r'.includes(text[i]!)) i++;
    return null;
  };
  return value();
}

function keepMemberOrder(value: JsonValue, layout: Layout): void {
  if (Array.isArray(value) && Array.isArray(layout)) {
    value.forEach((item, k) => keepMemberOrder(item, layout[k] ?? null));
  } else if (isJsonObject(value) && layout !== null && !Array.isArray(layout)) {
    // Where a key repeats, its place is the first and its value the last, as the parser kept it.
    const lastIndex = new Map<string, number>();
    layout.keys.forEach((key, k) => lastIndex.set(key, k));
    const keys = [...lastIndex.keys()];
    if (keys.some((key) => INDEX_KEY.test(key))) memberOrders.set(value, keys);
    for (const [key, k] of lastIndex) {
      if (hasOwn(value, key)) keepMemberOrder(value[key]!, layout.values[k] ?? null);
    }
  }
}

/** Encodes a request body; JsonNumbers go out with their original lexeme. */
export function encodeJson(value: unknown): string {
  return (
    stringify(value, null, undefined, [
      { test: (v: unknown) => v instanceof JsonNumber, stringify: (v: unknown) => (v as JsonNumber).lexeme },
    ]) ?? 'null'
  );
}

/** Missing and null are treated alike everywhere. */
export function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

export function asObject(value: JsonValue | undefined): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

export function asString(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asNumber(value: JsonValue | undefined): number | undefined {
  return value instanceof JsonNumber ? value.valueOf() : undefined;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number, or a string holding a decimal numeral (blanks around it allowed), as the shop sends money. */
export function asNumeric(value: JsonValue | undefined): number | undefined {
  if (value instanceof JsonNumber) return value.valueOf();
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** A JSON integer (written without fraction or exponent) that fits a safe JS integer. */
export function asInteger(value: JsonValue | undefined): number | undefined {
  if (!(value instanceof JsonNumber) || !value.isInteger) return undefined;
  const n = value.valueOf();
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The text form of a value: a string is itself, a number as the server wrote it when it is an integer,
 * otherwise the shortest decimal that reads back to the same value with at least one digit after the point.
 * Other values are shown as their JSON text.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.toString();
  if (typeof value === 'boolean') return String(value);
  return encodeJson(value);
}

/** "$" followed by the text form, exactly as sent: no rounding, no fixed decimals. An absent amount is no text. */
export function moneyText(value: JsonValue | undefined): string {
  return isAbsent(value) ? '' : '$' + textForm(value);
}

/** Text form of a field, or the fallback when the field is absent (null: the reader's "not there"). */
export function textOr<F extends string | null>(value: JsonValue | undefined, fallback: F): string | F {
  return isAbsent(value) ? fallback : textForm(value);
}

function numberText(lexeme: string): string {
  if (/^-?\d+$/.test(lexeme)) return lexeme;
  const n = Number(lexeme);
  if (!Number.isFinite(n)) return lexeme;
  if (Object.is(n, -0)) return '-0.0';
  const plain = expandExponent(String(n));
  return plain.includes('.') ? plain : plain + '.0';
}

/** Writes JS's shortest round-trip form ("1.5e-7", "1e+21") as a plain decimal. */
function expandExponent(shortest: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
