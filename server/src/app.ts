import { isUtf8 } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import type { Server as HttpsServer } from 'node:https';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Ajv, type Options as AjvOptions } from 'ajv';
import Fastify, { type FastifyHttpsOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createTokenStore } from './auth.ts';
import { createCatalogue } from './catalogue.ts';
import { DEFAULT_AUTH_RATE_LIMIT, DEFAULT_TOKEN_TTL_HOURS } from './config.ts';
import type { ShopContext } from './context.ts';
import { registerCors } from './cors.ts';
import type { Db } from './db.ts';
import { DEFAULT_DELIVERY, type DeliveryOption } from './delivery.ts';
import { clientErrorHandler } from './clientErrors.ts';
import { handleError, HttpError } from './errors.ts';
import { DEFAULT_LIMITS, limitWrites, type ShopLimits } from './limits.ts';
import { loggerOption } from './logging.ts';
import { setHashWorkers } from './passwords.ts';
import { addressRoutes } from './routes/addresses.ts';
import { authRoutes } from './routes/auth.ts';
import { cartRoutes } from './routes/cart.ts';
import { categoryRoutes } from './routes/categories.ts';
import { deliveryRoutes } from './routes/delivery.ts';
import { garageRoutes } from './routes/garage.ts';
import { healthRoutes } from './routes/health.ts';
import { orderRoutes } from './routes/orders.ts';
import { productRoutes } from './routes/products.ts';
import { vehicleRoutes } from './routes/vehicles.ts';
import { vinRoutes } from './routes/vin.ts';
import { wishlistRoutes } from './routes/wishlist.ts';
import { registerCompression } from './compression.ts';
import { openApiRoutes, registerOpenApi } from './schemas/openapi.ts';
import { createSearch } from './search.ts';
import { fixedSecurityHeaders, registerSecurityHeaders } from './securityHeaders.ts';
import { plainTextKeyword } from './textRules.ts';
import { registerWebApp } from './web.ts';

const API_PREFIX = '/api/v1';
const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  db: Db;
  /** Fastify's logger option: false (the default) for none, true or pino options for JSON lines. */
  logger?: boolean | Record<string, unknown>;
  corsOrigins?: readonly string[];
  https?: { cert: Buffer; key: Buffer } | null;
  tokenTtlHours?: number;
  authRateLimit?: number;
  /** Per-user and per-address limits; each one left out keeps its default. */
  limits?: Partial<ShopLimits>;
  /** The delivery options; the defaults when left out. */
  delivery?: readonly DeliveryOption[];
  /** Password hashes computed at once (worker threads); the default is a core less than the machine has. */
  hashWorkers?: number;
  delayMs?: number;
  /** The web build to serve at "/"; null or a folder without index.html serves none. */
  webDir?: string | null;
  /** The clock, in ms since the epoch (tests move it to expire tokens). */
  now?: () => number;
}

/**
 * Bodies are validated strictly (a "2" is not the number 2); query strings and paths arrive as
 * text, so those are coerced. Extra members are refused, never silently dropped.
 *
 * Ajv coerces "1e400" or "Infinity" to Infinity and, with its default strictNumbers, then skips
 * every range keyword for the non-finite number: ?page=1e400 got past "maximum" and on to SQL.
 * Without strictNumbers the ranges see Infinity like any other number and refuse it.
 */
function validators(app: FastifyInstance): void {
  const common: AjvOptions = { allErrors: true, removeAdditional: false, useDefaults: true, allowUnionTypes: true };
  const body = new Ajv({ ...common, coerceTypes: false }).addKeyword(plainTextKeyword);
  const text = new Ajv({ ...common, coerceTypes: 'array', strictNumbers: false }).addKeyword(plainTextKeyword);
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? body : text).compile(schema));
}

/**
 * JSON is the only body type. An empty body counts as no body: the app sends
 * "Content-Type: application/json" on every request, DELETE included. A body that is not UTF-8
 * is refused, not decoded with U+FFFD in place of what could not be read.
 */
function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (bytes.length === 0) done(null, undefined);
    else if (!isUtf8(bytes)) done(new HttpError(400, 'The request body is not valid UTF-8.'), undefined);
    else parse(request, bytes.toString('utf8'), done);
  });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const tls = Boolean(options.https);
  const headers = fixedSecurityHeaders(tls);
  const base: FastifyServerOptions = {
    logger: loggerOption(options.logger),
    bodyLimit: BODY_LIMIT,
    genReqId: () => randomUUID(),
    // A path that does not decode ("%E0%A4%A") fails before routing and its hooks: answer it as
    // every other refusal, with the headers the hooks would have set.
    frameworkErrors: (error, request, reply) => {
      reply.headers({ ...headers, 'x-request-id': request.id });
      handleError(error, request, reply);
    },
    clientErrorHandler: clientErrorHandler(headers),
  };
  const app = (options.https
    ? Fastify({ ...base, https: options.https } as FastifyHttpsOptions<HttpsServer>)
    : Fastify(base)) as unknown as FastifyInstance;

  const now = options.now ?? Date.now;
  const limits: ShopLimits = { ...DEFAULT_LIMITS, ...options.limits };
  if (options.hashWorkers !== undefined) setHashWorkers(options.hashWorkers);
  const catalogue = createCatalogue(options.db);
  const ctx: ShopContext = {
    db: options.db,
    catalogue,
    search: createSearch(options.db, catalogue),
    tokens: createTokenStore(
      options.db,
      (options.tokenTtlHours ?? DEFAULT_TOKEN_TTL_HOURS) * 3_600_000,
      now,
      limits.sessions,
    ),
    now,
    authRateLimit: options.authRateLimit ?? DEFAULT_AUTH_RATE_LIMIT,
    limits,
    delivery: options.delivery ?? DEFAULT_DELIVERY,
    delayMs: options.delayMs ?? 0,
  };

  validators(app);
  // Response schemas document the protocol and check it in the tests; answers stay JSON.stringify's,
  // member for member, instead of what a serializer compiled from the schema would keep.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  jsonBodies(app);
  app.decorateRequest('user', null);
  app.decorateRequest('tokenId', null);
  app.setErrorHandler(handleError);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  registerCors(app, options.corsOrigins ?? []);
  await registerSecurityHeaders(app, tls);
  await registerCompression(app);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many attempts. Try again in ${context.after}.`),
  });

  await registerOpenApi(app, ctx.tokens.requireUser);
  await app.register(
    async (api) => {
      limitWrites(api, limits.writesPerMinute);
      openApiRoutes(api);
      for (const routes of [
        healthRoutes,
        authRoutes,
        categoryRoutes,
        productRoutes,
        vehicleRoutes,
        vinRoutes,
        garageRoutes,
        cartRoutes,
        deliveryRoutes,
        orderRoutes,
        wishlistRoutes,
        addressRoutes,
      ]) {
        routes(api.withTypeProvider<TypeBoxTypeProvider>(), ctx);
      }
    },
    { prefix: API_PREFIX },
  );

  const webFallback = await registerWebApp(app, options.webDir ?? null);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const isApi = path === '/api' || path.startsWith('/api/');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD') && webFallback(request, reply)) return;
    reply.code(404).send({ message: 'Not found.' });
  });
  return app;
}
