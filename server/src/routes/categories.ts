/*
 * Lists the shop's categories without a sign-in, after awaiting artificialDelay. Rows are sorted
 * by position, and the name settles the order of categories that share one.
 */
import { Type } from 'typebox';
import { artificialDelay, type ShopContext } from '../context.ts';
import type { ShopApi } from '../schemas/common.ts';
import { Category } from '../schemas/shop.ts';

export function categoryRoutes(app: ShopApi, ctx: ShopContext): void {
  const listSchema = { summary: 'The categories, in shop order', response: { 200: Type.Array(Category) } };
  app.get('/categories', { schema: listSchema }, async () => {
    await artificialDelay(ctx);
    return ctx.db.query
      .selectFrom('categories')
      .select(['id', 'name', 'slug'])
      .orderBy('position')
      .orderBy('name')
      .execute();
  });
}
