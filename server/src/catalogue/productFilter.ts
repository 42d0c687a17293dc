import { Type } from 'typebox';
import type { Query } from '../db/openDatabase.ts';
import { MAX_ID, idProperty } from '../schemas/common.ts';

/** ?category: a category's id in decimal or its slug. Anything else is refused before routing. */
export const categoryProperty = Type.String({
  maxLength: 100,
  pattern: '^(?:[1-9][0-9]{0,9}|[a-z0-9]+(?:-[a-z0-9]+)*)$',
});

/** The narrowing query parameters the product lists share. */
export const filterProperties = { category: Type.Optional(categoryProperty), car_model_id: Type.Optional(idProperty) };

export interface FilterQuery {
  category?: string;
  car_model_id?: number;
}

/** A narrowing with its category found: `categoryId` null means the category does not exist. */
export interface ProductFilter {
  categoryId?: number | null;
  modelId?: number;
}

export const isFiltered = (filter: ProductFilter): boolean =>
  filter.categoryId !== undefined || filter.modelId !== undefined;

/** The filter a query asks for, its category looked up by id or slug. */
export async function filterOf(query: Query, { category, car_model_id }: FilterQuery): Promise<ProductFilter> {
  const filter: ProductFilter = { modelId: car_model_id };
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

/**
 * The ids of the products the filter lets through, as a query to page or count. With a model it starts
 * from the model's compatibilities (indexed by model), otherwise from the products themselves.
 */
export function filteredIds(query: Query, { categoryId, modelId }: ProductFilter) {
  const category = categoryId === null ? -1 : categoryId;
  if (modelId !== undefined) {
    return query
      .selectFrom('compatibilities as c')
      .innerJoin('products as p', 'p.id', 'c.product_id')
      .where('c.car_model_id', '=', modelId)
      .$if(category !== undefined, (where) => where.where('p.category_id', '=', category!))
      .select('p.id');
  }
  return query
    .selectFrom('products as p')
    .$if(category !== undefined, (where) => where.where('p.category_id', '=', category!))
    .select('p.id');
}
