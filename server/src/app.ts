import { isUtf8 } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import type { ServerOptions } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Ajv, type Options as AjvOptions } from 'ajv';
import Fastify, { type FastifyHttpsOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createTokenStore } from './shop/auth.ts';
import { createCatalogue } from './catalogue/catalogue.ts';
import {
  DEFAULT_AUTH_RATE_LIMIT,
  DEFAULT_LOW_STOCK_THRESHOLD,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_TOKEN_TTL_HOURS,
} from './config.ts';
import type { ShopContext } from './context.ts';
import { registerCors } from './plugins/cors.ts';
import type { Db } from './db/openDatabase.ts';
import { DEFAULT_DELIVERY, type DeliveryOption } from './shop/delivery.ts';
import { clientErrorHandler } from './plugins/clientErrors.ts';
import { handleError, HttpError } from './errors.ts';
import { DEFAULT_LIMITS, limitWrites, type ShopLimits } from './plugins/limits.ts';
import { loggerOption } from './plugins/logging.ts';
import { NO_SENDER, startMailSender, type MailSettings, type QueuedMail } from './mail/sender.ts';
import { setHashWorkers } from './shop/passwords.ts';
import { composeResetMail } from './shop/passwordReset.ts';
import { rateLimitStore } from './plugins/rateLimitStore.ts';
import { addressRoutes } from './routes/addresses.ts';
import { adminAuditRoutes } from './routes/adminAudit.ts';
import { adminImportRoutes } from './routes/adminImports.ts';
import { adminOrderRoutes } from './routes/adminOrders.ts';
import { adminProductRoutes } from './routes/adminProducts.ts';
import { authRoutes } from './routes/auth.ts';
import { cartRoutes } from './routes/cart.ts';
import { categoryRoutes } from './routes/categories.ts';
import { deliveryRoutes } from './routes/delivery.ts';
import { garageRoutes } from './routes/garage.ts';
import { healthRoutes } from './routes/health.ts';
import { orderRoutes } from './routes/orders.ts';
import { passwordResetRoutes } from './routes/passwordReset.ts';
import { productRoutes } from './routes/products.ts';
import { vehicleRoutes } from './routes/vehicles.ts';
import { vinRoutes } from './routes/vin.ts';
import { wishlistRoutes } from './routes/wishlist.ts';
import { registerCompression } from './plugins/compression.ts';
import { openApiRoutes, registerOpenApi } from './schemas/openapi.ts';
import { createSearch } from './catalogue/search.ts';
import { fixedSecurityHeaders, registerSecurityHeaders } from './plugins/securityHeaders.ts';
import { plainTextKeyword } from './shop/textRules.ts';
import { registerWebApp } from './plugins/web.ts';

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
  /** The longest a client may take to send one whole request, headers and body (see slowClients). */
  requestTimeoutMs?: number;
  /** The web build to serve at "/"; null or a folder without index.html serves none. */
  webDir?: string | null;
  /** The clock, in ms since the epoch (tests move it to expire tokens). */
  now?: () => number;
  /** Where mail goes: without it, mail is queued in the database and sent by no one here. */
  mail?: MailSettings | null;
  /** The back office's low stock: this many units or fewer (5 by default). */
  lowStockThreshold?: number;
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

/**
 * A client that sends its request a byte every few seconds holds a connection (and its socket
 * buffers) for as long as it likes unless the whole request has a deadline: Node's requestTimeout,
 * answered 408 by clientErrorHandler. Node checks the deadline every connectionsCheckingInterval
 * (30 s by default, as long as the deadline itself), so that is made a fraction of it. A connection
 * on which nothing moves for as long is closed too.
 */
function slowClients(timeoutMs: number): Partial<FastifyServerOptions> & { http: ServerOptions } {
  const http = { connectionsCheckingInterval: Math.min(1000, Math.ceil(timeoutMs / 4)), headersTimeout: timeoutMs };
  return { requestTimeout: timeoutMs, connectionTimeout: timeoutMs, http };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const tls = Boolean(options.https);
  const headers = fixedSecurityHeaders(tls);
  const timeouts = slowClients(options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS);
  const base: FastifyServerOptions = {
    ...timeouts,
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
  // https.createServer takes the same options as http's.
  const app = (options.https
    ? Fastify({ ...base, https: { ...timeouts.http, ...options.https } } as FastifyHttpsOptions<HttpsServer>)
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
    mail: { wake: () => sender.wake() },
    delivery: options.delivery ?? DEFAULT_DELIVERY,
    delayMs: options.delayMs ?? 0,
    lowStockThreshold: options.lowStockThreshold ?? DEFAULT_LOW_STOCK_THRESHOLD,
  };
  let sender = NO_SENDER;
  const mail = options.mail;
  if (mail) {
    // Sending starts once the server is ready, and ends (the mail in hand sent) as it closes.
    app.addHook('onReady', async () => {
      // A reset mail's link gets its token as the mail is sent (passwordReset.ts).
      const composers = {
        password_reset: (row: QueuedMail) => composeResetMail(options.db, row, mail.publicUrl, now()),
      };
      sender = startMailSender(options.db, mail, { now, log: app.log, composers });
    });
    app.addHook('onClose', () => sender.close());
  }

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
  const store = rateLimitStore(options.db);
  await app.register(rateLimit, {
    global: false,
    ...(store && { store }),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many attempts. Try again in ${context.after}.`),
  });

  await registerOpenApi(app, ctx.tokens);
  await app.register(
    async (api) => {
      limitWrites(api, limits.writesPerMinute);
      openApiRoutes(api);
      for (const routes of [
        healthRoutes,
        authRoutes,
        passwordResetRoutes,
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
        adminOrderRoutes,
        adminProductRoutes,
        adminAuditRoutes,
        adminImportRoutes,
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
