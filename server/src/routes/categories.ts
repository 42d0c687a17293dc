import type { FastifyInstance } from 'fastify';
import { artificialDelay, type ShopContext } from '../context.ts';

export function categoryRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const all = ctx.db.prepare('SELECT id, name, slug FROM categories ORDER BY position, name');
  app.get('/categories', async () => {
    await artificialDelay(ctx);
    return all.all();
  });
}
