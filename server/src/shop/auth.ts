import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Query } from '../db/openDatabase.ts';
import { HttpError } from '../errors.ts';
import type { User } from '../schemas/shop.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by `requireUser`, null on public routes. */
    user: User | null;
    /** The id of the access token the request came with. */
    tokenId: number | null;
  }
}

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface TokenStore {
  issue(userId: number): Promise<string>;
  revoke(tokenId: number): Promise<void>;
  /** Ends every session of the user, on every device. */
  revokeAll(userId: number): Promise<void>;
  /** The onRequest hook of the routes that need a signed-in user: 401 before anything else otherwise. */
  requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** The onRequest hook of the back office: `requireUser`, then 403 for anyone but an operator. */
  requireOperator(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

/** The refusal of a back-office request from a signed-in customer. */
export const NOT_AN_OPERATOR = 'This needs an operator account.';

/** A token on its way to the database, and what to tell its sign-in once it is there. */
interface NewToken {
  userId: number;
  hash: string;
  at: number;
  settle(error?: unknown): void;
}

/**
 * Bearer tokens: 32 random bytes shown once; only their SHA-256 is stored, with an expiry. They
 * live in the database only, so any server process on it accepts a token another one issued.
 * A user has at most `maxSessions` of them.
 */
export function createTokenStore(db: Db, ttlMs: number, now: () => number, maxSessions: number): TokenStore {
  const { query } = db;

  /**
   * Writes a token; then expired tokens of the user go, and past `maxSessions` the oldest live
   * ones: signing in always works, and no script can pile tokens up.
   */
  const write = async (trx: Query, { userId, hash, at }: NewToken) => {
    await trx
      .insertInto('access_tokens')
      .values({ user_id: userId, token_hash: hash, expires_at: at + ttlMs, created_at: new Date(at).toISOString() })
      .execute();
    const newest = trx
      .selectFrom('access_tokens')
      .select('id')
      .where('user_id', '=', userId)
      .where('expires_at', '>', at)
      .orderBy('id', 'desc')
      .limit(maxSessions);
    await trx.deleteFrom('access_tokens').where('user_id', '=', userId).where('id', 'not in', newest).execute();
  };

  // Sign-ins that finish together share one transaction: one commit, one sync to disk, for all of
  // them. SQLite syncs on the event loop, and one sync per sign-in held every other request up
  // during a burst of them. Each sign-in is answered only once its token is committed.
  let waiting: NewToken[] = [];
  let flushing = false;
  const flush = async () => {
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      try {
        await db.transaction(async (trx) => {
          for (const token of batch) await write(trx, token);
        });
        for (const token of batch) token.settle();
      } catch (error) {
        for (const token of batch) token.settle(error);
      }
    }
    flushing = false;
  };

  /** The user of the request's bearer token, read afresh each time: a role revoked counts at once. */
  async function requireUser(request: FastifyRequest): Promise<void> {
    const match = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '');
    const row = match
      ? await query
          .selectFrom('access_tokens as t')
          .innerJoin('users as u', 'u.id', 't.user_id')
          .select(['u.id', 'u.name', 'u.email', 'u.role', 't.id as token_id'])
          .where('t.token_hash', '=', tokenHash(match[1]!))
          .where('t.expires_at', '>', now())
          .executeTakeFirst()
      : undefined;
    if (!row) throw new HttpError(401, 'Unauthenticated.');
    request.user = { id: row.id, name: row.name, email: row.email, role: row.role };
    request.tokenId = row.token_id;
  }

  return {
    async issue(userId) {
      const token = randomBytes(32).toString('base64url');
      await new Promise<void>((resolve, reject) => {
        const settle = (error?: unknown) => (error === undefined ? resolve() : reject(error));
        waiting.push({ userId, hash: tokenHash(token), at: now(), settle });
        if (!flushing) {
          flushing = true;
          setImmediate(() => void flush());
        }
      });
      return token;
    },
    async revoke(tokenId) {
      await query.deleteFrom('access_tokens').where('id', '=', tokenId).execute();
    },
    async revokeAll(userId) {
      await query.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
    },
    requireUser,
    async requireOperator(request) {
      await requireUser(request);
      if (request.user!.role !== 'operator') throw new HttpError(403, NOT_AN_OPERATOR);
    },
  };
}

/** The signed-in user of a route guarded by `requireUser`. */
export function userOf(request: FastifyRequest): User {
  if (!request.user) throw new HttpError(401, 'Unauthenticated.');
  return request.user;
}
