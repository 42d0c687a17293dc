import swagger from '@fastify/swagger';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { refusals } from './common.ts';

/** The document's address under the API prefix. */
export const OPENAPI_PATH = '/openapi.json';

const asArray = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

const API_PREFIX = '/api/v1/';

/**
 * A copy of a route schema for the document: the server's own keyword `plainText` is written as the
 * extension `x-plain-text`, which JSON Schema tools pass over, with what it means.
 */
function documented(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(documented);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'plainText') {
      copy['x-plain-text'] = value;
      copy.description ??= 'Plain text: no control, invisible or text-direction characters';
    } else copy[key] = documented(value);
  }
  return copy;
}

/** `get /products/:key` -> "getProductsKey": unique per route, stable across runs. */
function operationIdOf(method: string, url: string): string {
  const words = url
    .replace(/^\/api\/v\d+/, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);
  return [method.toLowerCase(), ...words.map((word) => word[0]!.toUpperCase() + word.slice(1))].join('');
}

/** The onRequest hooks that guard routes: a signed-in user, an operator. */
export interface Guards {
  requireUser: onRequestHookHandler;
  requireOperator: onRequestHookHandler;
}

/**
 * Builds the OpenAPI 3.1 document from the route schemas. Which routes need a token is read from
 * the routes themselves (their onRequest holds `requireUser` or `requireOperator`), so a new route
 * cannot be documented as public by mistake; those also get their 401, and the operator's their
 * 403. Every route needs the database, so every route may answer 503 while it is away.
 */
export async function registerOpenApi(app: FastifyInstance, { requireUser, requireOperator }: Guards): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'VekoraDeveDedor shop API',
        version: '1.0.0',
        description:
          'The protocol of the car parts shop. Money is a string with two decimals, ids are integers, ' +
          'every answer is JSON; refusals are {"message"}, and a 422 adds {"errors": {field: [texts]}}.',
        license: { name: 'UNLICENSED', url: 'https://opensource.org/licenses' },
      },
      servers: [{ url: 'http://127.0.0.1:8080', description: 'npm run server' }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'The token of a sign-in' } },
      },
    },
    transform: ({ schema, url, route }) => {
      // The web app's paths are no part of the API.
      if (!url.startsWith(API_PREFIX)) return { url, schema: { ...schema, hide: true } };
      const hooks = asArray(route.onRequest);
      const operator = hooks.includes(requireOperator);
      const signedIn = operator || hooks.includes(requireUser);
      const given = (schema ?? {}) as Record<string, unknown> & { operationId?: string };
      const response = { ...(given.response as Record<string, unknown> | undefined) };
      if (signedIn) response[401] ??= refusals(401)[401];
      if (operator) response[403] ??= refusals(403)[403];
      response[503] ??= refusals(503)[503];
      return {
        url,
        schema: {
          ...(documented(given) as typeof given),
          operationId: given.operationId ?? operationIdOf(route.method as string, url),
          security: signedIn ? [{ bearer: [] }] : [],
          response,
        },
      };
    },
  });
}

/** GET /openapi.json: the document, built once the routes are all known. */
export function openApiRoutes(api: FastifyInstance): void {
  api.get(OPENAPI_PATH, { schema: { hide: true } }, async () => api.swagger());
}
