import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError } from '../errors.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } satisfies ScryptOptions;
const KEY_LENGTH = 64;
export const MIN_PASSWORD_LENGTH = 8;

/** How much nicer the hashing threads are than the rest of the server. */
const HASH_NICE = 10;

/** Hashes waiting for a worker past this many are refused with 503 rather than held for minutes. */
const DEFAULT_MAX_QUEUED = 2000;

/** Hashing workers when nothing says otherwise: every core but one, which the event loop keeps. */
export const DEFAULT_HASH_WORKERS = Math.max(1, availableParallelism() - 1);

interface Job {
  password: string;
  salt: Buffer;
  length: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

// Plain CommonJS run by each worker: one synchronous scrypt per message, on the worker's own thread.
// The thread lowers its own priority (on Linux a nice value is per thread): when the cores are
// busy, the event loop and the file-reading threads go first and the hashes wait.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try { const os = require('node:os'); os.setPriority(Math.min(19, os.getPriority() + ${HASH_NICE})); } catch {}
parentPort.on('message', ({ password, salt, length, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), length, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});`;

/**
 * scrypt on worker threads of its own, at most `size` at once, the rest in a queue. Node's async
 * scrypt would run on libuv's four threads, which file reads share: a burst of sign-ins then held
 * up every static file and every API read behind the hashes. Workers start on demand and, while
 * idle, do not keep the process alive.
 */
class HashPool {
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private started = 0;
  /** Hashes finished since the start, for the figures of a run. */
  done = 0;

  constructor(
    public size: number,
    public maxQueued: number,
  ) {}

  run(job: Omit<Job, 'resolve' | 'reject'>): Promise<Buffer> {
    if (this.queue.length >= this.maxQueued) {
      return Promise.reject(
        new HttpError(503, 'The server is busy. Try again in a moment.', undefined, { 'retry-after': '5' }),
      );
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ ...job, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    // Busy workers are those not idle; after `size` was lowered there may be idle ones past it.
    while (this.queue.length > 0 && this.started - this.idle.length < this.size) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined);
      if (!worker) return;
      this.assign(worker, this.queue.shift()!);
    }
  }

  private spawn(): Worker {
    // Plain CommonJS: none of the parent's loader flags (tsx) are needed, each would cost a thread.
    // Plain CommonJS: the parent's loader flags (tsx) have nothing to do there.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    this.started += 1;
    // A worker that fails exits: the exit is what counts, for an idle one as for a busy one.
    worker.on('error', () => {});
    worker.once('exit', () => {
      this.started -= 1;
      const at = this.idle.indexOf(worker);
      if (at !== -1) this.idle.splice(at, 1);
    });
    return worker;
  }

  /** Starts every worker now, so that the first burst of sign-ins does not wait for them. */
  warmUp(): void {
    while (this.started < this.size) {
      const worker = this.spawn();
      worker.unref();
      this.idle.push(worker);
    }
    this.next();
  }

  private assign(worker: Worker, job: Job): void {
    const onMessage = (answer: { key?: Uint8Array; error?: string }) => {
      worker.off('exit', onExit);
      worker.unref();
      this.idle.push(worker);
      this.done += 1;
      if (answer.key) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(`scrypt failed: ${answer.error}`));
      this.next();
    };
    // A worker that dies takes its job with it; the next job gets a new worker.
    const onExit = (code: number) => {
      worker.off('message', onMessage);
      job.reject(new Error(`hash worker exited (${code})`));
      this.next();
    };
    worker.once('message', onMessage);
    worker.once('exit', onExit);
    worker.ref();
    const { password, salt, length, options } = job;
    worker.postMessage({ password, salt, length, options });
  }
}

const pool = new HashPool(DEFAULT_HASH_WORKERS, DEFAULT_MAX_QUEUED);

/** How many hashes may run at once in this process (SHOP_HASH_WORKERS), and how many may wait. */
export function setHashWorkers(size: number, maxQueued = DEFAULT_MAX_QUEUED): void {
  pool.size = Math.max(1, Math.floor(size));
  pool.maxQueued = maxQueued;
}

/**
 * Starts the hashing workers ahead of need (some 3 ms of the event loop each): for a server
 * process that is to serve, not for one-off scripts and tests, which start them as they go.
 */
export function warmUpHashWorkers(): void {
  pool.warmUp();
}

/** How many hashes this process has computed. */
export const hashesDone = (): number => pool.done;

const scrypt = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  pool.run({ password, salt, length, options });

/**
 * A password as it is checked and hashed: NFC, so that "é" typed as one code point or as e and an
 * accent (another keyboard, another device) is one password.
 */
export const normalised = (password: string): string => password.normalize('NFC');

/** "scrypt$N$r$p$salt$key", salt and key in base64: the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(normalised(password), salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Whether the password is the one hashed. Hashes made before passwords were normalised hold the
 * password as it was typed: one that is not NFC is tried that way too (for an unknown e-mail as
 * well, so that the two still take the same time).
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem };
  const matches = async (candidate: string) =>
    timingSafeEqual(await scrypt(candidate, Buffer.from(salt, 'base64'), expected.length, options), expected);
  const nfc = normalised(password);
  return (await matches(nfc)) || (nfc !== password && (await matches(password)));
}

let unknownUserHash: Promise<string> | undefined;

/** Checked when the e-mail is unknown, so a wrong address takes as long as a wrong password. */
export function hashForUnknownUser(): Promise<string> {
  // A failed first try (the queue was full) is not kept: the next sign-in tries again.
  return (unknownUserHash ??= hashPassword(randomBytes(16).toString('hex')).catch((error: unknown) => {
    unknownUserHash = undefined;
    throw error;
  }));
}

let commonPasswords: Promise<ReadonlySet<string>> | undefined;

/**
 * The common-password list zxcvbn-ts maintains (about 18,000 of its entries are long enough to
 * matter here), loaded at the first registration rather than at start-up.
 */
function commonPasswordList(): Promise<ReadonlySet<string>> {
  return (commonPasswords ??= import('@zxcvbn-ts/language-common').then(
    ({ dictionary }) => new Set(dictionary['passwords-common'].filter((word) => word.length >= MIN_PASSWORD_LENGTH)),
  ));
}

/**
 * Why a new password is refused, or null: too short, one character over and over, the e-mail, or
 * common; judged in the form it is hashed in.
 */
export async function passwordProblem(given: string, email: string): Promise<string | null> {
  const password = normalised(given);
  const characters = [...password];
  if (characters.length < MIN_PASSWORD_LENGTH)
    return `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (characters.every((character) => character === characters[0])) {
    return 'The password must not be one character repeated.';
  }
  const folded = password.trim().toLowerCase();
  const mailbox = email.trim().toLowerCase();
  if (folded === mailbox || folded === mailbox.split('@')[0]) return 'The password must not be your email address.';
  if ((await commonPasswordList()).has(folded))
    return 'This password is too common. Choose one that is harder to guess.';
  return null;
}
