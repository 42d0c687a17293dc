import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from '../src/db/openDatabase.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const READY = /^shop server at (https?:\/\/127\.0\.0\.1:\d+)/;

/** The shop server as a child process of its own, as it runs in production. */
export interface ShopProcess {
  /** http://127.0.0.1:{port} */
  origin: string;
  pid: number;
  /** False once the process has exited, however it ended. */
  alive(): boolean;
  /** SIGTERM: the server closes its connections and the database, then exits. */
  stop(): Promise<void>;
  /** SIGKILL (kill -9): gone at once, whatever it was doing. */
  kill(): Promise<void>;
}

export interface ShopProcessOptions {
  /** The SQLite file or a postgres:// URL. */
  database: string;
  /** Where the server's JSON log lines go (appended). */
  logFile: string;
  /** More settings (SHOP_AUTH_RATE_LIMIT, SHOP_WEB_DIR, ...). */
  env?: Record<string, string>;
  /** How long the server may take to start. */
  startTimeoutMs?: number;
}

/**
 * Starts `src/main.ts` on 127.0.0.1 and an ephemeral port, on the given database, and
 * resolves once it listens. Node runs the server itself (tsx as a loader, not its launcher), so
 * the pid is the server's and a kill reaches it, not a wrapper.
 */
export function startShopProcess(options: ShopProcessOptions): Promise<ShopProcess> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    SHOP_WEB_DIR: join(dirname(options.logFile), 'no-web-build'),
    ...options.env,
    HOST: '127.0.0.1',
    PORT: '0',
  };
  delete env.DATABASE_URL;
  if (isPostgresUrl(options.database)) env.DATABASE_URL = options.database;
  else env.SHOP_DB = options.database;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = createWriteStream(options.logFile, { flags: 'a' });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => {
    stderr += text;
    log.write(text);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => log.end());

  const signal = async (name: NodeJS.Signals, timeoutMs: number) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(name);
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    await exited;
    clearTimeout(timer);
  };

  return new Promise((resolve, reject) => {
    const timeout = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the shop server did not start within ${options.startTimeoutMs ?? 30_000} ms\n${stderr}`));
    }, options.startTimeoutMs ?? 30_000);
    void exited.then(() => {
      clearTimeout(timeout);
      reject(new Error(`the shop server exited before it listened (${child.exitCode ?? child.signalCode})\n${stderr}`));
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      log.write(`${line}\n`);
      let message: unknown;
      try {
        message = (JSON.parse(line) as { msg?: unknown }).msg;
      } catch {
        return;
      }
      const ready = typeof message === 'string' ? READY.exec(message) : null;
      if (!ready) return;
      clearTimeout(timeout);
      resolve({
        origin: ready[1]!,
        pid: child.pid!,
        alive: () => child.exitCode === null && child.signalCode === null,
        stop: () => signal('SIGTERM', 10_000),
        kill: () => signal('SIGKILL', 10_000),
      });
    });
  });
}
