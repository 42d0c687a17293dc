import { BRANDS, CATEGORIES, Picker, type PartType, type Random, type SpecValue } from './catalogueData.ts';
import type { Db } from './db.ts';
import { codeKey } from './searchText.ts';
import { MAKES } from './vehicleData.ts';
import { composeVin } from './vin.ts';

export const DEFAULT_PARTS = 2000;
/** The catalogue is the same on every machine: the random source always starts from this seed. */
const SEED = 0x5eed_2024;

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

export function isCatalogueEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM products LIMIT 1').get() === undefined;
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

function slugify(text: string): string {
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

/**
 * Drops the indexes and triggers of the bulk-loaded tables and returns what puts them back:
 * building an index once over loaded rows is several times faster than growing it row by row.
 * The triggers only feed the name index, which the loader fills in one statement instead.
 */
function setAsideIndexes(db: Db): () => void {
  const objects = db
    .prepare<[], { type: string; name: string; sql: string }>(
      `SELECT type, name, sql FROM sqlite_master
       WHERE type IN ('index', 'trigger') AND sql IS NOT NULL AND tbl_name IN ('products', 'compatibilities', 'product_analogues')`,
    )
    .all();
  for (const { type, name } of objects) db.exec(`DROP ${type.toUpperCase()} "${name}"`);
  return () => {
    for (const { sql } of objects) db.exec(sql);
  };
}

/**
 * Fills an empty database with a believable catalogue of `parts` products, the same every time
 * for the same count. Runs in one transaction.
 */
export function seedCatalogue(db: Db, options: { parts?: number } = {}): SeedSummary {
  const parts = options.parts ?? DEFAULT_PARTS;
  if (!isCatalogueEmpty(db)) throw new Error('the catalogue is not empty');
  const p = new Picker(seededRandom(SEED));

  const insertMake = db.prepare('INSERT INTO car_makes (name, country) VALUES (?, ?)');
  const insertModel = db.prepare('INSERT INTO car_models (car_make_id, name) VALUES (?, ?)');
  const insertGeneration = db.prepare(
    'INSERT INTO car_generations (car_model_id, name, year_from, year_to) VALUES (?, ?, ?, ?)',
  );
  const insertCategory = db.prepare('INSERT INTO categories (name, slug, position) VALUES (?, ?, ?)');
  const insertBrand = db.prepare('INSERT INTO brands (name, country) VALUES (?, ?)');
  const insertProduct = db.prepare(
    `INSERT INTO products (id, slug, name, sku, sku_key, oem_number, oem_key, price_cents, stock, brand_id, category_id, description, specs, sold_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCompatibility = db.prepare(
    'INSERT INTO compatibilities (product_id, car_model_id, car_generation_id) VALUES (?, ?, ?)',
  );
  const insertAnalogue = db.prepare(
    'INSERT OR IGNORE INTO product_analogues (product_id, analogue_id) VALUES (?, ?), (?, ?)',
  );

  const run = db.transaction((): SeedSummary => {
    const restore = setAsideIndexes(db);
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
      const makeId = Number(insertMake.run(make.name, make.country).lastInsertRowid);
      const seeded: SeededMake = { name: make.name, models: [] };
      for (const model of make.models) {
        const entry: SeededModel = {
          id: Number(insertModel.run(makeId, model.name).lastInsertRowid),
          name: model.name,
          generationIds: [],
        };
        for (const g of model.generations) {
          const id = Number(insertGeneration.run(entry.id, g.name, g.yearFrom, g.yearTo ?? null).lastInsertRowid);
          entry.generationIds.push(id);
          allGenerations.push({ make: seeded, model: entry, id });
        }
        seeded.models.push(entry);
      }
      makes.push(seeded);
    }

    const brandIds = new Map<string, number>();
    for (const brand of BRANDS)
      brandIds.set(brand.name, Number(insertBrand.run(brand.name, brand.country).lastInsertRowid));

    const partTypes: { type: PartType; categoryId: number; blurb: string }[] = [];
    CATEGORIES.forEach((category, position) => {
      const categoryId = Number(insertCategory.run(category.name, category.slug, position).lastInsertRowid);
      for (const type of category.parts) partTypes.push({ type, categoryId, blurb: category.blurb });
    });

    // Recent products of each part type, the pool their analogues are drawn from.
    const recentByType = new Map<PartType, number[]>();
    const fits = new Set<string>();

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
      insertProduct.run(
        id,
        slugify(`${brand} ${name} ${sku}`),
        name,
        sku,
        codeKey(sku),
        oem,
        oem && codeKey(oem),
        shopPrice(p, type.price),
        stock,
        brandIds.get(brand)!,
        categoryId,
        description,
        JSON.stringify(specs),
        sold,
      );

      // What it fits: the model its name gives, other models of that make, now and then another make.
      fits.clear();
      const fit = (modelId: number, generationId: number | null): void => {
        const key = `${modelId}/${generationId}`;
        if (fits.has(key)) return;
        fits.add(key);
        insertCompatibility.run(id, modelId, generationId);
      };
      const fitSome = (m: SeededModel): void => fit(m.id, p.chance(0.7) ? p.one(m.generationIds) : null);
      if (guaranteed) fit(model.id, guaranteed.id);
      else fitSome(model);
      for (let k = p.int(0, 2); k > 0; k--) fitSome(p.one(make.models));
      if (p.chance(0.15)) fitSome(p.one(p.one(makes).models));

      let recent = recentByType.get(type);
      if (!recent) recentByType.set(type, (recent = []));
      if (recent.length > 0 && p.chance(0.6)) {
        for (let k = p.int(1, 3); k > 0; k--) {
          const other = p.one(recent);
          insertAnalogue.run(id, other, other, id);
        }
      }
      recent.push(id);
      if (recent.length > 40) recent.shift();
    }

    db.exec(
      'INSERT INTO products_fts (rowid, name, brand) SELECT p.id, p.name, b.name FROM products p LEFT JOIN brands b ON b.id = p.brand_id',
    );
    restore();
    return {
      makes: makes.length,
      models: makes.reduce((n, m) => n + m.models.length, 0),
      generations: allGenerations.length,
      categories: CATEGORIES.length,
      brands: BRANDS.length,
      products: parts,
    };
  });
  const summary = run();
  // Merge the name index into one segment and give the query planner its statistics.
  db.exec("INSERT INTO products_fts (products_fts) VALUES ('optimize'); ANALYZE;");
  return summary;
}
