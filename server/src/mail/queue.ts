import type { Query } from '../db/openDatabase.ts';
import type { MailQueueTable } from '../db/tables.ts';

/** How long a mail is tried before it is given up: a day, time enough for a mail server to come back. */
export const MAIL_LIFETIME_MS = 24 * 3_600_000;

export type MailKind = MailQueueTable['kind'];

export interface NewMail {
  userId: number;
  kind: MailKind;
  recipient: string;
  subject: string;
  body: string;
  /** How long it is worth trying; MAIL_LIFETIME_MS unless the mail stops mattering sooner. */
  lifetimeMs?: number;
}

/**
 * Puts a mail in the queue, on the caller's transaction: it goes out with what it tells of, or not at
 * all. Sending happens later, outside any request (see sender.ts). A new mail is due at once
 * (next_attempt_at 0), whatever the clocks of the processes on the database say.
 */
export async function queueMail(trx: Query, mail: NewMail, now: number): Promise<void> {
  await trx
    .insertInto('mail_queue')
    .values({
      user_id: mail.userId,
      kind: mail.kind,
      recipient: mail.recipient,
      subject: mail.subject,
      body: mail.body,
      next_attempt_at: 0,
      give_up_at: now + (mail.lifetimeMs ?? MAIL_LIFETIME_MS),
      created_at: new Date(now).toISOString(),
    })
    .execute();
}
