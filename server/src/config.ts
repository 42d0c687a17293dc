import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Env = Record<string, string | undefined>;

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_TOKEN_TTL_HOURS = 720;
/** Sign-in attempts per address and minute: no person gets near it; load tests raise it. */
export const DEFAULT_AUTH_RATE_LIMIT = 60;

/** Everything the server reads from its environment; see README.md for what each setting does. */
export interface ServerConfig {
  port: number;
  host: string;
  dbFile: string;
  corsOrigins: string[];
  https: { cert: Buffer; key: Buffer } | null;
  tokenTtlHours: number;
  authRateLimit: number;
  delayMs: number;
  webDir: string;
}

export function databaseFileFromEnv(env: Env): string {
  return env.SHOP_DB || join(serverDir, 'data', 'shop.db');
}

function number(env: Env, name: string, fallback: number, min: number, integer = true): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || (integer && !Number.isInteger(value))) {
    throw new Error(`${name} must be ${integer ? 'a whole number' : 'a number'} of at least ${min}, not "${raw}"`);
  }
  return value;
}

export function configFromEnv(env: Env): ServerConfig {
  const cert = env.SHOP_TLS_CERT;
  const key = env.SHOP_TLS_KEY;
  if (Boolean(cert) !== Boolean(key))
    throw new Error('SHOP_TLS_CERT and SHOP_TLS_KEY go together: set both or neither');
  return {
    port: number(env, 'PORT', 8080, 0),
    host: env.HOST || '127.0.0.1',
    dbFile: databaseFileFromEnv(env),
    corsOrigins: (env.SHOP_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    https: cert && key ? { cert: readFileSync(cert), key: readFileSync(key) } : null,
    tokenTtlHours: number(env, 'SHOP_TOKEN_TTL_HOURS', DEFAULT_TOKEN_TTL_HOURS, 0.001, false),
    authRateLimit: number(env, 'SHOP_AUTH_RATE_LIMIT', DEFAULT_AUTH_RATE_LIMIT, 1),
    delayMs: number(env, 'SHOP_DELAY_MS', 0, 0),
    webDir: env.SHOP_WEB_DIR || join(serverDir, '..', 'app', 'dist'),
  };
}
