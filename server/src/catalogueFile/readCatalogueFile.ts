import { Readable } from 'node:stream';
import { parse, type CsvError } from 'csv-parse';
import { parseCents } from '../shop/money.ts';
import { hasForbiddenCharacters } from '../shop/textRules.ts';
import {
  cellText,
  COLUMNS,
  isFormula,
  REQUIRED_COLUMNS,
  specValue,
  splitEntries,
  type Column,
  type SpecValue,
} from './format.ts';
import type { Vehicles } from './vehicles.ts';

/** One thing wrong with the file: its row (the header is row 1; null for the file as a whole) and column. */
export interface Problem {
  row: number | null;
  column: string | null;
  problem: string;
}

/** A row that passed every check, as it is to be written. */
export interface PartRow {
  row: number;
  sku: string;
  name: string;
  brand: string | null;
  category: string;
  priceCents: number;
  stock: number;
  oemNumber: string | null;
  description: string | null;
  /** a JSON object, members in the order written */
  specs: string;
  /** distinct, in the order written */
  fits: { modelId: number; generationId: number | null }[];
  analogues: string[];
  formerNumbers: string[];
}

/** A file that cannot be read through: nothing of it is written. */
export class UnreadableFile extends Error {
  constructor(readonly problem: Problem) {
    super(problem.problem);
  }
}

/** A row (record) longer than this is no catalogue row: the file is refused rather than held in memory. */
export const MAX_ROW_CHARS = 1_000_000;
/** A header with more columns than this is no catalogue file. */
const MAX_COLUMNS = 64;
/** The most characters of each column; the most entries of each list column. */
const MAX_CHARS: Record<Column, number> = {
  sku: 64,
  name: 200,
  brand: 100,
  category: 100,
  price: 20,
  stock: 20,
  oem_number: 64,
  description: 10_000,
  specifications: 10_000,
  vehicles: 20_000,
  analogues: 5_000,
  former_numbers: 2_000,
};
const MAX_ENTRIES = { specifications: 100, vehicles: 500, analogues: 100, former_numbers: 50 };
const MAX_PRICE_CENTS = 99_999_999;
const MAX_STOCK = 1_000_000;

const quoted = (text: string): string => JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}...` : text);

/** The text of a file's bytes, refusing the first byte that is not UTF-8. */
async function* utf8Text(input: AsyncIterable<Buffer | Uint8Array | string>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let offset = 0;
  for await (const chunk of input) {
    if (typeof chunk === 'string') {
      yield chunk;
      continue;
    }
    try {
      yield decoder.decode(chunk, { stream: true });
    } catch {
      throw new UnreadableFile({
        row: null,
        column: null,
        problem: `The file is not UTF-8 text (the bytes from about byte ${offset} are not): save it as CSV UTF-8.`,
      });
    }
    offset += chunk.length;
  }
  try {
    yield decoder.decode();
  } catch {
    throw new UnreadableFile({
      row: null,
      column: null,
      problem: 'The file is not UTF-8 text: its last bytes are not.',
    });
  }
}

/** What csv-parse could not read, as a problem of the file. */
function csvProblem(error: CsvError & { records?: number }): Problem {
  const row = (error.records ?? 0) + 1;
  if (error.code === 'CSV_MAX_RECORD_SIZE')
    return { row, column: null, problem: `The row is longer than ${MAX_ROW_CHARS.toLocaleString('en')} characters.` };
  if (error.code === 'CSV_QUOTE_NOT_CLOSED')
    return { row, column: null, problem: 'A quoted cell that starts on this row is never closed.' };
  return { row, column: null, problem: `The file cannot be read as CSV from this row on: ${error.message}` };
}

/** The columns of the header by position (null for a column the import does not know), or why it is no header. */
function readHeader(cells: string[], problems: Problem[]): (Column | null)[] {
  const refuse = (problem: string) => {
    throw new UnreadableFile({ row: 1, column: null, problem });
  };
  if (cells.length > MAX_COLUMNS)
    refuse(`The header has ${cells.length} columns; a catalogue file has at most ${MAX_COLUMNS}.`);
  const names = cells.map((cell) => cellText(cell).trim().toLowerCase());
  const known = names.filter((name) => (COLUMNS as string[]).includes(name));
  if (known.length === 0)
    refuse(`The first row is no header: it names none of the columns ${REQUIRED_COLUMNS.join(', ')}.`);
  const missing = REQUIRED_COLUMNS.filter((name) => !names.includes(name));
  if (missing.length > 0) refuse(`The header lacks the required columns ${missing.join(', ')}.`);
  const twice = known.find((name, at) => known.indexOf(name) !== at);
  if (twice) refuse(`The header names the column ${twice} twice.`);
  return names.map((name, at) => {
    if ((COLUMNS as string[]).includes(name)) return name as Column;
    problems.push({ row: 1, column: cells[at]!.slice(0, 100), problem: 'Not a column of the catalogue: ignored.' });
    return null;
  });
}

/** Checks one row's cells; the part to write, or null with its problems added to `problems`. */
function checkRow(row: number, cells: Map<Column, string>, vehicles: Vehicles, problems: Problem[]): PartRow | null {
  const before = problems.length;
  const report = (column: Column, problem: string) => problems.push({ row, column, problem });
  const numeric = new Set<Column>(['price', 'stock']);
  /** The cell's text, checked for what every text column refuses; null when it has a problem. */
  const text = (column: Column, { multiline = false } = {}): string | null => {
    const raw = (cells.get(column) ?? '').trim();
    if (!numeric.has(column) && isFormula(raw)) {
      report(
        column,
        `Begins with ${quoted(raw.slice(0, 1))}: a spreadsheet would run it as a formula; begin it with an apostrophe to keep it as text.`,
      );
      return null;
    }
    const value = cellText(raw).trim().normalize('NFC');
    if (value.length > MAX_CHARS[column]) {
      report(column, `Longer than ${MAX_CHARS[column].toLocaleString('en')} characters.`);
      return null;
    }
    if (hasForbiddenCharacters(multiline ? value.replace(/\r\n|[\n\t]/g, ' ') : value)) {
      report(column, 'Holds a control or invisible formatting character.');
      return null;
    }
    return value;
  };
  const required = (column: Column): string | null => {
    const value = text(column);
    if (value === '') report(column, 'Required: the cell is empty.');
    return value || null;
  };
  const entries = (column: keyof typeof MAX_ENTRIES, inner: '=' | '|' = '|'): string[][] => {
    const value = text(column);
    if (!value) return [];
    const list = splitEntries(value, inner);
    if (list.length > MAX_ENTRIES[column]) {
      report(column, `More than ${MAX_ENTRIES[column]} entries.`);
      return [];
    }
    return list;
  };

  const sku = required('sku');
  const name = required('name');
  const brand = text('brand') || null;
  const category = required('category');
  if (category !== null && !/[\p{L}\p{N}]/u.test(category)) report('category', 'Needs a letter or a digit.');

  let priceCents = 0;
  const price = required('price');
  if (price !== null) {
    const cents = parseCents(price);
    if (cents === null) report('price', `Not a price: ${quoted(price)} (write it as 12.50).`);
    else if (cents === 0) report('price', 'The price must be more than 0.');
    else if (cents > MAX_PRICE_CENTS) report('price', 'The price must be at most 999999.99.');
    else priceCents = cents;
  }
  let stock = 0;
  const stockText = required('stock');
  if (stockText !== null) {
    if (/^-\s*\d+$/.test(stockText)) report('stock', 'The stock must not be negative.');
    else if (!/^\d+$/.test(stockText)) report('stock', `Not a whole number: ${quoted(stockText)}.`);
    else if (Number(stockText) > MAX_STOCK) report('stock', `The stock must be at most ${MAX_STOCK}.`);
    else stock = Number(stockText);
  }

  const oemNumber = text('oem_number') || null;
  const description = text('description', { multiline: true }) || null;

  const specs: Record<string, SpecValue> = {};
  for (const [key = '', ...value] of entries('specifications', '=')) {
    if (key === '' || value.length !== 1)
      report('specifications', `Not a key=value pair: ${quoted([key, ...value].join('='))}.`);
    else if (Object.hasOwn(specs, key)) report('specifications', `The key ${quoted(key)} is given twice.`);
    else specs[key] = specValue(value[0]!);
  }

  const fits: PartRow['fits'] = [];
  const fitKeys = new Set<string>();
  for (const entry of entries('vehicles')) {
    const [make = '', model = '', generation = ''] = entry;
    const label = entry.join('|');
    if (entry.length > 3 || make === '' || model === '') {
      report('vehicles', `Not Make|Model or Make|Model|Generation: ${quoted(label)}.`);
      continue;
    }
    const fit = vehicles.find(make, model, generation || null);
    if (!fit) {
      report('vehicles', `Unknown vehicle: ${quoted(label)}.`);
      continue;
    }
    const key = `${fit.modelId}/${fit.generationId}`;
    if (!fitKeys.has(key)) fits.push(fit);
    fitKeys.add(key);
  }

  const analogues = [...new Set(entries('analogues').map((entry) => entry.join('|')))];
  if (sku !== null && analogues.includes(sku)) report('analogues', 'A part is no analogue of itself.');
  const formerNumbers = [...new Set(entries('former_numbers').map((entry) => entry.join('|')))];

  if (problems.length > before) return null;
  return {
    row,
    sku: sku!,
    name: name!,
    brand,
    category: category!,
    priceCents,
    stock,
    oemNumber,
    description,
    specs: JSON.stringify(specs),
    fits,
    analogues,
    formerNumbers,
  };
}

export interface FileContents {
  /** The rows to write, in file order: each SKU once. */
  parts: PartRow[];
  problems: Problem[];
  /** The rows below the header. */
  rows: number;
  /** Rows that had problems (and are not in `parts`). */
  skipped: number;
}

/**
 * Reads a catalogue file as a stream and checks it row by row; `onRows` is told now and then how many
 * rows have been read and the problems found so far. Throws UnreadableFile for a file that cannot be read through (not UTF-8,
 * no header, a row that never ends): then none of it is to be written.
 */
export async function readCatalogueFile(
  input: AsyncIterable<Buffer | Uint8Array | string>,
  vehicles: Vehicles,
  onRows: (rows: number, problems: readonly Problem[]) => void = () => {},
): Promise<FileContents> {
  const parser = parse({
    bom: true,
    max_record_size: MAX_ROW_CHARS,
    relax_column_count: true,
    skip_empty_lines: true,
  });
  const source = Readable.from(utf8Text(input), { objectMode: false });
  source.on('error', (error) => parser.destroy(error));
  source.pipe(parser);

  const problems: Problem[] = [];
  const parts: PartRow[] = [];
  const firstRowOf = new Map<string, number>();
  let header: (Column | null)[] | null = null;
  let row = 0;
  let skipped = 0;
  try {
    for await (const record of parser as AsyncIterable<string[]>) {
      row++;
      if (!header) {
        header = readHeader(record, problems);
        continue;
      }
      if (row % 1000 === 0) onRows(row - 1, problems);
      if (record.every((cell) => cell.trim() === '')) continue;
      const extra = record.slice(header.length).filter((cell) => cell.trim() !== '');
      if (extra.length > 0) {
        problems.push({
          row,
          column: null,
          problem: `The row has ${record.length} cells; the header names ${header.length}.`,
        });
        skipped++;
        continue;
      }
      const cells = new Map<Column, string>();
      header.forEach((column, at) => column && cells.set(column, record[at] ?? ''));
      // A SKU is written once: a later row with it is a mistake, whether or not the first one is good.
      const sku = cellText((cells.get('sku') ?? '').trim())
        .trim()
        .normalize('NFC');
      const first = firstRowOf.get(sku);
      if (first !== undefined) {
        problems.push({ row, column: 'sku', problem: `The SKU ${quoted(sku)} is on row ${first} already.` });
        skipped++;
        continue;
      }
      if (sku !== '') firstRowOf.set(sku, row);
      const part = checkRow(row, cells, vehicles, problems);
      if (part) parts.push(part);
      else skipped++;
    }
  } catch (error) {
    source.destroy();
    if (error instanceof UnreadableFile) throw error;
    if ((error as CsvError).code?.startsWith('CSV_')) throw new UnreadableFile(csvProblem(error as CsvError));
    throw error;
  }
  if (!header)
    throw new UnreadableFile({
      row: null,
      column: null,
      problem: 'The file is empty: it needs a header row naming the columns.',
    });
  onRows(Math.max(0, row - 1), problems);
  return { parts, problems, rows: Math.max(0, row - 1), skipped };
}
