import { Type } from 'typebox';
import { artificialDelay, type ShopContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { pageOf, paging, pagingProperties, type Paging } from '../schemas/paging.ts';
import { filterOf, filteredIds, filterProperties, isFiltered, type ProductFilter } from '../catalogue/productFilter.ts';
import { Paged, refusals, type ShopApi } from '../schemas/common.ts';
import { Product, ProductSummary } from '../schemas/shop.ts';

const POPULAR_COUNT = 10;

export function productRoutes(app: ShopApi, ctx: ShopContext): void {
  const { db, catalogue, search } = ctx;
  const { query } = db;

  // Products only come and go by re-seeding, which writes a new database: count them once.
  let productCount: number | undefined;
  const countProducts = async (): Promise<number> =>
    (productCount ??= (
      await query
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n);

  /** A page of the products a filter lets through, in id order. */
  const filteredPage = async (filter: ProductFilter, page: Paging) => {
    const [rows, count] = await Promise.all([
      filteredIds(query, filter).distinct().orderBy('p.id').limit(page.perPage).offset(page.offset).execute(),
      filteredIds(query, filter)
        .clearSelect()
        .select((eb) => eb.fn.count<number>('p.id').distinct().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return pageOf(await catalogue.summaries(rows.map((row) => row.id)), page, Number(count.n));
  };

  const listSchema = {
    summary: 'A page of the catalogue by id, narrowed by category and car model when asked',
    querystring: Type.Object({ ...pagingProperties, ...filterProperties }),
    response: { 200: Paged(ProductSummary), ...refusals(422) },
  };
  app.get('/products', { schema: listSchema }, async (request) => {
    const page = paging(request.query);
    const filter = await filterOf(query, request.query);
    if (isFiltered(filter)) return filteredPage(filter, page);
    const [products, count] = await Promise.all([
      // The page's ids first, on the primary key alone: skipping to a far page passes over ids, not joined rows.
      catalogue.listed((rows) =>
        rows
          .where(
            'p.id',
            'in',
            query.selectFrom('products').select('id').orderBy('id').limit(page.perPage).offset(page.offset),
          )
          .orderBy('p.id'),
      ),
      countProducts(),
    ]);
    return pageOf(products, page, count);
  });

  const popularSchema = { summary: 'The best sellers in stock', response: { 200: Type.Array(ProductSummary) } };
  app.get('/products/popular', { schema: popularSchema }, async () => {
    await artificialDelay(ctx);
    return catalogue.listed((rows) =>
      rows.where('p.stock', '>', 0).orderBy('p.sold_count', 'desc').orderBy('p.id').limit(POPULAR_COUNT),
    );
  });

  const searchSchema = {
    summary: 'Parts by SKU or OEM number, then by the words of their name or brand',
    querystring: Type.Object({ ...pagingProperties, ...filterProperties, q: Type.String({ maxLength: 200 }) }),
    response: { 200: Paged(ProductSummary), ...refusals(422) },
  };
  app.get('/products/search', { schema: searchSchema }, async (request) =>
    search(request.query.q, paging(request.query), await filterOf(query, request.query)),
  );

  const productSchema = {
    summary: 'A product by slug or id (a key of digits only is an id)',
    params: Type.Object({ key: Type.String({ maxLength: 300 }) }),
    response: { 200: Product, ...refusals(404, 422) },
  };
  app.get('/products/:key', { schema: productSchema }, async (request) => {
    const product = await catalogue.product(request.params.key);
    if (!product) throw notFound('Product');
    return product;
  });
}
