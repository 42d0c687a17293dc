/**
 * The catalogue file: CSV in UTF-8 with a header row, one part a row. The list columns hold
 * entries separated by ";" (`specifications` as key=value pairs, vehicles as Make|Model|Generation
 * with the generation optional); a backslash keeps a ";", "=", "|" or "\" as text inside an entry.
 */

export const REQUIRED_COLUMNS = ['sku', 'name', 'brand', 'category', 'price', 'stock'] as const;
export const OPTIONAL_COLUMNS = [
  'oem_number',
  'description',
  'specifications',
  'vehicles',
  'analogues',
  'former_numbers',
] as const;
/** The columns in the order an export writes them. */
export const COLUMNS = [...REQUIRED_COLUMNS, ...OPTIONAL_COLUMNS];
export type Column = (typeof COLUMNS)[number];

/** A spreadsheet runs a cell that begins with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell a spreadsheet would run as a formula (or that begins with the apostrophe that says it is text). */
export const needsApostrophe = (text: string): boolean => FORMULA_START.test(text) || text.startsWith("'");

/** Whether a cell as read would be run as a formula by a spreadsheet. */
export const isFormula = (cell: string): boolean => FORMULA_START.test(cell);

/** A cell as read: one leading apostrophe (which keeps a spreadsheet from running it) is not part of the text. */
export const cellText = (cell: string): string => (cell.startsWith("'") ? cell.slice(1) : cell);

/** One CSV field: an apostrophe before what a spreadsheet would run; quoted when it holds a comma, quote or line break. */
export function csvField(text: string): string {
  const safe = needsApostrophe(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export const csvLine = (cells: readonly string[]): string => `${cells.map(csvField).join(',')}\r\n`;

const escapeEntry = (text: string): string => text.replace(/[\\;=|]/g, (c) => `\\${c}`);

/** Entries joined by ";", each made of parts joined by `inner`. */
export function joinEntries(entries: readonly (readonly string[])[], inner: '=' | '|' = '|'): string {
  return entries.map((parts) => parts.map(escapeEntry).join(inner)).join(';');
}

/**
 * The entries of a list cell, each split at `inner` (unescaped, trimmed); empty entries left out.
 * "a=1;b=2" -> [["a", "1"], ["b", "2"]].
 */
export function splitEntries(cell: string, inner: '=' | '|' = '|'): string[][] {
  const entries: string[][] = [];
  let parts: string[] = [];
  let part = '';
  const endEntry = () => {
    parts.push(part.trim());
    if (parts.some((p) => p !== '')) entries.push(parts);
    parts = [];
    part = '';
  };
  for (let at = 0; at < cell.length; at++) {
    const c = cell[at]!;
    if (c === '\\' && at + 1 < cell.length) part += cell[++at];
    else if (c === ';') endEntry();
    else if (c === inner) {
      parts.push(part.trim());
      part = '';
    } else part += c;
  }
  endEntry();
  return entries;
}

export type SpecValue = string | number | boolean;

/**
 * A part's technical value as written: a number or true/false written as the export writes them
 * kept as such, anything else as text ("0.50" stays text: it would come back as "0.5").
 */
export function specValue(text: string): SpecValue {
  if (text === 'true') return true;
  if (text === 'false') return false;
  const number = Number(text);
  if (text !== '' && Number.isFinite(number) && String(number) === text) return number;
  return text;
}
