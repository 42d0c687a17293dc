import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { HttpError } from './errors.ts';

export interface AuthUser {
  id: number;
  name: string;
  email: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, null on public routes. */
    user: AuthUser | null;
    /** The id of the access token the request came with. */
    tokenId: number | null;
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } satisfies ScryptOptions;
const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64: the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem };
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, options);
  return timingSafeEqual(actual, expected);
}

let unknownUserHash: Promise<string> | undefined;

/** Checked when the e-mail is unknown, so a wrong address takes as long as a wrong password. */
export function hashForUnknownUser(): Promise<string> {
  return (unknownUserHash ??= hashPassword(randomBytes(16).toString('hex')));
}

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface TokenStore {
  issue(userId: number): string;
  revoke(tokenId: number): void;
  /** The onRequest hook of the routes that need a signed-in user: 401 before anything else otherwise. */
  requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

/** Bearer tokens: 32 random bytes shown once; only their SHA-256 is stored, with an expiry. */
export function createTokenStore(db: Db, ttlMs: number, now: () => number): TokenStore {
  const insert = db.prepare(
    'INSERT INTO access_tokens (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)',
  );
  const purgeExpired = db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND expires_at <= ?');
  const remove = db.prepare('DELETE FROM access_tokens WHERE id = ?');
  const find = db.prepare<[string, number], AuthUser & { token_id: number }>(`
    SELECT u.id, u.name, u.email, t.id AS token_id
    FROM access_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ?`);

  return {
    issue(userId) {
      const token = randomBytes(32).toString('base64url');
      const at = now();
      purgeExpired.run(userId, at);
      insert.run(userId, tokenHash(token), at + ttlMs, new Date(at).toISOString());
      return token;
    },
    revoke(tokenId) {
      remove.run(tokenId);
    },
    async requireUser(request) {
      const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
      const row = match ? find.get(tokenHash(match[1]!), now()) : undefined;
      if (!row) throw new HttpError(401, 'Unauthenticated.');
      request.user = { id: row.id, name: row.name, email: row.email };
      request.tokenId = row.token_id;
    },
  };
}

/** The signed-in user of a route guarded by `requireUser`. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new HttpError(401, 'Unauthenticated.');
  return request.user;
}
