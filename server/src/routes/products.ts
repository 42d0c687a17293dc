/*
 * Serves the reading side of the catalogue: the list, the best sellers, search, suggestions and
 * single products. Handlers turn the query string into paging, a filter and vehicles, then leave
 * the finding to the search and catalogue services. Two vehicles are kept apart: a narrowing
 * vehicle restricts which best sellers come back, while a fit vehicle is passed along or handed to
 * markFits once the products are loaded.
 */
import { Type } from 'typebox';
import { artificialDelay, type ShopContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { paging, pagingProperties } from '../schemas/paging.ts';
import { filterOf, filterProperties, type FilterQuery } from '../catalogue/productFilter.ts';
import { idProperty, refusals, type ShopApi } from '../schemas/common.ts';
import {
  fitProperties,
  fitVehicleOf,
  narrowingProperties,
  narrowingVehicleOf,
  type FitQuery,
} from '../catalogue/vehicleQuery.ts';
import { Product, ProductList, ProductSummary, Suggestions } from '../schemas/shop.ts';

/**
 * Both ways of finding the best sellers use this number, as a page size and as a LIMIT, so they
 * stay equally long.
 */
const POPULAR_COUNT = 10;
/** The popular parts as a list's first page: sold most first, then by id. */
const first = { page: 1, perPage: POPULAR_COUNT, offset: 0 };
/** A search text, as typed. */
const SEARCH_TEXT = Type.String({ maxLength: 200 });

export function productRoutes(app: ShopApi, ctx: ShopContext): void {
  const { db, catalogue, search } = ctx;
  const { query } = db;
  // Shared by the list and the search so that both read these parameters alike. Facets are
  // computed only for the number 1; a missing value or 0 gives false.
  const listOptions = (request: FilterQuery & FitQuery) => ({
    sort: request.sort,
    facets: request.facets === 1,
    fit: fitVehicleOf(request),
  });

  const listSchema = {
    summary: 'A page of the catalogue, by id unless sorted, narrowed by the filters asked',
    querystring: Type.Object({ ...pagingProperties, ...filterProperties, ...fitProperties }),
    response: { 200: ProductList, ...refusals(422) },
  };
  app.get('/products', { schema: listSchema }, async (request) =>
    search.list(paging(request.query), await filterOf(query, request.query), listOptions(request.query)),
  );

  const popularSchema = {
    summary: 'The best sellers in stock, of the parts that fit a vehicle when one is asked',
    querystring: Type.Object({ car_model_id: Type.Optional(idProperty), ...narrowingProperties, ...fitProperties }),
    response: { 200: Type.Array(ProductSummary), ...refusals(422) },
  };
  app.get('/products/popular', { schema: popularSchema }, async (request) => {
    const vehicle = narrowingVehicleOf(request.query);
    const fit = fitVehicleOf(request.query);
    await artificialDelay(ctx);
    // A vehicle sends the question through the search, whose paging data is dropped because the
    // response is a bare array; without one, a direct query is enough. Both ask for stock only.
    // The id settles ties: if products 7 and 3 have each sold 40, product 3 comes first, and the
    // order stays the same between requests.
    const popular = vehicle
      ? (await search.list(first, { vehicles: [vehicle], inStock: true }, { sort: 'popular' })).data
      : await catalogue.listed((rows) =>
          rows.where('p.stock', '>', 0).orderBy('p.sold_count', 'desc').orderBy('p.id').limit(POPULAR_COUNT),
        );
    // The return value is ignored, so the marks have to land on the very objects in this array,
    // before it is returned.
    await search.markFits(fit, popular);
    return popular;
  });

  // The text is required but may be empty: the schema limits its length to 200 and sets no
  // minimum.
  const searchSchema = {
    summary: 'Parts by SKU, OEM or former number, then by the words of their name, brand, category or vehicles',
    querystring: Type.Object({ ...pagingProperties, ...filterProperties, ...fitProperties, q: SEARCH_TEXT }),
    response: { 200: ProductList, ...refusals(422) },
  };
  app.get('/products/search', { schema: searchSchema }, async (request) =>
    search.search(
      request.query.q,
      paging(request.query),
      await filterOf(query, request.query),
      listOptions(request.query),
    ),
  );

  const suggestSchema = {
    summary: 'What to offer while a search is typed: parts by number, categories, brands and name phrases',
    querystring: Type.Object({ q: SEARCH_TEXT }),
    response: { 200: Suggestions, ...refusals(422) },
  };
  app.get('/products/suggest', { schema: suggestSchema }, async (request) => ({
    data: await search.suggest(request.query.q),
  }));

  const productSchema = {
    summary: 'A product by slug or id (a key of digits only is an id)',
    params: Type.Object({ key: Type.String({ maxLength: 300 }) }),
    querystring: Type.Object(fitProperties),
    response: { 200: Product, ...refusals(404, 422) },
  };
  // Fastify prefers fixed paths to parameters whatever the order of registration, so "popular",
  // "search" and "suggest" do not arrive here as keys.
  app.get('/products/:key', { schema: productSchema }, async (request) => {
    const fit = fitVehicleOf(request.query);
    const product = await catalogue.product(request.params.key, fit);
    if (!product) throw notFound('Product');
    // The fit vehicle went into the product's own lookup above; its analogues are marked in this
    // separate step, which has to follow the check for a missing product.
    await search.markFits(fit, product.analogues);
    return product;
  });
}
