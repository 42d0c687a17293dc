import { Type } from 'typebox';
import { tokenHash } from '../shop/auth.ts';
import type { ShopContext } from '../context.ts';
import { invalid } from '../errors.ts';
import { hashPassword, passwordProblem } from '../shop/passwords.ts';
import { queueResetMail } from '../shop/passwordReset.ts';
import { isEmailAddress } from '../shop/textRules.ts';
import { BODY_REFUSALS, Done, Exact, refusals, type ShopApi } from '../schemas/common.ts';
import { normalEmail } from './auth.ts';

const forgotBody = Exact({ email: Type.String({ maxLength: 254 }) });
const resetBody = Exact({ token: Type.String({ maxLength: 256 }), password: Type.String({ maxLength: 1000 }) });

const ON_ITS_WAY = 'If an account uses this address, a link to reset its password is on its way.';
const expiredLink = () =>
  invalid({ token: ['This link to reset the password is not valid any more. Ask for a new one.'] });

export function passwordResetRoutes(app: ShopApi, { db, mail, authRateLimit, now }: ShopContext): void {
  const { query } = db;
  const rateLimit = { max: authRateLimit, timeWindow: 60_000 };

  // Answered before the address is even looked up, and alike for every address: the answer tells no
  // one whether an account has it. The mail is queued once the answer has gone.
  const forgotSchema = {
    summary: 'Sends a link to reset the password, if an account uses the address',
    body: forgotBody,
    response: { 202: Done, ...refusals(...BODY_REFUSALS, 429) },
  };
  app.post(
    '/auth/forgot-password',
    {
      schema: forgotSchema,
      config: { rateLimit },
      onResponse: async (request, reply) => {
        if (reply.statusCode !== 202) return;
        try {
          const user = await query
            .selectFrom('users')
            .select(['id', 'email'])
            .where('email', '=', normalEmail(request.body.email))
            .executeTakeFirst();
          if (!user) return;
          await queueResetMail(query, user, now());
          mail.wake();
        } catch (error) {
          request.log.error({ err: error }, 'password reset mail not queued');
        }
      },
    },
    async (request, reply) => {
      if (!isEmailAddress(normalEmail(request.body.email)))
        throw invalid({ email: ['The email must be a valid email address.'] });
      reply.code(202);
      return { message: ON_ITS_WAY };
    },
  );

  // The link's token, used once: the new password is set (the rules of a new account's apply),
  // every session of the account ends, and every other link to reset it goes too.
  const resetSchema = {
    summary: "Sets a new password with a reset link's token and ends every session of the account",
    body: resetBody,
    response: { 200: Done, ...refusals(...BODY_REFUSALS, 429, 503) },
  };
  app.post('/auth/reset-password', { schema: resetSchema, config: { rateLimit } }, async (request) => {
    const reset = await query
      .selectFrom('password_resets as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.user_id', 'u.email'])
      .where('r.token_hash', '=', tokenHash(request.body.token))
      .where('r.expires_at', '>', now())
      .executeTakeFirst();
    if (!reset) throw expiredLink();
    const weak = await passwordProblem(request.body.password, reset.email);
    if (weak) throw invalid({ password: [weak] });
    const hash = await hashPassword(request.body.password);
    await db.transaction(async (trx) => {
      // Whoever deletes the link first uses it; a second request with it at the same time finds none.
      const used = await trx.deleteFrom('password_resets').where('id', '=', reset.id).executeTakeFirst();
      if (used.numDeletedRows !== 1n) throw expiredLink();
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', reset.user_id).execute();
      await trx.deleteFrom('password_resets').where('user_id', '=', reset.user_id).execute();
      await trx
        .deleteFrom('mail_queue')
        .where('user_id', '=', reset.user_id)
        .where('kind', '=', 'password_reset')
        .execute();
      await trx.deleteFrom('access_tokens').where('user_id', '=', reset.user_id).execute();
    });
    return { message: 'Your password has been changed. Sign in with the new one.' };
  });
}
