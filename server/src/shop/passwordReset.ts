import { randomBytes } from 'node:crypto';
import { tokenHash } from './auth.ts';
import type { Db, Query } from '../db/openDatabase.ts';
import type { MailMessage } from '../mail/delivery.ts';
import { queueMail } from '../mail/queue.ts';

/** How long a link to reset a password works, from the moment its mail is sent. */
export const RESET_LINK_TTL_MS = 3_600_000;

/** The app's own scheme (app/app.json, expo.scheme): the link that opens the reset page on Android. */
export const APP_SCHEME = 'vekoradevededor';

/** The reset page's address on the web (under the shop's public origin) and in the Android app. */
export function resetLinks(publicUrl: string, token: string): { web: string; app: string } {
  return { web: `${publicUrl}/reset-password/${token}`, app: `${APP_SCHEME}://reset-password/${token}` };
}

/**
 * Queues the mail with a link to reset the user's password. No token exists yet: it is made when
 * the mail is sent (`composeResetMail`), so no usable token ever sits in the database, only its
 * hash. The mail is worth sending for as long as a link lives; later it is given up.
 */
export async function queueResetMail(trx: Query, user: { id: number; email: string }, now: number): Promise<void> {
  await queueMail(
    trx,
    {
      userId: user.id,
      kind: 'password_reset',
      recipient: user.email,
      subject: 'Reset your VekoraDeveDedor password',
      body: '',
      lifetimeMs: RESET_LINK_TTL_MS,
    },
    now,
  );
}

/**
 * The reset mail of `userId` as it is sent: a new single-use token (its hash stored, with the
 * expiry of an hour from now) in both links. `discard` takes the token back when the mail could
 * not be sent: a link nobody received opens nothing.
 */
export async function composeResetMail(
  db: Db,
  mail: { user_id: number; recipient: string; subject: string },
  publicUrl: string,
  now: number,
): Promise<{ message: MailMessage; discard(): Promise<void> }> {
  const { query } = db;
  const token = randomBytes(32).toString('base64url');
  const { name } = await query
    .selectFrom('users')
    .select('name')
    .where('id', '=', mail.user_id)
    .executeTakeFirstOrThrow();
  const { id } = await db.transaction(async (trx) => {
    // The user's links that ran out go as a new one is made.
    await trx
      .deleteFrom('password_resets')
      .where('user_id', '=', mail.user_id)
      .where('expires_at', '<=', now)
      .execute();
    return trx
      .insertInto('password_resets')
      .values({
        user_id: mail.user_id,
        token_hash: tokenHash(token),
        expires_at: now + RESET_LINK_TTL_MS,
        created_at: new Date(now).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  const links = resetLinks(publicUrl, token);
  const text = [
    `Hello ${name},`,
    '',
    'Someone, we hope you, asked to reset the password of your VekoraDeveDedor account.',
    'Open this link within an hour to choose a new password:',
    '',
    `  ${links.web}`,
    '',
    `In the Android app: ${links.app}`,
    '',
    'The link works once, and signs you out everywhere. If you did not ask, ignore this mail:',
    'your password stays as it is.',
    '',
    'VekoraDeveDedor',
    '',
  ].join('\n');
  return {
    message: { to: mail.recipient, subject: mail.subject, text },
    discard: async () => {
      await query.deleteFrom('password_resets').where('id', '=', id).execute();
    },
  };
}
