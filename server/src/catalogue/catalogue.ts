import { sql, type Expression } from 'kysely';
import type { Db } from '../db/openDatabase.ts';
import { formatCents } from '../shop/money.ts';
import { MAX_ID } from '../schemas/common.ts';
import type { Product, ProductSummary } from '../schemas/shop.ts';
import { entryFits, generationsOf, generationTest, partFits, type FitEntry, type Vehicle } from './vehicleFit.ts';

type Compatibility = Product['compatibilities'][number];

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
  const { query } = db;
  const summaryRows = () =>
    query
      .selectFrom('products as p')
      .leftJoin('brands as b', 'b.id', 'p.brand_id')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select([
        'p.id',
        'p.slug',
        'p.name',
        'p.sku',
        'p.oem_number',
        'p.price_cents',
        'p.stock',
        'p.description',
        'p.specs',
        'p.brand_id',
        'b.name as brand_name',
        'p.category_id',
        'c.name as category_name',
        'c.slug as category_slug',
      ]);

  const compatibilities = (productId: Expression<number>): Promise<CompatibilityRow[]> =>
    query
      .selectFrom('compatibilities as c')
      .innerJoin('car_models as m', 'm.id', 'c.car_model_id')
      .innerJoin('car_makes as mk', 'mk.id', 'm.car_make_id')
      .leftJoin('car_generations as g', 'g.id', 'c.car_generation_id')
      .select([
        'c.id',
        'm.id as model_id',
        'm.name as model_name',
        'mk.id as make_id',
        'mk.name as make_name',
        'g.id as generation_id',
        'g.name as generation_name',
        'g.year_from',
        'g.year_to',
      ])
      .where('c.product_id', '=', productId)
      .orderBy('mk.name')
      .orderBy('m.name')
      // a compatibility with every generation (no year) comes before the model's generations
      .orderBy('g.year_from', (order) => order.asc().nullsFirst())
      .orderBy('c.id')
      .execute();

  /** Summaries of the given products in the order of `ids`; ids without a product are left out. */
  async function summaries(ids: readonly number[]): Promise<ProductSummary[]> {
    if (ids.length === 0) return [];
    const found = await summaryRows().where('p.id', 'in', ids).execute();
    const rows = new Map(found.map((row) => [row.id, row]));
    return ids.flatMap((id) => {
      const row = rows.get(id);
      return row ? [summaryOf(row)] : [];
    });
  }

  /**
   * The full record by slug, or by id when the key is all digits. Its reads go out at once (the
   * product, what it fits, its analogues, its former numbers), each finding the product by the key
   * itself, so a product page costs one round trip to the database instead of four. With `fit`, the
   * product and each of its compatibilities say whether they fit that vehicle (the analogues are
   * the caller's to mark).
   */
  async function product(key: string, fit?: Vehicle): Promise<Product | null> {
    const byId = /^\d{1,15}$/.test(key);
    if (byId && Number(key) > MAX_ID) return null;
    const id: Expression<number> = byId
      ? sql.val(Number(key))
      : query.selectFrom('products').select('id').where('slug', '=', key).$asScalar();
    const [row, fits, analogues, formerNumbers, generations] = await Promise.all([
      summaryRows().where('p.id', '=', id).executeTakeFirst(),
      compatibilities(id),
      summaryRows()
        .where('p.id', 'in', query.selectFrom('product_analogues').select('analogue_id').where('product_id', '=', id))
        .orderBy('p.id')
        .execute(),
      query
        .selectFrom('product_former_numbers')
        .select('number')
        .where('product_id', '=', id)
        .orderBy('number')
        .execute(),
      fit && generationsOf(db),
    ]);
    if (!row) return null;
    const found: Product = {
      ...summaryOf(row),
      description: row.description,
      specs: JSON.parse(row.specs) as Record<string, unknown>,
      compatibilities: fits.map(compatibilityOf),
      analogues: analogues.map(summaryOf),
      former_numbers: formerNumbers.map((former) => former.number),
    };
    if (fit) {
      const test = generationTest(fit, generations!);
      const entries = fits.map((entry): FitEntry => ({ modelId: entry.model_id, generationId: entry.generation_id }));
      found.compatibilities.forEach((compatibility, at) => {
        compatibility.fits = entryFits(fit, test, entries[at]!);
      });
      const itFits = partFits(fit, test, entries);
      if (itFits !== undefined) found.fits = itFits;
    }
    return found;
  }

  /** Summaries of the products a query of `summaryRows` picks, in its order: a list in one round trip. */
  async function listed(pick: (rows: SummaryQuery) => SummaryQuery): Promise<ProductSummary[]> {
    return (await pick(summaryRows()).execute()).map(summaryOf);
  }
  type SummaryQuery = ReturnType<typeof summaryRows>;

  return { summaries, product, listed };
}
