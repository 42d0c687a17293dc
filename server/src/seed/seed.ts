import { BRANDS, CATEGORIES, Picker, type PartType, type Random, type SpecValue } from './catalogueData.ts';
import { sql, type Insertable, type RawBuilder } from 'kysely';
import { lockSchema, type Db, type Query } from '../db/openDatabase.ts';
import type { ProductsTable, ShopSchema } from '../db/tables.ts';
import { codeKey, searchWords } from '../catalogue/searchText.ts';
import { MAKES } from './vehicleData.ts';
import { composeVin } from '../shop/vin.ts';

export const DEFAULT_PARTS = 2000;
/** The catalogue is the same on every machine: the random source always starts from this seed. */
const SEED = 0x5eed_2024;
/**
 * Former numbers come from a source of their own, so that adding them left every value the main
 * source gives as it was.
 */
const FORMER_SEED = 0x5eed_f0f0;
/** The share of parts with an OEM number that replace an older one, and of those that replace two. */
const FORMER_SHARE = 0.12;
const SECOND_FORMER_SHARE = 0.2;

export interface SeedSummary {
  makes: number;
  models: number;
  generations: number;
  categories: number;
  brands: number;
  products: number;
}

/** mulberry32: small, fast and good enough to make believable data reproducibly. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function isCatalogueEmpty({ query }: Db): Promise<boolean> {
  return (await query.selectFrom('products').select('id').limit(1).executeTakeFirst()) === undefined;
}

export interface SampleVin {
  vin: string;
  make: string;
  model: string;
  year: number;
}

/**
 * One VIN per seeded make, for the newest generation of its first model. The seed gives every
 * generation at least one part, so each of these finds compatible parts.
 */
export function sampleVins(): SampleVin[] {
  return MAKES.map((make, index) => {
    const model = make.models[0]!;
    const generation = model.generations.at(-1)!;
    const year = Math.min(generation.yearFrom + 1, generation.yearTo ?? generation.yearFrom + 1);
    const wmi = Object.keys(make.wmis)[0]!;
    return {
      vin: composeVin(wmi, model.vinCode, year, 100001 + index * 7919),
      make: make.name,
      model: model.name,
      year,
    };
  });
}

/** Lower case letters and digits in runs joined by dashes: "Brake Pads & Discs" -> "brake-pads-discs". */
export function slugify(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const digits = (p: Picker, n: number): string => Array.from({ length: n }, () => p.int(0, 9)).join('');
const letters = (p: Picker, n: number): string =>
  Array.from({ length: n }, () => p.one([...'ABCDEFGHJKLMNPRSTUVWXYZ'])).join('');

/** Original-equipment numbers written the way each maker writes them. */
const OEM_FORMATS: Record<string, (p: Picker) => string> = {
  Toyota: (p) => `${digits(p, 5)}-${digits(p, 5)}`,
  Honda: (p) => `${digits(p, 5)}-${letters(p, 3)}-${letters(p, 1)}${digits(p, 2)}`,
  Ford: (p) => `${letters(p, 2)}${digits(p, 2)}-${digits(p, 1)}${letters(p, 1)}${digits(p, 3)}-${letters(p, 2)}`,
  Volkswagen: (p) => `${digits(p, 1)}${letters(p, 1)}${digits(p, 1)} ${digits(p, 3)} ${digits(p, 3)} ${letters(p, 1)}`,
  Audi: (p) => `${digits(p, 1)}${letters(p, 1)}${digits(p, 1)} ${digits(p, 3)} ${digits(p, 3)}`,
  BMW: (p) => `${digits(p, 2)} ${digits(p, 2)} ${digits(p, 1)} ${digits(p, 3)} ${digits(p, 3)}`,
  'Mercedes-Benz': (p) => `A ${digits(p, 3)} ${digits(p, 3)} ${digits(p, 2)} ${digits(p, 2)}`,
  Nissan: (p) => `${letters(p, 1)}${digits(p, 4)}-${digits(p, 1)}${letters(p, 2)}${digits(p, 1)}${letters(p, 1)}`,
  Hyundai: (p) => `${digits(p, 5)}-${digits(p, 1)}${letters(p, 2)}${digits(p, 2)}`,
  Kia: (p) => `${digits(p, 5)}-${letters(p, 1)}${digits(p, 4)}`,
};

/** A "Front" part has the front position in its specs, a "Left" one the left side. */
function alignWithVariant(specs: Record<string, SpecValue>, variant: string): Record<string, SpecValue> {
  const position = variant.match(/Front|Rear/)?.[0];
  const side = variant.match(/Left|Right/)?.[0];
  if (position && 'position' in specs) specs.position = position;
  if (side && 'side' in specs) specs.side = side;
  return specs;
}

/** A price that ends the way shop prices do: .99, .49, .90 or .00. */
function shopPrice(p: Picker, [min, max]: [number, number]): number {
  return p.int(min, max - 1) * 100 + p.one([99, 49, 90, 0]);
}

const BULK_TABLES = ['products', 'compatibilities', 'product_analogues', 'product_former_numbers'];

/**
 * Drops the secondary indexes (and SQLite's triggers) of the bulk-loaded tables and returns what
 * puts them back: building an index once over loaded rows is several times faster than growing it
 * row by row. The triggers only feed the name index, which the loader fills in one statement.
 */
async function setAsideIndexes(engine: Db['engine'], trx: Query): Promise<() => Promise<void>> {
  const objects =
    engine === 'postgres'
      ? (
          await sql<{ name: string; sql: string }>`
            select indexname as name, indexdef as sql from pg_indexes
            where schemaname = current_schema() and tablename in (${sql.join(BULK_TABLES)})
              and indexname not in (select conname from pg_constraint where conrelid::regclass::text in (${sql.join(BULK_TABLES)}))`.execute(
            trx,
          )
        ).rows.map((row) => ({ ...row, type: 'index' }))
      : (
          await sql<{ type: string; name: string; sql: string }>`
            select type, name, sql from sqlite_master
            where type in ('index', 'trigger') and sql is not null and tbl_name in (${sql.join(BULK_TABLES)})`.execute(
            trx,
          )
        ).rows;
  for (const { type, name } of objects) await sql`drop ${sql.raw(type)} ${sql.id(name)}`.execute(trx);
  return async () => {
    for (const object of objects) await sql.raw(object.sql).execute(trx);
  };
}

/** Rows written in statements of many rows each; `flush` writes what is left. */
class BatchWriter {
  private products: (Insertable<ProductsTable> & { search_words?: RawBuilder<unknown> })[] = [];
  private compatibilities: { product_id: number; car_model_id: number; car_generation_id: number | null }[] = [];
  private analogues: { product_id: number; analogue_id: number }[] = [];
  private formerNumbers: { product_id: number; number: string; number_key: string }[] = [];

  constructor(private readonly trx: Query) {}

  async product(row: (typeof this.products)[number]): Promise<void> {
    this.products.push(row);
    // 15 values a row stays below both engines' limit of values in one statement.
    if (this.products.length >= 1000) await this.flush();
  }

  compatibility(product_id: number, car_model_id: number, car_generation_id: number | null): void {
    this.compatibilities.push({ product_id, car_model_id, car_generation_id });
  }

  analogue(product_id: number, analogue_id: number): void {
    this.analogues.push({ product_id, analogue_id }, { product_id: analogue_id, analogue_id: product_id });
  }

  formerNumber(product_id: number, number: string): void {
    this.formerNumbers.push({ product_id, number, number_key: codeKey(number) });
  }

  /** Products first: the other tables refer to them. */
  async flush(): Promise<void> {
    const { trx } = this;
    if (this.products.length > 0) {
      // PostgreSQL's rows carry one more column, its name index (search_words), which SQLite's have not.
      await trx
        .insertInto('products')
        .values(this.products as Insertable<ProductsTable>[])
        .execute();
    }
    // The analogue pairs, written both ways, may meet a row already there: it is kept.
    const insert = async <T extends 'compatibilities' | 'product_analogues' | 'product_former_numbers'>(
      table: T,
      rows: Insertable<ShopSchema[T]>[],
    ) => {
      for (let start = 0; start < rows.length; start += 5000)
        await trx
          .insertInto(table)
          .values(rows.slice(start, start + 5000))
          .onConflict((conflict) => conflict.doNothing())
          .execute();
    };
    await insert('compatibilities', this.compatibilities);
    await insert('product_analogues', this.analogues);
    await insert('product_former_numbers', this.formerNumbers);
    this.products = [];
    this.compatibilities = [];
    this.analogues = [];
    this.formerNumbers = [];
  }
}

/**
 * Fills an empty database with a believable catalogue of `parts` products, the same every time
 * for the same count, on either engine. Runs in one transaction.
 */
export async function seedCatalogue(db: Db, options: { parts?: number } = {}): Promise<SeedSummary> {
  const summary = await seedIfEmpty(db, options);
  if (!summary) throw new Error('the catalogue is not empty');
  return summary;
}

/** The advisory lock key of seeding: server processes starting at once on one empty database seed it once. */
const SEED_LOCK = 0x5eed_0002;

/** Seeds the catalogue unless it holds products already (then null). */
export async function seedIfEmpty(db: Db, options: { parts?: number } = {}): Promise<SeedSummary | null> {
  const parts = options.parts ?? DEFAULT_PARTS;
  const pg = db.engine === 'postgres';
  const p = new Picker(seededRandom(SEED));
  const former = new Picker(seededRandom(FORMER_SEED));

  const summary = await db.transaction(async (trx): Promise<SeedSummary | null> => {
    await lockSchema(db, trx, SEED_LOCK);
    if ((await trx.selectFrom('products').select('id').limit(1).executeTakeFirst()) !== undefined) return null;
    const restore = await setAsideIndexes(db.engine, trx);
    interface SeededModel {
      id: number;
      name: string;
      generationIds: number[];
    }
    interface SeededMake {
      name: string;
      models: SeededModel[];
    }
    const makes: SeededMake[] = [];
    const allGenerations: { make: SeededMake; model: SeededModel; id: number }[] = [];
    for (const make of MAKES) {
      const makeId = (
        await trx
          .insertInto('car_makes')
          .values({ name: make.name, country: make.country })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      const seeded: SeededMake = { name: make.name, models: [] };
      for (const model of make.models) {
        const entry: SeededModel = {
          id: (
            await trx
              .insertInto('car_models')
              .values({ car_make_id: makeId, name: model.name })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
          name: model.name,
          generationIds: [],
        };
        for (const g of model.generations) {
          const id = (
            await trx
              .insertInto('car_generations')
              .values({ car_model_id: entry.id, name: g.name, year_from: g.yearFrom, year_to: g.yearTo ?? null })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id;
          entry.generationIds.push(id);
          allGenerations.push({ make: seeded, model: entry, id });
        }
        seeded.models.push(entry);
      }
      makes.push(seeded);
    }

    const brandIds = new Map<string, number>();
    for (const brand of BRANDS) {
      const row = await trx
        .insertInto('brands')
        .values({ name: brand.name, country: brand.country })
        .returning('id')
        .executeTakeFirstOrThrow();
      brandIds.set(brand.name, row.id);
    }

    const partTypes: { type: PartType; categoryId: number; blurb: string }[] = [];
    for (const [position, category] of CATEGORIES.entries()) {
      const { id: categoryId } = await trx
        .insertInto('categories')
        .values({ name: category.name, slug: category.slug, position })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const type of category.parts) partTypes.push({ type, categoryId, blurb: category.blurb });
    }

    const writer = new BatchWriter(trx);
    // Recent products of each part type, the pool their analogues are drawn from.
    const recentByType = new Map<PartType, number[]>();
    const fits = new Set<string>();
    const analoguePairs = new Set<number>();

    for (let i = 0; i < parts; i++) {
      const id = i + 1;
      const { type, categoryId, blurb } = p.one(partTypes);
      const variant = p.one(type.variants);
      const brand = p.one(type.brands);
      // The first parts cover one generation each, so every vehicle finds something.
      const guaranteed = allGenerations[i];
      const make = guaranteed?.make ?? p.one(makes);
      const model = guaranteed?.model ?? p.one(make.models);
      const base = variant.startsWith('with ') ? `${type.name} ${variant}` : `${variant} ${type.name}`;
      const name = `${base} for ${make.name} ${model.name}`;
      const sku = `${type.code}-${10000 + i}`;
      const oem = p.chance(0.8) ? OEM_FORMATS[make.name]!(p) : null;
      const stock = p.chance(0.12) ? 0 : p.int(1, p.chance(0.3) ? 12 : 150);
      const description = p.chance(0.95)
        ? `${brand} ${base.toLowerCase()} for the ${make.name} ${model.name}. ${blurb}`
        : null;
      const specs = alignWithVariant(type.specs(p, variant), variant);
      const sold = Math.floor(p.int(0, 1000) ** 3 / 200_000);
      await writer.product({
        id,
        slug: slugify(`${brand} ${name} ${sku}`),
        name,
        sku,
        sku_key: codeKey(sku),
        oem_number: oem,
        oem_key: oem && codeKey(oem),
        price_cents: shopPrice(p, type.price),
        stock,
        brand_id: brandIds.get(brand)!,
        category_id: categoryId,
        description,
        specs: JSON.stringify(specs),
        sold_count: sold,
        ...(pg ? { search_words: sql`array_to_tsvector(${searchWords(name, brand)}::text[])` } : {}),
      });
      // The maker's numbers this part replaces, written the way the maker writes its numbers.
      if (oem && former.chance(FORMER_SHARE)) {
        for (let k = former.chance(SECOND_FORMER_SHARE) ? 2 : 1; k > 0; k--)
          writer.formerNumber(id, OEM_FORMATS[make.name]!(former));
      }

      // What it fits: the model its name gives, other models of that make, now and then another make.
      fits.clear();
      const fit = (modelId: number, generationId: number | null): void => {
        const key = `${modelId}/${generationId}`;
        if (fits.has(key)) return;
        fits.add(key);
        writer.compatibility(id, modelId, generationId);
      };
      const fitSome = (m: SeededModel): void => fit(m.id, p.chance(0.7) ? p.one(m.generationIds) : null);
      if (guaranteed) fit(model.id, guaranteed.id);
      else fitSome(model);
      for (let k = p.int(0, 2); k > 0; k--) fitSome(p.one(make.models));
      if (p.chance(0.15)) fitSome(p.one(p.one(makes).models));

      let recent = recentByType.get(type);
      if (!recent) recentByType.set(type, (recent = []));
      if (recent.length > 0 && p.chance(0.6)) {
        analoguePairs.clear();
        for (let k = p.int(1, 3); k > 0; k--) {
          const other = p.one(recent);
          if (analoguePairs.has(other)) continue;
          analoguePairs.add(other);
          writer.analogue(id, other);
        }
      }
      recent.push(id);
      if (recent.length > 40) recent.shift();
    }
    await writer.flush();

    if (pg) {
      await sql`select setval(pg_get_serial_sequence('products', 'id'), (select max(id) from products))`.execute(trx);
      await sql`insert into search_lexemes (word, parts)
                select word, count(*) from products, unnest(tsvector_to_array(search_words)) as word
                group by word`.execute(trx);
    } else {
      await sql`insert into products_fts (rowid, name, brand)
                select p.id, p.name, b.name from products p left join brands b on b.id = p.brand_id`.execute(trx);
    }
    await restore();
    return {
      makes: makes.length,
      models: makes.reduce((n, m) => n + m.models.length, 0),
      generations: allGenerations.length,
      categories: CATEGORIES.length,
      brands: BRANDS.length,
      products: parts,
    };
  });
  if (!summary) return null;
  // Give the query planner its statistics (and merge SQLite's name index into one segment).
  if (!pg) await sql`insert into products_fts (products_fts) values ('optimize')`.execute(db.query);
  // PostgreSQL: the loaded tables only (tests seed schemas side by side); vacuuming also marks the
  // pages all-visible, which index scans can then take at their word.
  if (pg)
    await sql`vacuum analyze products, compatibilities, product_analogues, product_former_numbers, search_lexemes`.execute(
      db.query,
    );
  else await sql`analyze`.execute(db.query);
  return summary;
}
