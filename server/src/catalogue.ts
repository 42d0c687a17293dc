/*
 * Reads products from the database and reshapes the flat joined rows into the nested objects
 * declared here. `createCatalogue` prepares its statements once, and the two functions it returns
 * share them, keeping no rows between calls. A list goes from ids through one query to
 * `summaryOf`. A single product takes the same mapping, then adds its vehicles and sends its
 * analogue ids back through `summaries`, so analogues are summaries without analogues of their
 * own.
 */
import type { Db } from './db.ts';
import { formatCents } from './money.ts';

export interface ProductSummary {
  id: number;
  slug: string;
  name: string;
  sku: string;
  oem_number: string | null;
  price: string;
  stock: number;
  brand: { id: number; name: string } | null;
  category: { id: number; name: string; slug: string };
}

export interface Compatibility {
  id: number;
  car_model: { id: number; name: string; make: { id: number; name: string } };
  car_generation: { id: number; name: string; year_from: number; year_to: number | null } | null;
}

export interface ProductRecord extends ProductSummary {
  description: string | null;
  specs: Record<string, unknown>;
  compatibilities: Compatibility[];
  analogues: ProductSummary[];
}

interface SummaryRow {
  id: number;
  slug: string;
  name: string;
  sku: string;
  oem_number: string | null;
  price_cents: number;
  stock: number;
  brand_id: number | null;
  brand_name: string | null;
  category_id: number;
  category_name: string;
  category_slug: string;
  description: string | null;
  specs: string;
}

interface CompatibilityRow {
  id: number;
  model_id: number;
  model_name: string;
  make_id: number;
  make_name: string;
  generation_id: number | null;
  generation_name: string | null;
  year_from: number | null;
  year_to: number | null;
}

/**
 * The LEFT JOIN keeps a product without a brand, while the inner JOIN drops one without a category
 * row. Statements append their WHERE to this text, so it must stay free of one.
 */
const SUMMARY_SELECT = `
  SELECT p.id, p.slug, p.name, p.sku, p.oem_number, p.price_cents, p.stock, p.description, p.specs,
         p.brand_id, b.name AS brand_name, p.category_id, c.name AS category_name, c.slug AS category_slug
  FROM products p
  LEFT JOIN brands b ON b.id = p.brand_id
  JOIN categories c ON c.id = p.category_id`;

function summaryOf(row: SummaryRow): ProductSummary {
  return {
    id: row.id,
    slug: row.slug,
    name: row.name,
    sku: row.sku,
    oem_number: row.oem_number,
    price: formatCents(row.price_cents),
    stock: row.stock,
    brand: row.brand_id === null ? null : { id: row.brand_id, name: row.brand_name! },
    category: { id: row.category_id, name: row.category_name, slug: row.category_slug },
  };
}

/**
 * `generation_id` comes from the left-joined generation row, so its null means the other
 * generation columns are null too. `year_to` can be null even when there is a generation.
 */
function compatibilityOf(row: CompatibilityRow): Compatibility {
  return {
    id: row.id,
    car_model: { id: row.model_id, name: row.model_name, make: { id: row.make_id, name: row.make_name } },
    car_generation:
      row.generation_id === null
        ? null
        : { id: row.generation_id, name: row.generation_name!, year_from: row.year_from!, year_to: row.year_to },
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;

/** Reads products as the API shows them: summaries for lists, the full record for one product. */
export function createCatalogue(db: Db) {
  // The ids arrive as one JSON text such as "[7,3]", so the same prepared statement serves a list
  // of any length.
  const byIds = db.prepare<[string], SummaryRow>(`${SUMMARY_SELECT} WHERE p.id IN (SELECT value FROM json_each(?))`);
  const byId = db.prepare<[number], SummaryRow>(`${SUMMARY_SELECT} WHERE p.id = ?`);
  const bySlug = db.prepare<[string], SummaryRow>(`${SUMMARY_SELECT} WHERE p.slug = ?`);
  const compatibilities = db.prepare<[number], CompatibilityRow>(`
    SELECT c.id, m.id AS model_id, m.name AS model_name, mk.id AS make_id, mk.name AS make_name,
           g.id AS generation_id, g.name AS generation_name, g.year_from, g.year_to
    FROM compatibilities c
    JOIN car_models m ON m.id = c.car_model_id
    JOIN car_makes mk ON mk.id = m.car_make_id
    LEFT JOIN car_generations g ON g.id = c.car_generation_id
    WHERE c.product_id = ?
    ORDER BY mk.name, m.name, g.year_from`);
  // `pluck` yields bare numbers instead of row objects, the form `summaries` takes.
  const analogueIds = db
    .prepare<[number], number>('SELECT analogue_id FROM product_analogues WHERE product_id = ? ORDER BY analogue_id')
    .pluck();

  /** Summaries of the given products in the order of `ids`; ids without a product are left out. */
  function summaries(ids: readonly number[]): ProductSummary[] {
    if (ids.length === 0) return [];
    // The query promises no order and gives a repeated id one row, so the result is rebuilt from
    // `ids`: with [7,3,7] and no product 3, product 7 comes out twice.
    const rows = new Map(byIds.all(JSON.stringify(ids)).map((row) => [row.id, row]));
    return ids.flatMap((id) => {
      const row = rows.get(id);
      return row ? [summaryOf(row)] : [];
    });
  }

  /** The full record by slug, or by id when the key is all digits. */
  function product(key: string): ProductRecord | null {
    // Fifteen digits stay below 2^53, so `Number` is exact. "0042" finds id 42, while a key of 16
    // digits is looked up as a slug.
    const row = /^\d{1,15}$/.test(key) ? byId.get(Number(key)) : bySlug.get(key);
    if (!row) return null;
    return {
      ...summaryOf(row),
      description: row.description,
      specs: JSON.parse(row.specs) as Record<string, unknown>,
      compatibilities: compatibilities.all(row.id).map(compatibilityOf),
      analogues: summaries(analogueIds.all(row.id)),
    };
  }

  return { summaries, product };
}
