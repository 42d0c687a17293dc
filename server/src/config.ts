import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from './db/openDatabase.ts';
import { DEFAULT_LIMITS, type ShopLimits } from './plugins/limits.ts';
import type { MailSettings } from './mail/sender.ts';
import { DEFAULT_DELIVERY, type DeliveryOption } from './shop/delivery.ts';
import { parseCents } from './shop/money.ts';
import { DEFAULT_HASH_WORKERS } from './shop/passwords.ts';

type Env = Record<string, string | undefined>;

/**
 * The parent of this module's directory: default paths built on it do not depend on the working
 * directory.
 */
const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_TOKEN_TTL_HOURS = 720;
/** The longest one request may take to arrive, headers and body: far more than any real client needs. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** Sign-in attempts per address and minute: no person gets near it; load tests raise it. */
export const DEFAULT_AUTH_RATE_LIMIT = 60;
/** Parts with this many units or fewer are the back office's low stock. */
export const DEFAULT_LOW_STOCK_THRESHOLD = 5;

/** Everything the server reads from its environment; see README.md for what each setting does. */
export interface ServerConfig {
  port: number;
  host: string;
  /** A postgres:// URL, or the path of the SQLite file. */
  database: string;
  corsOrigins: string[];
  https: { cert: Buffer; key: Buffer } | null;
  tokenTtlHours: number;
  authRateLimit: number;
  limits: ShopLimits;
  /** The delivery options with their prices and days. */
  delivery: DeliveryOption[];
  /** Password hashes computed at once, each on a worker thread. */
  hashWorkers: number;
  delayMs: number;
  requestTimeoutMs: number;
  webDir: string;
  mail: MailSettings;
  lowStockThreshold: number;
}

/** DATABASE_URL when it names a PostgreSQL server, else the SQLite file SHOP_DB. */
export function databaseFromEnv(env: Env): string {
  const url = env.DATABASE_URL;
  if (url) {
    // Throws instead of falling through to SHOP_DB, so a mistyped URL cannot quietly open a
    // different database.
    if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// URL; set SHOP_DB for a SQLite file');
    return url;
  }
  return env.SHOP_DB || join(serverDir, 'data', 'shop.db');
}

/**
 * Unset or empty gives `fallback`, which is not checked against `min`. Other text goes through
 * Number(): "1e3" gives 1000, while "12px" becomes NaN and throws, as does "2.5" unless `integer`
 * is false.
 */
function number(env: Env, name: string, fallback: number, min: number, integer = true): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || (integer && !Number.isInteger(value))) {
    throw new Error(`${name} must be ${integer ? 'a whole number' : 'a number'} of at least ${min}, not "${raw}"`);
  }
  return value;
}

/**
 * SHOP_PUBLIC_URL, the origin links in mails point to; by default this server's own address, as
 * `npm start` prints it (a server on every interface is reached at the loopback address here).
 */
function publicUrl(env: Env, port: number, host: string, tls: boolean): string {
  const raw = env.SHOP_PUBLIC_URL;
  if (!raw) {
    const reachable = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    return `${tls ? 'https' : 'http'}://${reachable}:${port}`;
  }
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash)
    throw new Error(`SHOP_PUBLIC_URL must be the shop's web origin, such as https://shop.example.com, not "${raw}"`);
  return url.origin;
}

function mailFromEnv(env: Env, database: string, port: number, host: string, tls: boolean): MailSettings {
  const smtpUrl = env.SMTP_URL || null;
  if (smtpUrl && !/^smtps?:\/\//i.test(smtpUrl)) throw new Error('SMTP_URL must be an smtp:// or smtps:// URL');
  // Beside the SQLite file by default: with the shop's other data, and a run on a scratch database
  // keeps its mail there too.
  const dataDir = isPostgresUrl(database) ? join(serverDir, 'data') : dirname(resolve(database));
  return {
    smtpUrl,
    outboxDir: env.SHOP_MAIL_OUTBOX || join(dataDir, 'outbox'),
    from: env.SHOP_MAIL_FROM || 'VekoraDeveDedor <no-reply@localhost>',
    publicUrl: publicUrl(env, port, host, tls),
  };
}

/** An amount such as "4.99" in cents; the default when unset. */
function cents(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = parseCents(raw);
  if (value === null) throw new Error(`${name} must be an amount such as 4.99, not "${raw}"`);
  return value;
}

/** "3-5" (or "2" for exactly that many) as the fewest and most days; the default when unset. */
function days(env: Env, name: string, fallback: [number, number]): [number, number] {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const match = /^\s*(\d{1,3})\s*(?:-\s*(\d{1,3})\s*)?$/.exec(raw);
  const low = Number(match?.[1]);
  const high = match?.[2] === undefined ? low : Number(match[2]);
  if (!match || high < low) throw new Error(`${name} must be days such as 3-5, not "${raw}"`);
  return [low, high];
}

/** Each option's price and days from SHOP_DELIVERY_{ID}_PRICE and _DAYS; standard's free threshold too. */
function deliveryFromEnv(env: Env): DeliveryOption[] {
  return DEFAULT_DELIVERY.map((option) => {
    const prefix = `SHOP_DELIVERY_${option.id.toUpperCase()}`;
    const [daysMin, daysMax] = days(env, `${prefix}_DAYS`, [option.daysMin, option.daysMax]);
    // Only standard delivery turns free; "never" switches that off.
    const freeFrom = option.id === 'standard' ? env.SHOP_DELIVERY_FREE_FROM : undefined;
    let { freeFromCents } = option;
    if (freeFrom) freeFromCents = freeFrom === 'never' ? null : cents(env, 'SHOP_DELIVERY_FREE_FROM', 0);
    return { ...option, priceCents: cents(env, `${prefix}_PRICE`, option.priceCents), freeFromCents, daysMin, daysMax };
  });
}

export function configFromEnv(env: Env): ServerConfig {
  const cert = env.SHOP_TLS_CERT;
  const key = env.SHOP_TLS_KEY;
  if (Boolean(cert) !== Boolean(key))
    throw new Error('SHOP_TLS_CERT and SHOP_TLS_KEY go together: set both or neither');
  const port = number(env, 'PORT', 8080, 0);
  const host = env.HOST || '127.0.0.1';
  const database = databaseFromEnv(env);
  return {
    port,
    host,
    database,
    corsOrigins: (env.SHOP_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    https: cert && key ? { cert: readFileSync(cert), key: readFileSync(key) } : null,
    tokenTtlHours: number(env, 'SHOP_TOKEN_TTL_HOURS', DEFAULT_TOKEN_TTL_HOURS, 0.001, false),
    authRateLimit: number(env, 'SHOP_AUTH_RATE_LIMIT', DEFAULT_AUTH_RATE_LIMIT, 1),
    limits: {
      garageVehicles: number(env, 'SHOP_MAX_GARAGE_VEHICLES', DEFAULT_LIMITS.garageVehicles, 1),
      cartLines: number(env, 'SHOP_MAX_CART_LINES', DEFAULT_LIMITS.cartLines, 1),
      wishlistItems: number(env, 'SHOP_MAX_WISHLIST_ITEMS', DEFAULT_LIMITS.wishlistItems, 1),
      savedAddresses: number(env, 'SHOP_MAX_ADDRESSES', DEFAULT_LIMITS.savedAddresses, 1),
      sessions: number(env, 'SHOP_MAX_SESSIONS', DEFAULT_LIMITS.sessions, 1),
      writesPerMinute: number(env, 'SHOP_WRITE_RATE_LIMIT', DEFAULT_LIMITS.writesPerMinute, 1),
      vinDecodesPerMinute: number(env, 'SHOP_VIN_RATE_LIMIT', DEFAULT_LIMITS.vinDecodesPerMinute, 1),
    },
    delivery: deliveryFromEnv(env),
    hashWorkers: number(env, 'SHOP_HASH_WORKERS', DEFAULT_HASH_WORKERS, 1),
    delayMs: number(env, 'SHOP_DELAY_MS', 0, 0),
    requestTimeoutMs: number(env, 'SHOP_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 100),
    webDir: env.SHOP_WEB_DIR || join(serverDir, '..', 'app', 'dist'),
    mail: mailFromEnv(env, database, port, host, Boolean(cert && key)),
    lowStockThreshold: number(env, 'SHOP_LOW_STOCK_THRESHOLD', DEFAULT_LOW_STOCK_THRESHOLD, 0),
  };
}
