/**
 * The labelled queries of bench:search-quality (bench/fixtures/searchQueries.json) and the rules that say
 * which parts of the seeded catalogue answer each. A rule is judged here, against the catalogue as read from
 * the database, with words and part numbers normalised by this file alone: what the server under test does
 * with words (stemming, synonyms) never changes which parts count as right.
 */
import { readFileSync } from 'node:fs';
import type { Db } from '../../server/src/db/openDatabase.ts';

/**
 * Which parts answer a query: those that pass every field given (an empty rule is refused). Names, brands,
 * categories, makes and models are written as the catalogue writes them.
 */
export interface Rule {
  /** The query should find nothing; no other field may be given. */
  none?: true;
  /** The part with exactly this SKU, as seeded ("BP-10717"). */
  sku?: string;
  /** The parts with exactly this OEM number, as seeded ("20493-E8288"). */
  oem?: string;
  /** Parts whose SKU starts with this, ignoring case, spaces and dashes. */
  skuPrefix?: string;
  /** Parts whose OEM number starts with this, ignoring case, spaces and dashes. */
  oemPrefix?: string;
  /** Parts of the category with this slug. */
  category?: string;
  /** Parts of the brand with this name. */
  brand?: string;
  /** Parts whose name holds each of these as a whole word (case and accents aside). */
  nameHasAll?: string[];
  /** Parts that fit a model of this make (by their compatibilities, not their name). */
  fitsMake?: string;
  /** Parts that fit this model. */
  fitsModel?: string;
}

/** The kinds of query the set holds, so that a missed one says what a shopper was doing. */
export const KINDS = [
  'name',
  'sku',
  'oem',
  'code-prefix',
  'word-prefix',
  'plural',
  'typo',
  'two-typos',
  'alias',
  'regional',
  'joined',
  'category',
  'brand',
  'brand-part',
  'vehicle',
  'vehicle-part',
  'word-order',
  'none',
] as const;
export type Kind = (typeof KINDS)[number];

export interface LabelledQuery {
  q: string;
  kind: Kind;
  rule: Rule;
  /** Why the rule is what it is, where that is not plain. */
  note?: string;
}

/** A part with what the rules and the peer engines read of it. */
export interface CataloguePart {
  id: number;
  name: string;
  sku: string;
  oem: string | null;
  brand: string | null;
  /** The category's slug and its name. */
  category: string;
  categoryName: string;
  description: string | null;
  makes: Set<string>;
  models: Set<string>;
}

/** A query with the ids of the parts that answer it (none for a should-find-nothing query). */
export interface JudgedQuery extends LabelledQuery {
  relevant: ReadonlySet<number>;
}

/** Every part with its brand, category and the makes and models it fits, in id order. */
export async function loadCatalogue({ query }: Db): Promise<CataloguePart[]> {
  const rows = await query
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .leftJoin('brands as b', 'b.id', 'p.brand_id')
    .select([
      'p.id',
      'p.name',
      'p.sku',
      'p.oem_number',
      'p.description',
      'b.name as brand',
      'c.slug as category',
      'c.name as categoryName',
    ])
    .orderBy('p.id')
    .execute();
  const fits = await query
    .selectFrom('compatibilities as f')
    .innerJoin('car_models as m', 'm.id', 'f.car_model_id')
    .innerJoin('car_makes as k', 'k.id', 'm.car_make_id')
    .select(['f.product_id', 'm.name as model', 'k.name as make'])
    .execute();
  const parts = new Map<number, CataloguePart>(
    rows.map((row) => [
      row.id,
      {
        id: row.id,
        name: row.name,
        sku: row.sku,
        oem: row.oem_number,
        brand: row.brand,
        category: row.category,
        categoryName: row.categoryName,
        description: row.description,
        makes: new Set(),
        models: new Set(),
      },
    ]),
  );
  for (const fit of fits) {
    const part = parts.get(fit.product_id)!;
    part.makes.add(fit.make);
    part.models.add(fit.model);
  }
  return [...parts.values()];
}

/** A catalogue as text, to tell two databases that should hold the same parts apart. */
export function fingerprint(parts: readonly CataloguePart[]): string {
  return JSON.stringify(parts, (_, value: unknown) => (value instanceof Set ? [...value].sort() : value));
}

/** Lower case without accents, letters and digits only, as words ("Lemförder" -> ["lemforder"]). */
const words = (text: string): string[] =>
  text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .match(/[\p{L}\p{N}]+/gu) ?? [];

/** A part number as its letters and digits, lower case ("BP-10717", "bp 10717" -> "bp10717"). */
const codeKey = (text: string): string => words(text).join('');

const RULE_FIELDS = new Set<string>([
  'none',
  'sku',
  'oem',
  'skuPrefix',
  'oemPrefix',
  'category',
  'brand',
  'nameHasAll',
  'fitsMake',
  'fitsModel',
]);

/** Whether a part passes every field of the rule. */
function passes(rule: Rule, part: CataloguePart): boolean {
  if (rule.sku !== undefined && part.sku !== rule.sku) return false;
  if (rule.oem !== undefined && part.oem !== rule.oem) return false;
  if (rule.skuPrefix !== undefined && !codeKey(part.sku).startsWith(codeKey(rule.skuPrefix))) return false;
  if (rule.oemPrefix !== undefined && !(part.oem !== null && codeKey(part.oem).startsWith(codeKey(rule.oemPrefix))))
    return false;
  if (rule.category !== undefined && part.category !== rule.category) return false;
  if (rule.brand !== undefined && part.brand !== rule.brand) return false;
  if (rule.fitsMake !== undefined && !part.makes.has(rule.fitsMake)) return false;
  if (rule.fitsModel !== undefined && !part.models.has(rule.fitsModel)) return false;
  if (rule.nameHasAll !== undefined) {
    const name = new Set(words(part.name));
    if (!rule.nameHasAll.every((word) => words(word).every((w) => name.has(w)))) return false;
  }
  return true;
}

/**
 * The query set read from its file, each query with the parts its rule finds. A set that cannot be judged
 * throws: an unknown kind or rule field, a query given twice, a rule that finds no part (a should-find-nothing
 * query says so with {"none": true}) or a SKU rule that finds more than one.
 */
export function judgedQueries(file: string, parts: readonly CataloguePart[]): JudgedQuery[] {
  const { queries } = JSON.parse(readFileSync(file, 'utf8')) as { queries: LabelledQuery[] };
  const seen = new Set<string>();
  return queries.map((query) => {
    const fault = (why: string) => new Error(`${file}: query ${JSON.stringify(query.q)}: ${why}`);
    if (typeof query.q !== 'string') throw fault('no text');
    if (seen.has(query.q)) throw fault('given twice');
    seen.add(query.q);
    if (!(KINDS as readonly string[]).includes(query.kind)) throw fault(`unknown kind ${JSON.stringify(query.kind)}`);
    const fields = Object.keys(query.rule ?? {});
    const unknown = fields.filter((field) => !RULE_FIELDS.has(field));
    if (fields.length === 0 || unknown.length > 0) throw fault(`a rule needs known fields (${unknown.join(', ')})`);
    if ((query.kind === 'none') !== (query.rule.none === true)) throw fault('kind "none" goes with {"none": true}');
    if (query.rule.none) {
      if (fields.length > 1) throw fault('a "none" rule takes no other field');
      return { ...query, relevant: new Set() };
    }
    const relevant = new Set(parts.filter((part) => passes(query.rule, part)).map((part) => part.id));
    if (relevant.size === 0) throw fault('its rule finds no part of the catalogue');
    if (query.rule.sku !== undefined && relevant.size > 1) throw fault('its SKU rule finds more than one part');
    return { ...query, relevant };
  });
}
