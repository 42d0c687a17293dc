import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from '../db/openDatabase.ts';

/** Counters whose window is over are deleted after every this many counts of a process. */
const SWEEP_EVERY = 1000;

/** Now in ms since the epoch by the database's clock, the same all through one statement. */
const NOW_MS = sql<number>`(extract(epoch from statement_timestamp()) * 1000)::bigint`;

/** A key's hits in its window so far, and the ms until the window ends. */
interface Counted {
  current: number;
  ttl: number;
}

/**
 * Counts a hit of `key` in the shared database (PostgreSQL): a window of `timeWindow` ms per key,
 * opened by its first hit, as the plugin's own store counts; one upsert.
 */
export function sharedCounter(db: Db): (key: string, timeWindow: number) => Promise<Counted> {
  let counted = 0;
  const sweep = () => db.query.deleteFrom('rate_limits').where('resets_at', '<=', NOW_MS).execute();
  return async (key, timeWindow) => {
    if (++counted % SWEEP_EVERY === 0) void sweep().catch(() => {});
    const { rows } = await sql<{ hits: number; ttl: number }>`
      insert into rate_limits as r (key, hits, resets_at) values (${key}, 1, ${NOW_MS} + ${timeWindow})
      on conflict (key) do update set
        hits = case when r.resets_at <= ${NOW_MS} then 1 else r.hits + 1 end,
        resets_at = case when r.resets_at <= ${NOW_MS} then excluded.resets_at else r.resets_at end
      returning hits, resets_at - ${NOW_MS} as ttl`.execute(db.query);
    const { hits, ttl } = rows[0]!;
    return { current: hits, ttl };
  };
}

/**
 * Where @fastify/rate-limit counts. On PostgreSQL: in the shared database, one upsert a request,
 * so that every server process on it counts against one budget. On SQLite: undefined, the
 * plugin's own store in this process's memory (SQLite serves one machine).
 */
export function rateLimitStore(db: Db): FastifyRateLimitStoreCtor | undefined {
  if (db.engine !== 'postgres') return undefined;
  const count = sharedCounter(db);

  class SharedStore implements FastifyRateLimitStore {
    /** Each route's limit counts apart: its keys start with the route. */
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    // The plugin passes the window too, which its type leaves out. A failure reaches the error handler:
    // a database that cannot count is answered 503 like any other request that needs it.
    incr(key: string, callback: (error: Error | null, result?: Counted) => void, timeWindow = 60_000): void {
      count(this.prefix + key, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(options: unknown): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: string; url?: string } }).routeInfo;
      return new SharedStore(undefined, route?.url ? `${route.method} ${route.url} ` : this.prefix);
    }
  }
  return SharedStore;
}
