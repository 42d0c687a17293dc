import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin access for the listed origins only (the Expo dev server, say): they get the CORS
 * headers and answered preflights; every other origin gets no CORS header, so browsers keep its
 * pages from reading answers. Tokens travel in a header, not a cookie, so no credentials mode.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
        .header('access-control-allow-headers', 'Content-Type, Authorization, Accept')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
