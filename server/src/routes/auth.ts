/*
 * Opens accounts, signs users in and out, and tells a client whom its token belongs to.
 * Registration and sign-in both look the user up by the output of normalEmail, work on the
 * password, and end by issuing a token. The other routes run tokens.requireUser first and depend
 * on it for userOf(request) and request.tokenId. Handlers copy user fields out by name, so the
 * password hash that byEmail loads stays out of the answers.
 */
import { Type } from 'typebox';
import { userOf } from '../shop/auth.ts';
import type { ShopContext } from '../context.ts';
import { FieldErrorList, HttpError, invalid } from '../errors.ts';
import { hashForUnknownUser, hashPassword, normalised, passwordProblem, verifyPassword } from '../shop/passwords.ts';
import { isEmailAddress } from '../shop/textRules.ts';
import { BODY_REFUSALS, Done, EmptyBody, Exact, refusals, type ShopApi } from '../schemas/common.ts';
import { SignedIn, User } from '../schemas/shop.ts';

const text = (maxLength: number) => Type.String({ maxLength });

/**
 * There are no minimum lengths: an empty name or e-mail passes here and gets its own message in
 * the handler.
 */
const registerBody = Exact({
  name: Type.String({ maxLength: 100, plainText: true }),
  email: text(254),
  password: text(1000),
  password_confirmation: text(1000),
});

const loginBody = Exact({ email: text(254), password: text(1000) });

const logoutResponse = { 200: Done, ...refusals(...BODY_REFUSALS, 429) };

/**
 * Registration stores this form and sign-in searches for it, so the two must keep using the same
 * function; otherwise an address typed with capitals would no longer find its account.
 */
export const normalEmail = (email: string): string => email.trim().toLowerCase();

export function authRoutes(app: ShopApi, { db, tokens, authRateLimit, now }: ShopContext): void {
  // The window is in milliseconds: authRateLimit requests a minute.
  const rateLimit = { max: authRateLimit, timeWindow: 60_000 };
  // Compares exactly, so callers must pass an address that went through normalEmail.
  const byEmail = (email: string) =>
    db.query
      .selectFrom('users')
      .select(['id', 'name', 'email', 'role', 'password_hash'])
      .where('email', '=', email)
      .executeTakeFirst();

  const registerSchema = {
    summary: 'Opens an account and signs it in',
    body: registerBody,
    response: { 201: SignedIn, ...refusals(...BODY_REFUSALS, 429, 503) },
  };
  app.post('/auth/register', { schema: registerSchema, config: { rateLimit } }, async (request, reply) => {
    const { password, password_confirmation } = request.body;
    const name = request.body.name.trim();
    const email = normalEmail(request.body.email);
    // Problems are collected rather than thrown one by one, so a form with several mistakes gets
    // all its messages in one answer.
    const errors = new FieldErrorList();
    if (!name) errors.add('name', 'The name field is required.');
    if (!email) errors.add('email', 'The email field is required.');
    else if (!isEmailAddress(email)) errors.add('email', 'The email must be a valid email address.');
    const weak = await passwordProblem(password, email);
    if (weak) errors.add('password', weak);
    // Both sides are normalised first, so two inputs that differ only in what normalised evens out
    // count as equal.
    if (normalised(password) !== normalised(password_confirmation))
      errors.add('password', 'The password confirmation does not match.');
    errors.throwIfAny();

    // Hashed before the e-mail is looked up: a taken address is answered no sooner than a new one.
    const hash = await hashPassword(password);
    // One error serves both ways of finding the address taken: the lookup below and the insert
    // that loses the race.
    const taken = invalid({ email: ['The email has already been taken.'] });
    if (await byEmail(email)) throw taken;
    // Another registration with this e-mail may win the race while the password is hashed.
    const created = await db.query
      .insertInto('users')
      .values({ name, email, password_hash: hash, created_at: new Date(now()).toISOString() })
      .onConflict((conflict) => conflict.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    // On a conflict the insert does nothing and returns no row, so a missing row means the address
    // was taken meanwhile.
    if (!created) throw taken;
    const { id } = created;
    reply.code(201);
    // The insert sets no role, so 'customer' has to agree with what the table gives a new row.
    return { token: await tokens.issue(id), user: { id, name, email, role: 'customer' as const } };
  });

  const loginSchema = {
    summary: 'Signs in: a new token',
    body: loginBody,
    response: { 200: SignedIn, ...refusals(...BODY_REFUSALS, 401, 429, 503) },
  };
  app.post('/auth/login', { schema: loginSchema, config: { rateLimit } }, async (request) => {
    const user = await byEmail(normalEmail(request.body.email));
    // A password check runs even when no user was found, so an unknown e-mail takes the time of a
    // check as well and gets the same 401 as a wrong password.
    const matches = await verifyPassword(request.body.password, user?.password_hash ?? (await hashForUnknownUser()));
    // The user is tested too: a match against the hash for unknown users must not sign anyone in.
    if (!user || !matches) throw new HttpError(401, 'These credentials do not match our records.');
    const { id, name, email, role } = user;
    return { token: await tokens.issue(id), user: { id, name, email, role } };
  });

  // Who the token belongs to: the app restores its signed-in user from a stored token with this.
  const meSchema = { summary: 'The signed-in user', response: { 200: Exact({ user: User }), ...refusals(401) } };
  app.get('/auth/me', { onRequest: tokens.requireUser, schema: meSchema }, async (request) => {
    const { id, name, email, role } = userOf(request);
    return { user: { id, name, email, role } };
  });

  // The token to end is the one the request came with; the body is {} (or left out).
  const logoutSchema = { summary: 'Ends the token the request came with', body: EmptyBody, response: logoutResponse };
  app.post(
    '/auth/logout',
    {
      onRequest: tokens.requireUser,
      // Runs after parsing and before validation, so a request without a body reaches the schema
      // as {}. A body that was sent is left as it is and must pass EmptyBody.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: logoutSchema,
    },
    async (request) => {
      // The ! relies on requireUser having set tokenId; this route must keep that hook.
      await tokens.revoke(request.tokenId!);
      return { message: 'Logged out.' };
    },
  );

  // Every token of the user ends, this one too: for a lost phone or a shared computer.
  const logoutAllSchema = { summary: 'Ends every token of the user', body: EmptyBody, response: logoutResponse };
  app.post(
    '/auth/logout-all',
    {
      onRequest: tokens.requireUser,
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: logoutAllSchema,
    },
    async (request) => {
      // Takes the user's id, where the single logout takes the token's.
      await tokens.revokeAll(userOf(request).id);
      return { message: 'Logged out of all devices.' };
    },
  );
}
