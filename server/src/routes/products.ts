import type { FastifyInstance } from 'fastify';
import { artificialDelay, idProperty, type ShopContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { pageOf, paging, pagingProperties, type PagingQuery } from '../paging.ts';

const POPULAR_COUNT = 10;

interface ListQuery extends PagingQuery {
  car_model_id?: number;
}

export function productRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db, catalogue, search } = ctx;
  const { query } = db;
  const fitting = (modelId: number) => query.selectFrom('compatibilities').where('car_model_id', '=', modelId);

  // Products only come and go by re-seeding, which writes a new database: count them once.
  let productCount: number | undefined;
  const countProducts = async (): Promise<number> =>
    (productCount ??= (
      await query
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n);

  app.get<{ Querystring: ListQuery }>(
    '/products',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingProperties, car_model_id: idProperty },
        },
      },
    },
    async (request) => {
      const page = paging(request.query);
      const modelId = request.query.car_model_id;
      if (modelId !== undefined) {
        const [rows, count] = await Promise.all([
          fitting(modelId)
            .select('product_id')
            .distinct()
            .orderBy('product_id')
            .limit(page.perPage)
            .offset(page.offset)
            .execute(),
          fitting(modelId)
            .select((eb) => eb.fn.count<number>('product_id').distinct().as('n'))
            .executeTakeFirstOrThrow(),
        ]);
        return pageOf(await catalogue.summaries(rows.map((row) => row.product_id)), page, count.n);
      }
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
    },
  );

  app.get('/products/popular', async () => {
    await artificialDelay(ctx);
    return catalogue.listed((rows) =>
      rows.where('p.stock', '>', 0).orderBy('p.sold_count', 'desc').orderBy('p.id').limit(POPULAR_COUNT),
    );
  });

  app.get<{ Querystring: PagingQuery & { q: string } }>(
    '/products/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { ...pagingProperties, q: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => search(request.query.q, paging(request.query)),
  );

  app.get<{ Params: { key: string } }>(
    '/products/:key',
    { schema: { params: { type: 'object', properties: { key: { type: 'string', maxLength: 300 } } } } },
    async (request) => {
      const product = await catalogue.product(request.params.key);
      if (!product) throw notFound('Product');
      return product;
    },
  );
}
