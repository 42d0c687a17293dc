import type { TokenStore } from './shop/auth.ts';
import type { Catalogue } from './catalogue/catalogue.ts';
import type { Db } from './db/openDatabase.ts';
import type { DeliveryOption } from './shop/delivery.ts';
import type { ShopLimits } from './plugins/limits.ts';
import type { MailSender } from './mail/sender.ts';
import type { Search } from './catalogue/search.ts';

/** What every routes module is given: the database, the shared readers and the settings that shape answers. */
export interface ShopContext {
  db: Db;
  catalogue: Catalogue;
  search: Search;
  tokens: TokenStore;
  now: () => number;
  /** Sign-in, registration and password reset requests per client address and minute, each route apart. */
  authRateLimit: number;
  limits: ShopLimits;
  /** Told when a request queued mail, so that it goes out now rather than at the next poll. */
  mail: Pick<MailSender, 'wake'>;
  /** The delivery options, as the settings price them. */
  delivery: readonly DeliveryOption[];
  /** The back office's low stock: parts with this many units or fewer. */
  lowStockThreshold: number;
  /** Artificial latency of the home screen's two reads, for benchmarks; 0 = none. */
  delayMs: number;
}

/** Holds the answer back by SHOP_DELAY_MS, so benchmarks can see how the app handles a slow backend. */
export async function artificialDelay({ delayMs }: ShopContext): Promise<void> {
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
}
