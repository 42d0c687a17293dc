import type { TokenStore } from './shop/auth.ts';
import type { Catalogue } from './catalogue/catalogue.ts';
import type { Db } from './db/openDatabase.ts';
import type { ShopLimits } from './plugins/limits.ts';
import type { Search } from './catalogue/search.ts';

/** What every routes module is given: the database, the shared readers and the settings that shape answers. */
export interface ShopContext {
  db: Db;
  catalogue: Catalogue;
  search: Search;
  tokens: TokenStore;
  now: () => number;
  /** Sign-in and registration attempts per client address and minute. */
  authRateLimit: number;
  limits: ShopLimits;
  /** Artificial latency of the home screen's two reads, for benchmarks; 0 = none. */
  delayMs: number;
}

/** Holds the answer back by SHOP_DELAY_MS, so benchmarks can see how the app handles a slow backend. */
export async function artificialDelay({ delayMs }: ShopContext): Promise<void> {
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
}
