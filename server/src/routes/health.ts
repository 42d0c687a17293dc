import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ShopContext } from '../context.ts';

export function healthRoutes(app: FastifyInstance, { db }: ShopContext): void {
  app.get('/health', async () => {
    await sql`select 1`.execute(db.query);
    return { status: 'ok' };
  });
}
