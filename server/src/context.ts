import { Type } from 'typebox';
import type { TokenStore } from './auth.ts';
import type { Catalogue } from './catalogue.ts';
import type { Db } from './db.ts';
import type { DeliveryOption } from './delivery.ts';
import type { ShopLimits } from './limits.ts';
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
  limits: ShopLimits;
  /** The delivery options, as the settings price them. */
  delivery: readonly DeliveryOption[];
  /** Artificial latency of the home screen's two reads, for benchmarks; 0 = none. */
  delayMs: number;
}

/** The largest id a row can have: ids are 32-bit integers on every engine. */
export const MAX_ID = 2_147_483_647;

/** An id in a path, query or body: a positive integer no larger than any row's id can be. */
export const idProperty = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** Path parameter {id}. */
export const idParams = Type.Object({ id: idProperty });

export interface IdParams {
  id: number;
}

/** Holds the answer back by SHOP_DELAY_MS, so benchmarks can see how the app handles a slow backend. */
export async function artificialDelay({ delayMs }: ShopContext): Promise<void> {
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
}
