import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/** One scripted answer: status, headers and raw body, optionally held back until a delay or a gate. */
export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  delayMs?: number;
  /** The answer is sent only once this settles: lets a test order overlapping answers. */
  gate?: Promise<unknown>;
  /** Drops the connection instead of answering: a network failure. */
  hangUp?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** Path below /api/v1, without the query. */
  path: string;
  /** The raw query string, without "?". */
  rawQuery: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The header names exactly as the client sent them. */
  rawHeaderNames: string[];
  body: string;
  json(): unknown;
}

type Script = Answer | ((request: RecordedRequest) => Answer);

export function json(value: unknown, status = 200, headers: Record<string, string> = {}): Answer {
  return { status, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(value) };
}

/** A body written by hand, for number lexemes and bytes that JSON.stringify cannot produce. */
export function raw(body: string | Uint8Array, status = 200, contentType: string | null = 'application/json'): Answer {
  return { status, headers: contentType === null ? {} : { 'content-type': contentType }, body };
}

/** A gate for `Answer.gate`: the answer waits until `open()` is called. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

const PREFIX = '/api/v1';

const FILE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

export interface ScriptedShopOptions {
  /** A web build to serve outside /api/: its files, and index.html for any other path. */
  webDir?: string;
}

/**
 * A small HTTP server on 127.0.0.1 that answers what the test or benchmark scripted and records every
 * request; optionally it serves a web build beside the API, so a browser can run the app against it.
 */
export class ScriptedShop {
  readonly requests: RecordedRequest[] = [];
  readonly origin: string;
  readonly #scripts = new Map<string, Script[]>();
  readonly #server: Server;
  readonly #webDir: string | undefined;
  /** Answers being made or sent, not counting those held by a closed gate. */
  #answering = 0;
  readonly #whenIdle: (() => void)[] = [];

  private constructor(server: Server, port: number, webDir: string | undefined) {
    this.#server = server;
    this.origin = `http://127.0.0.1:${port}`;
    this.#webDir = webDir && normalize(webDir);
  }

  static async start(port: number, options: ScriptedShopOptions = {}): Promise<ScriptedShop> {
    const server = createServer();
    const shop = new ScriptedShop(server, port, options.webDir);
    server.on('request', (req, res) => void shop.#handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    return shop;
  }

  /**
   * Scripts the answers to `method path`. A path with "?" matches that exact query; without, any query.
   * Answers are used in turn and the last one repeats.
   */
  on(method: string, path: string, ...answers: Script[]): this {
    this.#scripts.set(`${method} ${path}`, answers);
    return this;
  }

  /** The recorded requests to one path (query ignored), optionally of one method. */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (method === undefined || r.method === method));
  }

  /** Resolves once `count` requests to the path have arrived. */
  async waitFor(path: string, count = 1, method?: string, timeoutMs = 5000): Promise<RecordedRequest[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.requestsTo(path, method).length < count) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${count} x ${method ?? ''} ${path}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    return this.requestsTo(path, method);
  }

  /**
   * Resolves once every request received so far has been answered, except those whose gate is still
   * closed: from then on nothing the shop owes is on its way.
   */
  idle(): Promise<void> {
    if (this.#answering === 0) return Promise.resolve();
    return new Promise((resolve) => this.#whenIdle.push(resolve));
  }

  #answeringChanged(delta: number): void {
    this.#answering += delta;
    if (this.#answering === 0) for (const resolve of this.#whenIdle.splice(0)) resolve();
  }

  reset(): void {
    this.requests.length = 0;
    this.#scripts.clear();
  }

  close(): Promise<void> {
    this.#server.closeAllConnections();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (this.#webDir !== undefined && !url.pathname.startsWith('/api/')) {
      this.#serveFile(this.#webDir, decodeURIComponent(url.pathname), res);
      return;
    }
    this.#answeringChanged(1);
    try {
      await this.#answer(req, res, url);
    } finally {
      this.#answeringChanged(-1);
    }
  }

  async #answer(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const rawQuery = url.search.replace(/^\?/, '');
    const headers: Record<string, string> = {};
    const rawHeaderNames: string[] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      rawHeaderNames.push(req.rawHeaders[i]!);
      headers[req.rawHeaders[i]!.toLowerCase()] = req.rawHeaders[i + 1]!;
    }
    const path = url.pathname.startsWith(PREFIX) ? url.pathname.slice(PREFIX.length) : url.pathname;
    const request: RecordedRequest = {
      method: req.method ?? 'GET',
      path,
      rawQuery,
      query: url.searchParams,
      headers,
      rawHeaderNames,
      body,
      json: () => JSON.parse(body),
    };
    this.requests.push(request);
    const script =
      this.#next(`${request.method} ${path}${rawQuery ? '?' + rawQuery : ''}`) ??
      this.#next(`${request.method} ${path}`) ??
      json({ message: `Not scripted: ${request.method} ${path}` }, 404);
    const answer = typeof script === 'function' ? script(request) : script;
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.gate) {
      this.#answeringChanged(-1);
      await answer.gate;
      this.#answeringChanged(1);
    }
    if (answer.hangUp) {
      req.socket.destroy();
      return;
    }
    res.writeHead(answer.status ?? 200, answer.headers ?? {});
    await new Promise<void>((resolve) => {
      res.once('close', resolve);
      res.end(answer.body ?? '', resolve);
    });
  }

  /** The build's own files; any other path is the app's (index.html). */
  #serveFile(webDir: string, path: string, res: ServerResponse): void {
    const file = normalize(join(webDir, path));
    const inside = file.startsWith(webDir + sep) && existsSync(file) && statSync(file).isFile();
    const served = inside ? file : join(webDir, 'index.html');
    if (!existsSync(served)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': FILE_TYPES[extname(served)] ?? 'application/octet-stream' });
    res.end(readFileSync(served));
  }

  #next(key: string): Script | undefined {
    const answers = this.#scripts.get(key);
    if (!answers || answers.length === 0) return undefined;
    return answers.length > 1 ? answers.shift() : answers[0];
  }
}
