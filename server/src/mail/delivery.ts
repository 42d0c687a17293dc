import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Hands one mail on; resolves with where it went, for the log (a file, or the SMTP server's message id). */
export interface Delivery {
  /** Where mail goes, as the log may say it (no password). */
  readonly label: string;
  send(message: MailMessage, name: string): Promise<string>;
}

/**
 * Through the SMTP server of an smtp:// or smtps:// URL. Short time-outs: one mail server that
 * stops answering holds the queue up for seconds, not for nodemailer's default ten minutes.
 */
export function smtpDelivery(url: string, from: string): Delivery {
  const transport = createTransport(
    { url, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 },
    { from },
  );
  const { protocol, host } = new URL(url);
  return {
    label: `SMTP at ${protocol}//${host}`,
    async send(message) {
      const info = await transport.sendMail(message);
      return `smtp ${info.messageId}`;
    },
  };
}

/**
 * Without a mail server: each mail as a file of its own (`name`.eml) in `dir`. A mail may hold a
 * link that resets a password, so folder and files are the owner's alone.
 */
export function outboxDelivery(dir: string, from: string): Delivery {
  const transport = createTransport({ streamTransport: true, buffer: true, newline: 'unix' }, { from });
  return {
    label: `files in ${dir} (no SMTP_URL)`,
    async send(message, name) {
      // buffer: true gives the whole mail as bytes, not a stream
      const bytes = (await transport.sendMail(message)).message as Buffer;
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const file = join(dir, `${name}.eml`);
      writeFileSync(file, bytes, { mode: 0o600 });
      return file;
    },
  };
}
