/*
 * Answers GET /health from one question to the database layer: an empty list of missing things
 * gives 200, anything else gives 503 with the list, a readable sentence and a Retry-After header.
 */
import { Type } from 'typebox';
import type { ShopContext } from '../context.ts';
import { UNAVAILABLE_RETRY_AFTER } from '../errors.ts';
import { Exact, type ShopApi } from '../schemas/common.ts';

const Unavailable = {
  ...Exact({
    status: Type.Literal('unavailable'),
    message: Type.String(),
    missing: Type.Array(Type.String(), { examples: [['database']] }),
  }),
  description: 'What the server is missing: "database" (cannot be reached) or "database writes"; see Retry-After',
};

/** Whether this process can serve: for a load balancer, and for the operator after an outage. */
export function healthRoutes(app: ShopApi, { db }: ShopContext): void {
  const healthSchema = {
    summary: 'Whether the server and its database answer',
    response: { 200: Exact({ status: Type.Literal('ok') }), 503: Unavailable },
  };
  app.get('/health', { schema: healthSchema }, async (_request, reply) => {
    const missing = await db.missing();
    if (missing.length === 0) return { status: 'ok' as const };
    reply.code(503).header('retry-after', UNAVAILABLE_RETRY_AFTER);
    // Whole entries are compared, so ['database writes'] does not count as 'database' and gets the
    // second sentence. When both are listed the first sentence wins, while the list still names
    // both.
    const message = missing.includes('database')
      ? 'The database cannot be reached.'
      : 'The database cannot be written.';
    return { status: 'unavailable' as const, message, missing };
  });
}
