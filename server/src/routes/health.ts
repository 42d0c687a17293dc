/*
 * Answers ok only after the database has run a trivial query; if that query fails, the handler
 * rejects and ok is not sent.
 */
import { Type } from 'typebox';
import { sql } from 'kysely';
import type { ShopContext } from '../context.ts';
import { Exact, type ShopApi } from '../schemas/common.ts';

export function healthRoutes(app: ShopApi, { db }: ShopContext): void {
  const response = { 200: Exact({ status: Type.Literal('ok') }) };
  app.get('/health', { schema: { summary: 'Whether the server and its database answer', response } }, async () => {
    await sql`select 1`.execute(db.query);
    return { status: 'ok' as const };
  });
}
