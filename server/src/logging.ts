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
 * Query parameters whose values are credentials. Clients put tokens in URLs although the server
 * never accepts them there (a URL lands in logs, proxies and browser history), so whatever they
 * hold is kept out of the log. Compared without case, "-" and "_" ("Access-Token", "accessToken").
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

/**
 * The URL as it may be logged: the path, and the query with the value of every known secret
 * parameter replaced. A name that does not decode is treated as a secret (it could be one spelled
 * so that a plain comparison misses it), and so is a bare word.
 */
export function loggableUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const query = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      // A bare word is no parameter this API reads, but it may well be a pasted token.
      if (equals === -1) return pair === '' ? pair : CENSOR;
      const name = decodedName(pair.slice(0, equals));
      if (name === null) return `${CENSOR}=${CENSOR}`;
      return SECRET_PARAMETERS.has(secretKey(name.trim())) ? `${pair.slice(0, equals)}=${CENSOR}` : pair;
    });
  return `${url.slice(0, start)}?${query.join('&')}`;
}

/** Fastify's request line, with the URL as `loggableUrl` gives it. */
function requestValue(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggableUrl(request.url),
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
