import type { FastifyInstance } from 'fastify';
import type { Query } from '../db/openDatabase.ts';
import { HttpError, notFound } from '../errors.ts';

/** What one account or one address may have or do; each is a setting (see config.ts). */
export interface ShopLimits {
  /** Vehicles in one user's garage. */
  garageVehicles: number;
  /** Lines (distinct products) in one user's cart. */
  cartLines: number;
  /** Parts on one user's wishlist. */
  wishlistItems: number;
  /** Shipping addresses one user keeps. */
  savedAddresses: number;
  /** Live tokens of one user: signing in past it ends the oldest. */
  sessions: number;
  /** Changes (POST, PUT, DELETE) by one signed-in user per minute. */
  writesPerMinute: number;
  /** VIN decodings (decode and compatible parts, each) from one address per minute. */
  vinDecodesPerMinute: number;
}

/** Far above what a customer does, low enough that one account cannot fill the database or the answers. */
export const DEFAULT_LIMITS: ShopLimits = {
  garageVehicles: 50,
  cartLines: 100,
  wishlistItems: 200,
  savedAddresses: 20,
  sessions: 10,
  writesPerMinute: 120,
  vinDecodesPerMinute: 60,
};

export const garageFull = (max: number): HttpError =>
  new HttpError(422, `Your garage is full: it holds at most ${max} vehicles. Remove one to add another.`);

export const cartFull = (max: number): HttpError =>
  new HttpError(422, `Your cart is full: it holds at most ${max} different products. Remove one to add another.`);

export const wishlistFull = (max: number): HttpError =>
  new HttpError(422, `Your wishlist is full: it holds at most ${max} parts. Remove one to add another.`);

export const addressesFull = (max: number): HttpError =>
  new HttpError(422, `You can keep at most ${max} addresses. Delete one to add another.`);

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Every change a signed-in user makes counts against one budget of `perMinute`, whatever the
 * route: past it, 429 with Retry-After until the minute is over. Counted before the body is
 * validated, so refused bodies count too. Runs after the routes' own onRequest check of the
 * token, so the key is the user, not an address a script can rotate.
 */
export function limitWrites(app: FastifyInstance, perMinute: number): void {
  const check = app.createRateLimit({
    max: perMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `user ${request.user?.id}`,
  });
  app.addHook('preValidation', async (request) => {
    if (!request.user || READS.has(request.method)) return;
    const limit = await check(request);
    if (limit.isAllowed || !limit.isExceeded) return;
    const seconds = String(Math.max(1, limit.ttlInSeconds));
    throw new HttpError(429, `Too many changes. Try again in ${seconds} seconds.`, undefined, {
      'retry-after': seconds,
    });
  });
}

/** The tables whose rows each belong to one account, by `user_id`. */
type OwnedTable = 'garage_vehicles' | 'cart_items' | 'wishlist_items' | 'saved_addresses';

/**
 * Inside a transaction: how many rows of `table` the user has, read under a lock on the user's
 * row, so two adds at once cannot both see room for one more (on PostgreSQL; SQLite runs write
 * transactions one at a time anyway).
 */
export async function ownedRows(trx: Query, table: OwnedTable, userId: number): Promise<number> {
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst();
  const { rows } = await trx
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('rows'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(rows);
}

/**
 * Deletes the user's row of `table` whose `column` is `value`. One that is not there and one of another
 * account are refused alike, with a 404 naming `what`: a caller learns nothing of others' rows.
 */
export async function deleteOwnedRow(
  query: Query,
  table: OwnedTable,
  userId: number,
  column: 'id' | 'product_id',
  value: number,
  what: string,
): Promise<void> {
  const removed = await query
    .deleteFrom(table)
    .where('user_id', '=', userId)
    .where(column, '=', value)
    .executeTakeFirst();
  if (removed.numDeletedRows === 0n) throw notFound(what);
}
