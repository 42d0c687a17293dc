import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';

export function healthRoutes(app: FastifyInstance, { db }: ShopContext): void {
  const ping = db.prepare('SELECT 1');
  app.get('/health', async () => {
    ping.get();
    return { status: 'ok' };
  });
}
