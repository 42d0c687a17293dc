import type { FastifyInstance } from 'fastify';
import { artificialDelay, type ShopContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { pageOf, paging, pagingProperties, type PagingQuery } from '../paging.ts';

const POPULAR_COUNT = 10;

interface ListQuery extends PagingQuery {
  car_model_id?: number;
}

export function productRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db, catalogue, search } = ctx;
  const pageIds = db.prepare<[number, number], number>('SELECT id FROM products ORDER BY id LIMIT ? OFFSET ?').pluck();
  const countAll = db.prepare<[], number>('SELECT count(*) FROM products').pluck();
  const modelPageIds = db
    .prepare<[number, number, number], number>(
      'SELECT DISTINCT product_id FROM compatibilities WHERE car_model_id = ? ORDER BY product_id LIMIT ? OFFSET ?',
    )
    .pluck();
  const countForModel = db
    .prepare<[number], number>('SELECT count(DISTINCT product_id) FROM compatibilities WHERE car_model_id = ?')
    .pluck();
  const popularIds = db
    .prepare<[number], number>('SELECT id FROM products WHERE stock > 0 ORDER BY sold_count DESC, id LIMIT ?')
    .pluck();

  // Products only come and go by re-seeding, which writes a new database file: count them once.
  let productCount: number | undefined;

  app.get<{ Querystring: ListQuery }>(
    '/products',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingProperties, car_model_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => {
      const page = paging(request.query);
      const modelId = request.query.car_model_id;
      if (modelId !== undefined) {
        const ids = modelPageIds.all(modelId, page.perPage, page.offset);
        return pageOf(catalogue.summaries(ids), page, countForModel.get(modelId)!);
      }
      productCount ??= countAll.get()!;
      return pageOf(catalogue.summaries(pageIds.all(page.perPage, page.offset)), page, productCount);
    },
  );

  app.get('/products/popular', async () => {
    await artificialDelay(ctx);
    return catalogue.summaries(popularIds.all(POPULAR_COUNT));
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
      const product = catalogue.product(request.params.key);
      if (!product) throw notFound('Product');
      return product;
    },
  );
}
