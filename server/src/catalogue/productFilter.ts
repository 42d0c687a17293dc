import { Type } from 'typebox';
import type { Query } from '../db/openDatabase.ts';
import { invalid } from '../errors.ts';
import { MAX_ID, idProperty } from '../schemas/common.ts';
import { SORT_ORDERS, type SortOrder } from './productListing.ts';
import type { Vehicle } from './vehicleFit.ts';
import { narrowingProperties, narrowingVehicleOf, type NarrowingQuery } from './vehicleQuery.ts';

/** ?category: a category's id in decimal or its slug. Anything else is refused before routing. */
export const categoryProperty = Type.String({
  maxLength: 100,
  pattern: '^(?:[1-9][0-9]{0,9}|[a-z0-9]+(?:-[a-z0-9]+)*)$',
});

/** A price in a query: dollars with up to two decimals ("12", "12.5", "12.50"). */
const priceProperty = Type.String({ maxLength: 12, pattern: '^[0-9]{1,9}(?:\\.[0-9]{1,2})?$', examples: ['12.50'] });
/** A switch in a query: 1 on, 0 (or left out) off. */
const switchProperty = Type.Integer({ minimum: 0, maximum: 1 });

/** The narrowing, ordering and facet parameters the product lists share. */
export const filterProperties = {
  category: Type.Optional(categoryProperty),
  car_model_id: Type.Optional(idProperty),
  ...narrowingProperties,
  brand: Type.Optional(
    Type.String({
      maxLength: 230,
      pattern: '^[1-9][0-9]{0,9}(?:,[1-9][0-9]{0,9}){0,19}$',
      description: 'brand ids, comma-separated (at most 20)',
    }),
  ),
  price_min: Type.Optional(priceProperty),
  price_max: Type.Optional(priceProperty),
  in_stock: Type.Optional(switchProperty),
  // a string with an enum, not a union of literals: a wrong one gets one message naming the choices
  sort: Type.Optional(Type.Unsafe<SortOrder>({ type: 'string', enum: SORT_ORDERS })),
  facets: Type.Optional(switchProperty),
};

export interface FilterQuery extends NarrowingQuery {
  category?: string;
  brand?: string;
  price_min?: string;
  price_max?: string;
  in_stock?: number;
  sort?: SortOrder;
  facets?: number;
}

/** A narrowing with its category found: `categoryId` null means the category does not exist. */
export interface ProductFilter {
  categoryId?: number | null;
  /** The parts that fit any of these vehicles. */
  vehicles?: Vehicle[];
  brandIds?: number[];
  /** Cents, both bounds included. */
  priceMin?: number;
  priceMax?: number;
  inStock?: boolean;
}

/** "12.5" -> 1250. */
function centsOf(price: string): number {
  const [whole, fraction = ''] = price.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/**
 * The filter a query asks for, its category looked up by id or slug; 422 for a range that is upside
 * down, or a vehicle asked for wrongly (see vehicleQuery.ts).
 */
export async function filterOf(query: Query, request: FilterQuery): Promise<ProductFilter> {
  const { category, brand, price_min, price_max, in_stock } = request;
  const vehicle = narrowingVehicleOf(request);
  const filter: ProductFilter = {
    vehicles: vehicle && [vehicle],
    priceMin: price_min === undefined ? undefined : centsOf(price_min),
    priceMax: price_max === undefined ? undefined : centsOf(price_max),
    inStock: in_stock === 1 || undefined,
  };
  if (brand !== undefined) filter.brandIds = [...new Set(brand.split(',').map(Number))].filter((id) => id <= MAX_ID);
  if (filter.priceMin !== undefined && filter.priceMax !== undefined && filter.priceMin > filter.priceMax)
    throw invalid({ price_max: ['The price max field must not be below price min.'] });
  if (category !== undefined) {
    const byId = /^\d+$/.test(category);
    if (byId && Number(category) > MAX_ID) return { ...filter, categoryId: null };
    const row = await query
      .selectFrom('categories')
      .select('id')
      .$if(byId, (where) => where.where('id', '=', Number(category)))
      .$if(!byId, (where) => where.where('slug', '=', category))
      .executeTakeFirst();
    filter.categoryId = row?.id ?? null;
  }
  return filter;
}
