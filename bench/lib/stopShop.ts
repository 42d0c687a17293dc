import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Shop } from '../../e2e/harness.ts';

/**
 * Stops a shop of the harness and removes its folder, log included (a benchmark writes a line or two per
 * request into it); returns the log.
 */
export async function stopShop(shop: Shop): Promise<string> {
  await shop.stop();
  const log = shop.readLog();
  rmSync(dirname(shop.logFile), { recursive: true, force: true });
  return log;
}
