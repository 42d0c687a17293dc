import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Answers a GET the routes did not match; false when it is not the web app's to answer. */
export type WebFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * Serves the app's web build at "/". Bundles under /_expo/static carry a content hash in their
 * names and are cached for good; every other file, index.html above all, is revalidated. A path
 * without a file extension is a route of the app itself and gets index.html. Without a build,
 * "/" says how to make one.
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
    cacheControl: false,
    setHeaders: (reply, path) => {
      const hashed = path.includes(join('_expo', 'static'));
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return (request, reply) => {
    const lastSegment = request.url.split('?')[0]!.split('/').pop()!;
    if (lastSegment.includes('.')) return false;
    reply.sendFile('index.html');
    return true;
  };
}
