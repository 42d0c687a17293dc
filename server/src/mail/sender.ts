import type { FastifyBaseLogger } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from '../db/openDatabase.ts';
import type { MailQueueTable } from '../db/tables.ts';
import { outboxDelivery, smtpDelivery, type Delivery, type MailMessage } from './delivery.ts';
import type { MailKind } from './queue.ts';

/** Where mail goes and what its links point to; see README.md for the settings. */
export interface MailSettings {
  /** An smtp:// or smtps:// URL; null writes every mail to `outboxDir` instead. */
  smtpUrl: string | null;
  outboxDir: string;
  /** The From of every mail. */
  from: string;
  /** The shop's web origin, without a trailing slash: links in mails point there. */
  publicUrl: string;
  /** How often the queue is read for mails that are due (other processes queue mail too). */
  pollMs?: number;
}

export interface MailSender {
  /** Sends what is due now, without waiting for the next poll: called after a mail was queued. */
  wake(): void;
  /** Stops polling and waits for the mail being sent. */
  close(): Promise<void>;
}

/** For a server that sends no mail (most tests): mail is still queued, for a sender elsewhere. */
export const NO_SENDER: MailSender = { wake() {}, close: async () => {} };

const DEFAULT_POLL_MS = 10_000;
/** Mails read from the queue at a time. */
const BATCH = 20;
/**
 * A claimed mail is due again this much later, should its sender die while sending: far longer
 * than the SMTP time-outs (see delivery.ts), so two senders do not send the same mail.
 */
const LEASE_MS = 5 * 60_000;
const FIRST_RETRY_MS = 60_000;
const LONGEST_RETRY_MS = 3_600_000;

/** The wait before the try after `attempts` failed ones: a minute, doubling, at most an hour. */
export const retryDelayMs = (attempts: number): number =>
  Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(attempts - 1, 30));

export type QueuedMail = Selectable<MailQueueTable>;

/** A mail as it goes out; `discard` undoes what making it did, when it could not be sent. */
export interface ComposedMail {
  message: MailMessage;
  discard?(): Promise<void>;
}

/** Mail whose text is made as it is sent, by kind; any other kind is sent as it was queued. */
export type Composers = Partial<Record<MailKind, (mail: QueuedMail) => Promise<ComposedMail>>>;

/**
 * Sends the queued mail of every server process on the database, one mail at a time, outside any
 * request. A mail is claimed first (its next attempt moved a lease ahead, if no other process moved
 * it meanwhile) and deleted once sent. A failed one is tried again after `retryDelayMs`, until its
 * `give_up_at` (a day for order mail); then it stays in the table as 'failed', with its last error.
 * A sender that dies between sending and deleting sends that mail once more after the lease.
 */
export function startMailSender(
  db: Db,
  settings: MailSettings,
  { now, log, composers = {} }: { now: () => number; log: FastifyBaseLogger; composers?: Composers },
): MailSender {
  const { query } = db;
  const delivery: Delivery = settings.smtpUrl
    ? smtpDelivery(settings.smtpUrl, settings.from)
    : outboxDelivery(settings.outboxDir, settings.from);
  log.info(`mail: ${delivery.label}`);
  let running: Promise<void> | null = null;
  let again = false;
  let closed = false;

  const compose = (mail: QueuedMail): Promise<ComposedMail> =>
    composers[mail.kind]?.(mail) ??
    Promise.resolve({ message: { to: mail.recipient, subject: mail.subject, text: mail.body } });

  async function failed(mail: QueuedMail, error: unknown): Promise<void> {
    const at = now();
    const attempts = mail.attempts + 1;
    const last_error = String((error as Error)?.message ?? error).slice(0, 500);
    const update = query.updateTable('mail_queue').where('id', '=', mail.id);
    if (at >= mail.give_up_at) {
      await update.set({ state: 'failed', attempts, last_error }).execute();
      log.error({ mail: mail.id, kind: mail.kind, attempts, error: last_error }, 'mail given up');
      return;
    }
    const next = Math.min(at + retryDelayMs(attempts), mail.give_up_at);
    await update.set({ attempts, last_error, next_attempt_at: next }).execute();
    log.warn(
      { mail: mail.id, kind: mail.kind, attempts, retry_at: new Date(next).toISOString(), error: last_error },
      'mail not sent',
    );
  }

  async function send(mail: QueuedMail): Promise<void> {
    const claimed = await query
      .updateTable('mail_queue')
      .set({ next_attempt_at: now() + LEASE_MS })
      .where('id', '=', mail.id)
      .where('state', '=', 'queued')
      .where('next_attempt_at', '=', mail.next_attempt_at)
      .executeTakeFirst();
    if (claimed.numUpdatedRows !== 1n) return;
    let composed: ComposedMail | undefined;
    try {
      composed = await compose(mail);
      const stamp = new Date(now()).toISOString().replace(/[-:]|\.\d+/g, '');
      // Where it went is logged (a file, a message id); the text, with any link's token, never is.
      const where = await delivery.send(composed.message, `${stamp}-${mail.id}`);
      await query.deleteFrom('mail_queue').where('id', '=', mail.id).execute();
      log.info({ mail: mail.id, kind: mail.kind, to: where }, 'mail sent');
    } catch (error) {
      await composed?.discard?.();
      await failed(mail, error);
    }
  }

  async function drain(): Promise<void> {
    for (;;) {
      again = false;
      const due = await query
        .selectFrom('mail_queue')
        .selectAll()
        .where('state', '=', 'queued')
        .where('next_attempt_at', '<=', now())
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const mail of due) {
        if (closed) return;
        await send(mail);
      }
      if (due.length < BATCH && !again) return;
    }
  }

  function wake(): void {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = drain()
      .catch((error: unknown) => log.error({ err: error }, 'mail queue not read'))
      .finally(() => {
        running = null;
        if (again) wake();
      });
  }

  const poll = setInterval(wake, settings.pollMs ?? DEFAULT_POLL_MS);
  poll.unref();
  wake();
  return {
    wake,
    async close() {
      closed = true;
      clearInterval(poll);
      await running;
    },
  };
}
