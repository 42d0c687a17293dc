import type { TokenStore } from './auth.ts';
import type { Catalogue } from './catalogue.ts';
import type { Db } from './db.ts';
import type { Search } from './search.ts';

/** What every routes module is given: the database, the shared readers and the settings that shape answers. */
export interface ShopContext {
  db: Db;
  catalogue: Catalogue;
  search: Search;
  tokens: TokenStore;
  now: () => number;
  /** Sign-in and registration attempts per client address and minute. */
  authRateLimit: number;
  /** Artificial latency of the home screen's two reads, for benchmarks; 0 = none. */
  delayMs: number;
}

/** Path parameter {id}: a positive integer. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

export interface IdParams {
  id: number;
}

/** Holds the answer back by SHOP_DELAY_MS, so benchmarks can see how the app handles a slow backend. */
export async function artificialDelay({ delayMs }: ShopContext): Promise<void> {
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
}
