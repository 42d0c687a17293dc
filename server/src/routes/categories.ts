import type { FastifyInstance } from 'fastify';
import { artificialDelay, type ShopContext } from '../context.ts';

export function categoryRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/categories', async () => {
    await artificialDelay(ctx);
    return ctx.db.query
      .selectFrom('categories')
      .select(['id', 'name', 'slug'])
      .orderBy('position')
      .orderBy('name')
      .execute();
  });
}
