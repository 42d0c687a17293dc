// A real SMTP server on 127.0.0.1 for the tests: it keeps every mail it accepts, and can be told to
// refuse mail or to hold it back.
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import type { MailSettings } from '../src/mail/sender.ts';

export interface ReceivedMail {
  to: string[];
  subject: string;
  /** The text part, decoded. */
  text: string;
  /** The whole message as received. */
  raw: string;
}

export interface TestMailServer {
  /** smtp://127.0.0.1:{port}, for SMTP_URL */
  url: string;
  mails: ReceivedMail[];
  /** The first mail (already received or still to come) that `match` accepts. */
  next(match?: (mail: ReceivedMail) => boolean, timeoutMs?: number): Promise<ReceivedMail>;
  /** While set, every recipient is refused with this temporary failure. */
  refusing: string | null;
  /** While set, the end of a mail's data is answered only once it settles. */
  holding: Promise<unknown> | null;
  close(): Promise<void>;
}

/** A quoted-printable body as text: soft line breaks joined, =XX as the byte it stands for. */
function quotedPrintable(body: string): string {
  const joined = body.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let at = 0; at < joined.length; at++) {
    const hex = joined[at] === '=' ? /^[0-9A-F]{2}/i.exec(joined.slice(at + 1, at + 3)) : null;
    if (hex) {
      bytes.push(parseInt(hex[0], 16));
      at += 2;
    } else bytes.push(...Buffer.from(joined[at]!));
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The subject and text of a single-part text mail as nodemailer writes one. */
export function parseMail(raw: string): { subject: string; text: string } {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split).replace(/\r?\n[ \t]+/g, ' ');
  const body = raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const header = (name: string) => new RegExp(`^${name}: *(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? quotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return { subject: header('Subject'), text: text.replace(/\r\n/g, '\n') };
}

/** The mail settings of a test server: SMTP to `smtpUrl`, or files in `outboxDir`; the queue read every 50 ms. */
export const mailSettings = (smtpUrl: string | null, outboxDir = ''): MailSettings => ({
  smtpUrl,
  outboxDir,
  from: 'VekoraDeveDedor <shop@example.com>',
  publicUrl: 'https://shop.example.com',
  pollMs: 50,
});

export async function startMailServer(): Promise<TestMailServer> {
  const waiting: { match: (mail: ReceivedMail) => boolean; resolve: (mail: ReceivedMail) => void }[] = [];
  const mails: ReceivedMail[] = [];
  const smtp: TestMailServer = {
    url: '',
    mails,
    refusing: null,
    holding: null,
    next(match = () => true, timeoutMs = 10_000) {
      const found = mails.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no such mail in ${timeoutMs} ms`)), timeoutMs);
        waiting.push({
          match,
          resolve: (mail) => {
            clearTimeout(timer);
            resolve(mail);
          },
        });
      });
    },
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = new SMTPServer({
    // Plain SMTP on the loopback address: no TLS to offer, no sign-in to ask for.
    disabledCommands: ['STARTTLS', 'AUTH'],
    authOptional: true,
    logger: false,
    onRcptTo(_address, _session, callback) {
      if (smtp.refusing === null) callback();
      else callback(Object.assign(new Error(smtp.refusing), { responseCode: 451 }));
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        const mail = { to: session.envelope.rcptTo.map((rcpt) => rcpt.address), ...parseMail(raw), raw };
        void Promise.resolve(smtp.holding).then(() => {
          mails.push(mail);
          for (const waiter of waiting.filter((w) => w.match(mail))) {
            waiting.splice(waiting.indexOf(waiter), 1);
            waiter.resolve(mail);
          }
          callback();
        });
      });
    },
  });
  server.listen(0, '127.0.0.1');
  await once(server.server, 'listening');
  smtp.url = `smtp://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  return smtp;
}
