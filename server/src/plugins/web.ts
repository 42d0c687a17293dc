import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Answers a GET the routes did not match; false when it is not the web app's to answer. */
export type WebFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * What the web build says about its addresses (routes.json, written when it is built): the page file for
 * each address pattern of the app ("/product/:slug": one segment per parameter), and the page for any
 * other address, which is answered with 404.
 */
interface RouteTable {
  pages: { path: string; page: string }[];
  notFound: string;
}

/** A file name with a content hash in it: index-0a1b2c....js, MaterialCommunityIcons.0a1b2c....ttf, icon.0a1b2c...@2x.png. */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+x)?\.[a-z0-9]+$/i;

/** The path as the app's linking reads it: repeated slashes are one, a trailing one does not count. */
function segmentsOf(path: string): string[] {
  return path.split('/').filter(Boolean);
}

function matches(pattern: string, segments: string[]): boolean {
  const parts = segmentsOf(pattern);
  return parts.length === segments.length && parts.every((part, i) => part.startsWith(':') || part === segments[i]);
}

/** The page and status for an address of the app, or null when the build has no table (every address is a page). */
export function pageFor(table: RouteTable | null, path: string): { page: string; status: number } | null {
  if (!table) return null;
  const segments = segmentsOf(path);
  const entry = table.pages.find((candidate) => matches(candidate.path, segments));
  return entry ? { page: entry.page, status: 200 } : { page: table.notFound, status: 404 };
}

/**
 * A path as a browser or a link would write it: no empty, "." or ".." segments and no backslash,
 * once decoded. @fastify/static refuses any other with a bare JSON 403 (it would serve a file by its
 * normalised path, past a guard that matched the path as written); "//catalog" or "/%5Cevil.example"
 * typed into the address bar are addresses the app does not have.
 */
function isCanonical(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURI(path);
  } catch {
    return false;
  }
  return !decoded.includes('\\') && posix.normalize(decoded) === decoded;
}

function isRouteTable(value: unknown): value is RouteTable {
  const table = value as RouteTable;
  return (
    typeof table === 'object' &&
    table !== null &&
    typeof table.notFound === 'string' &&
    Array.isArray(table.pages) &&
    table.pages.every((entry) => typeof entry?.path === 'string' && typeof entry?.page === 'string')
  );
}

/**
 * The table of the build being served, read again when the build is replaced (npm start rebuilds the
 * folder in place while another server may be serving it).
 */
function routeTableReader(webDir: string): () => RouteTable | null {
  const file = join(webDir, 'routes.json');
  let cached: { mtimeMs: number; table: RouteTable | null } | null = null;
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      return null;
    }
    if (cached?.mtimeMs !== mtimeMs) {
      let table: RouteTable | null = null;
      try {
        const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
        table = isRouteTable(parsed) ? parsed : null;
      } catch {
        table = null;
      }
      cached = { mtimeMs, table };
    }
    return cached.table;
  };
}

/**
 * Serves the app's web build at "/", each file compressed as the build precompressed it (.br, .gz beside
 * it) when the browser takes that encoding. Files with a content hash in their names are cached for a
 * year; pages and every other file are revalidated. A path without a file extension is an address of the
 * app: it gets its page, and an address the app has no page for gets the "not found" page with 404.
 * Without a build, "/" says how to make one.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string | null): Promise<WebFallback> {
  if (!webDir || !existsSync(join(webDir, 'index.html'))) {
    app.get('/', async () => ({
      message: 'The web app is not built yet: run "npm start" at the repository root. The API is under /api/v1.',
    }));
    return () => false;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const hashed = path.includes(join('_expo', 'static')) || HASHED_NAME.test(path.replace(/\.(br|gz)$/, ''));
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  const routeTable = routeTableReader(webDir);
  // Before the static files' route: a path it would refuse gets the app's own not-found page.
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url !== '/*' || isCanonical(request.url.split('?')[0]!)) return;
    const table = routeTable();
    if (table) await reply.code(404).sendFile(table.notFound);
    else await reply.code(404).send({ message: 'Not found.' });
  });
  return (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (path.split('/').pop()!.includes('.')) return false;
    const answer = pageFor(routeTable(), path) ?? { page: 'index.html', status: 200 };
    reply.code(answer.status).sendFile(answer.page);
    return true;
  };
}
