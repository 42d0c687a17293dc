/**
 * The pieces a browser run of the whole app needs: a free port, the web build made for it, the real shop
 * server on a fresh database, and Debian's Chromium with a phone-sized page. The journeys use them, and so
 * can any script that wants the real app in a real browser:
 *
 *   const port = freePort();
 *   const web = await buildWeb({ port });                       // ~20-30 s: a cold, private Metro cache
 *   const shop = await startShop({ port, webDir: web.dir });    // seeds a fresh SQLite file
 *   const browser = await launchBrowser();
 *   const page = await newPhonePage(browser);
 *   await page.goto(shop.origin);
 *   ...
 *   await browser.close();
 *   await shop.stop();
 *
 * Or `startWebShop()` for the first three steps at once. Nothing here downloads anything or talks to
 * anything but 127.0.0.1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

import { freePort } from '../testkit/freePort.ts';
import { contractSetting, startContractFront } from '../server/reliability/contractFront.ts';

// The one port picker of the app's tests, the journeys and the benchmarks.
export { freePort };

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = join(ROOT, 'app');
const SERVER_MAIN = join(ROOT, 'server', 'src', 'main.ts');

/** A phone: the viewport and density of a common large Android handset. */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

/** Chromium keeps trying to reach Google's services without these; this machine has no such network. */
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

let screenshots: string | undefined;

/**
 * Where a run's screenshots go: SCREENSHOT_DIR when set (`npm run screenshots` points it at
 * docs/screenshots, the README's pictures), else a temporary folder of the run, so that a test run leaves
 * the tree as it was.
 */
export function screenshotDir(): string {
  if (screenshots === undefined) {
    const configured = process.env.SCREENSHOT_DIR;
    screenshots = configured ? resolve(ROOT, configured) : mkdtempSync(join(tmpdir(), 'vekora-screenshots-'));
    mkdirSync(screenshots, { recursive: true });
    if (!configured) console.log(`screenshots of this run: ${screenshots}`);
  }
  return screenshots;
}

/** The API address the web build for a shop on 127.0.0.1:{port} talks to. */
export function apiBaseUrlFor(port: number): string {
  return `http://127.0.0.1:${port}/api/v1`;
}

export interface WebBuild {
  /** The exported web app (index.html and _expo/): give it to the server as SHOP_WEB_DIR. */
  dir: string;
  /** The API address inlined into the bundle; null for a build that talks to the origin serving it. */
  apiBaseUrl: string | null;
  /** How long the export took, in ms. */
  buildMs: number;
}

export interface BuildWebOptions {
  /** The port of the shop the build talks to (the API address becomes http://127.0.0.1:{port}/api/v1). */
  port?: number;
  /** Or the API address itself. Without either, the build talks to the origin that serves it. */
  apiBaseUrl?: string;
  /** Where the export goes; a fresh temporary folder when not given. Never app/dist, which `npm start` owns. */
  outDir?: string;
}

/**
 * Exports the web app for one API address, or for the origin serving it, and finishes it as `npm start`
 * does (scripts/finishWebBuild.ts: icon font subset, pages, address table, precompressed copies). Metro
 * keeps transformed modules, the inlined EXPO_PUBLIC_API_BASE_URL included, in a cache under the temporary
 * directory: the export gets a private one, so it can neither pick up another build's address nor disturb
 * a concurrent export. The bundle is checked to hold the address before the build is handed out.
 */
export async function buildWeb(options: BuildWebOptions): Promise<WebBuild> {
  const apiBaseUrl = options.apiBaseUrl ?? (options.port !== undefined ? apiBaseUrlFor(options.port) : null);
  const dir = options.outDir ?? mkdtempSync(join(tmpdir(), 'vekora-web-'));
  const cacheDir = mkdtempSync(join(tmpdir(), 'vekora-metro-'));
  const logFile = join(cacheDir, 'export.log');
  const started = Date.now();
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', TMPDIR: cacheDir };
    if (apiBaseUrl) env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
    else delete env.EXPO_PUBLIC_API_BASE_URL;
    const code = await runLogged('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], logFile, {
      cwd: APP_DIR,
      env,
    });
    if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${tail(readFileSync(logFile, 'utf8'))}`);
    const finish = ['--import', 'tsx', join(ROOT, 'scripts', 'finishWebBuild.ts'), dir];
    const finished = await runLogged(process.execPath, finish, logFile, { cwd: ROOT, env });
    if (finished !== 0) throw new Error(`finishing the build failed:\n${tail(readFileSync(logFile, 'utf8'))}`);
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  const bundles = bundleFiles(dir);
  if (apiBaseUrl && !bundles.some((file) => readFileSync(file, 'utf8').includes(apiBaseUrl))) {
    throw new Error(`the web build in ${dir} does not contain its API address ${apiBaseUrl}`);
  }
  return { dir, apiBaseUrl, buildMs: Date.now() - started };
}

function bundleFiles(dir: string): string[] {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) throw new Error(`no web bundle in ${dir}`);
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(jsDir, name));
}

function tail(text: string, lines = 40): string {
  return text.split('\n').slice(-lines).join('\n');
}

function runLogged(
  command: string,
  args: string[],
  logFile: string,
  options: { cwd: string; env: NodeJS.ProcessEnv },
): Promise<number> {
  const fd = openSync(logFile, 'w');
  return new Promise<number>((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', fd, fd] });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  }).finally(() => closeSync(fd));
}

/** A JSON answer of the shop. */
export interface ApiAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- callers check answers field by field
  body: any;
}

export interface Shop {
  port: number;
  /** http://127.0.0.1:{port}: the web app is at "/". */
  origin: string;
  /** {origin}/api/v1 */
  apiBaseUrl: string;
  /** The SQLite file, fresh for this shop. */
  dbFile: string;
  /** Everything the server wrote to stdout and stderr (pino's JSON lines). */
  logFile: string;
  readLog(): string;
  /** One request to the API the way the app sends it: JSON, and the bearer token when given. */
  api(method: string, path: string, options?: { body?: unknown; token?: string }): Promise<ApiAnswer>;
  /** Stops the server (SIGTERM, then SIGKILL after 5 s) and deletes the database; the log stays. */
  stop(): Promise<void>;
}

export interface StartShopOptions {
  /** A free port when not given. */
  port?: number;
  /** The web build to serve at "/" (SHOP_WEB_DIR); without it the server answers only the API. */
  webDir?: string;
  /** More settings for the server (SHOP_AUTH_RATE_LIMIT, SHOP_DELAY_MS, ...); they win over the defaults. */
  env?: Record<string, string>;
  /** How long to wait for /health, in ms (seeding the default catalogue takes a second or two). */
  startTimeoutMs?: number;
}

/**
 * Starts the reference shop server as a child process on 127.0.0.1 with a fresh temporary SQLite file,
 * which it seeds on start, and waits until /api/v1/health answers.
 */
export async function startShop(options: StartShopOptions = {}): Promise<Shop> {
  const port = options.port ?? freePort();
  const origin = `http://127.0.0.1:${port}`;
  const apiBaseUrl = `${origin}/api/v1`;
  // Under `npm run reliability:contract` the server sits behind a front that checks /api/v1 against the
  // OpenAPI document; the browser and api() see the front on `port`.
  const contract = contractSetting();
  const serverPort = contract ? freePort() : port;
  const front = contract ? await startContractFront(port, serverPort, contract) : null;
  const dataDir = mkdtempSync(join(tmpdir(), 'vekora-shop-'));
  const dbFile = join(dataDir, 'shop.db');
  const logFile = join(dataDir, 'server.log');
  const logFd = openSync(logFile, 'w');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(serverPort),
    HOST: '127.0.0.1',
    SHOP_DB: dbFile,
    // A DATABASE_URL of the developer's shell would point the server at PostgreSQL instead.
    DATABASE_URL: '',
    // The links of mails lead to the address the browser sees, a contract front's included.
    SHOP_PUBLIC_URL: origin,
    ...(options.webDir ? { SHOP_WEB_DIR: options.webDir } : { SHOP_WEB_DIR: join(dataDir, 'no-web-build') }),
    ...options.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    cwd: ROOT,
    env,
    stdio: ['ignore', logFd, logFd],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A run that ends without stop() (a crash, process.exit) must not leave the server behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  exited
    .finally(() => {
      process.off('exit', killOnExit);
      closeSync(logFd);
    })
    .catch(() => undefined);

  const readLog = () => readFileSync(logFile, 'utf8');
  const api: Shop['api'] = async (method, path, { body, token } = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${apiBaseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  };
  const stop = async () => {
    await stopChild(child, exited);
    front?.close();
    rmSync(dbFile, { force: true });
    for (const suffix of ['-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  };

  try {
    await waitForHealth(apiBaseUrl, child, options.startTimeoutMs ?? 30_000);
  } catch (error) {
    await stopChild(child, exited);
    front?.close();
    throw new Error(`${(error as Error).message}\n--- server log ---\n${tail(readLog())}`);
  }
  return { port, origin, apiBaseUrl, dbFile, logFile, readLog, api, stop };
}

async function waitForHealth(apiBaseUrl: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the shop server exited on start (${child.exitCode ?? child.signalCode})`);
    }
    try {
      if ((await fetch(`${apiBaseUrl}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the shop server did not answer ${apiBaseUrl}/health within ${timeoutMs} ms`);
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(killer);
}

export interface WebShop extends Shop {
  web: WebBuild;
}

/** A free port, the web build for it and the shop serving that build: what a browser run needs. */
export async function startWebShop(options: Omit<StartShopOptions, 'port' | 'webDir'> = {}): Promise<WebShop> {
  const port = freePort();
  const web = await buildWeb({ port });
  const shop = await startShop({ ...options, port, webDir: web.dir });
  const stop = async () => {
    await shop.stop();
    rmSync(web.dir, { recursive: true, force: true });
  };
  return { ...shop, stop, web };
}

/** Chromium as installed on this machine: the CHROMIUM_PATH setting, else `chromium` on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Launches the installed Chromium, headless unless HEADED=1; `args` are further command-line switches. */
export function launchBrowser(options: { headless?: boolean; args?: readonly string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: options.headless ?? process.env.HEADED !== '1',
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

/**
 * A page in a fresh context (its own storage, so its own token store) that looks like a phone:
 * 412x915 CSS pixels at density 2.625, touch, mobile viewport.
 */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  // tsx compiles with esbuild's keepNames, which wraps functions in __name(): a function handed to
  // page.evaluate from such a module runs in the page, where that helper does not exist.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context.newPage();
}
