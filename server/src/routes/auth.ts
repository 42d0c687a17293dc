import type { FastifyInstance } from 'fastify';
import { hashForUnknownUser, hashPassword, verifyPassword, type AuthUser } from '../auth.ts';
import type { ShopContext } from '../context.ts';
import { FieldErrorList, HttpError, invalid } from '../errors.ts';

const MIN_PASSWORD = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const registerBody = {
  type: 'object',
  required: ['name', 'email', 'password', 'password_confirmation'],
  additionalProperties: false,
  properties: { name: text(100), email: text(254), password: text(1000), password_confirmation: text(1000) },
} as const;

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email: text(254), password: text(1000) },
} as const;

interface RegisterBody {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
}

interface LoginBody {
  email: string;
  password: string;
}

const normalEmail = (email: string): string => email.trim().toLowerCase();

export function authRoutes(app: FastifyInstance, { db, tokens, authRateLimit, now }: ShopContext): void {
  const rateLimit = { max: authRateLimit, timeWindow: 60_000 };
  const byEmail = db.prepare<[string], AuthUser & { password_hash: string }>(
    'SELECT id, name, email, password_hash FROM users WHERE email = ?',
  );
  const insertUser = db.prepare('INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)');

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    { schema: { body: registerBody }, config: { rateLimit } },
    async (request, reply) => {
      const { password, password_confirmation } = request.body;
      const name = request.body.name.trim();
      const email = normalEmail(request.body.email);
      const errors = new FieldErrorList();
      if (!name) errors.add('name', 'The name field is required.');
      if (!email) errors.add('email', 'The email field is required.');
      else if (!EMAIL.test(email)) errors.add('email', 'The email must be a valid email address.');
      if ([...password].length < MIN_PASSWORD)
        errors.add('password', `The password must be at least ${MIN_PASSWORD} characters.`);
      if (password !== password_confirmation) errors.add('password', 'The password confirmation does not match.');
      errors.throwIfAny();

      const taken = invalid({ email: ['The email has already been taken.'] });
      if (byEmail.get(email)) throw taken;
      const hash = await hashPassword(password);
      let id: number;
      try {
        id = Number(insertUser.run(name, email, hash, new Date(now()).toISOString()).lastInsertRowid);
      } catch (error) {
        // Another registration with this e-mail won the race while the password was being hashed.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken;
        throw error;
      }
      reply.code(201);
      return { token: tokens.issue(id), user: { id, name, email } };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login',
    { schema: { body: loginBody }, config: { rateLimit } },
    async (request) => {
      const user = byEmail.get(normalEmail(request.body.email));
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? (await hashForUnknownUser()));
      if (!user || !matches) throw new HttpError(401, 'These credentials do not match our records.');
      return { token: tokens.issue(user.id), user: { id: user.id, name: user.name, email: user.email } };
    },
  );

  // The token to end is the one the request came with; the body is {} (or left out).
  app.post(
    '/auth/logout',
    {
      onRequest: tokens.requireUser,
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { body: { type: 'object', additionalProperties: false, properties: {} } },
    },
    async (request) => {
      tokens.revoke(request.tokenId!);
      return { message: 'Logged out.' };
    },
  );
}
