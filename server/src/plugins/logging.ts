import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** What never reaches a log line: the bearer token, passwords and tokens in any logged object. */
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.password_confirmation',
  '*.token',
  '*.authorization',
];

const CENSOR = '[redacted]';

/**
 * Query parameters whose values are credentials: never logged, even were a route to read one.
 * Clients put tokens in URLs although the server never accepts them there (a URL lands in logs,
 * proxies and browser history). Compared without case, "-" and "_" ("Access-Token", "accessToken").
 */
const SECRET_PARAMETERS = new Set(
  [
    'token',
    'access_token',
    'refresh_token',
    'id_token',
    'auth',
    'auth_token',
    'authorization',
    'bearer',
    'password',
    'password_confirmation',
    'passwd',
    'pass',
    'pwd',
    'secret',
    'client_secret',
    'api_key',
    'apikey',
    'key',
    'session',
    'session_id',
    'sid',
    'code',
    'signature',
    'sig',
    'jwt',
  ].map((name) => secretKey(name)),
);

function secretKey(name: string): string {
  return name.toLowerCase().replace(/[-_]/g, '');
}

function decodedName(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replaceAll('+', ' '));
  } catch {
    return null;
  }
}

/** A parameter name that can be logged as it is: short, and nothing a token or a password looks like. */
const PLAIN_NAME = /^[A-Za-z0-9_.-]{1,32}$/;

/**
 * Where one parameter ends: "&", and ";", which this server's parser reads as part of a value but
 * other servers, proxies and log readers take as a separator. Either way the piece after it is a
 * parameter of its own here, so `page=1;token=x` never logs the token as part of a page number.
 */
const SEPARATORS = /([&;])/;

/**
 * The URL as it may be logged: the path (a reset link's token replaced), and the query with the value of every parameter replaced
 * unless the route reads that parameter (`declared`) and it is no known secret. A name is kept
 * when it is short and plain, so that a stray `?access_token=` still shows as such; a bare word,
 * a name that does not decode and any other name are replaced too: each may be the secret itself.
 */
export function loggableUrl(url: string, declared: ReadonlySet<string> = new Set()): string {
  const start = url.indexOf('?');
  if (start === -1) return loggablePath(url);
  const query = url
    .slice(start + 1)
    .split(SEPARATORS)
    .map((pair, i) => {
      // The odd pieces are the separators themselves.
      if (i % 2 === 1 || pair === '') return pair;
      const equals = pair.indexOf('=');
      if (equals === -1) return CENSOR;
      const rawName = pair.slice(0, equals);
      const name = decodedName(rawName);
      if (name === null || !PLAIN_NAME.test(name)) return `${CENSOR}=${CENSOR}`;
      if (declared.has(name) && !SECRET_PARAMETERS.has(secretKey(name))) return pair;
      return `${rawName}=${CENSOR}`;
    });
  return `${loggablePath(url.slice(0, start))}?${query.join('')}`;
}

/** Path segments whose next segment is a secret: the token of a link that resets a password. */
const SECRET_PATH_SEGMENTS = new Set(['reset-password']);

/** The path with the segment after each of SECRET_PATH_SEGMENTS (in any case, also percent-encoded) replaced. */
function loggablePath(path: string): string {
  const segments = path.split('/');
  return segments
    .map((segment, at) => {
      const previous = at === 0 ? null : decodedName(segments[at - 1]!)?.toLowerCase();
      return previous && SECRET_PATH_SEGMENTS.has(previous) && segment !== '' ? CENSOR : segment;
    })
    .join('/');
}

/** The query parameters the matched route's schema lists. */
function declaredParameters(request: FastifyRequest): ReadonlySet<string> {
  const schema = request.routeOptions?.schema?.querystring as { properties?: object } | undefined;
  return new Set(Object.keys(schema?.properties ?? {}));
}

/** Fastify's request line, with the URL as `loggableUrl` gives it. */
function requestValue(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggableUrl(request.url, declaredParameters(request)),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** Fastify's logger option: false for none, true or pino options for JSON lines, secrets redacted. */
export function loggerOption(logger: boolean | Record<string, unknown> | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  return {
    level: 'info',
    redact: { paths: REDACT, censor: CENSOR },
    ...options,
    serializers: { req: requestValue, ...(options.serializers as object | undefined) },
  };
}
