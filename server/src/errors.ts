import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { isUnavailable } from './db/openDatabase.ts';

export type FieldErrors = Record<string, string[]>;

/**
 * Field names come from the request ("toString" or "constructor" as an unknown member), so the
 * map has no prototype: a name can never find an inherited member instead of its own list.
 */
function fieldErrors(): FieldErrors {
  return Object.create(null) as FieldErrors;
}

function addFieldError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

/**
 * A refusal with a message meant for the user: always answered as {"message"} (plus "errors" for
 * 422), with `headers` (Retry-After of a 429 or 503) when given.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const notFound = (what: string): HttpError => new HttpError(404, `${what} not found.`);

/** Seconds a client is told to wait before trying again a request the database could not serve. */
export const UNAVAILABLE_RETRY_AFTER = '5';

/** The answer of a request that needs the database while it is away, stuck or cannot be written. */
export const databaseUnavailable = (): HttpError =>
  new HttpError(503, 'The shop is unavailable for a moment. Try again shortly.', undefined, {
    'retry-after': UNAVAILABLE_RETRY_AFTER,
  });

/** A refusal lists this many field messages at most, whatever the body holds. */
export const MAX_LISTED_ERRORS = 10;

/**
 * 422 whose message is the first field message, as a form would show it. Past
 * MAX_LISTED_ERRORS messages (`total` counts them all) the rest are left out and the message
 * says how many: a body of 8,000 unknown members gets a short answer.
 */
export function invalid(errors: FieldErrors, total = countOf(errors)): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  const listed = fieldErrors();
  let room = MAX_LISTED_ERRORS;
  for (const [field, messages] of Object.entries(errors)) {
    if (room === 0) break;
    listed[field] = messages.slice(0, room);
    room -= listed[field].length;
  }
  const more = total - (MAX_LISTED_ERRORS - room);
  const note = more === 1 ? ' (and 1 more error not listed)' : ` (and ${more} more errors not listed)`;
  return new HttpError(422, more > 0 ? `${first}${note}` : first, listed);
}

function countOf(errors: FieldErrors): number {
  return Object.values(errors).reduce((sum, messages) => sum + messages.length, 0);
}

/** Collects field messages; `throwIfAny` ends the request with 422 when there are some. */
export class FieldErrorList {
  private readonly errors = fieldErrors();

  add(field: string, message: string): void {
    addFieldError(this.errors, field, message);
  }

  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }
}

function fieldName(error: FastifySchemaValidationError, part: string | undefined): string {
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const child = params.missingProperty ?? params.additionalProperty;
  if (typeof child === 'string') return path ? `${path}.${child}` : child;
  return path || part || 'body';
}

function fieldMessage(error: FastifySchemaValidationError, field: string): string {
  const label = field.split('.').pop()!.replaceAll('_', ' ');
  switch (error.keyword) {
    case 'required':
      return `The ${label} field is required.`;
    case 'additionalProperties':
      return `The ${label} field is not allowed.`;
    case 'plainText':
      return (error.params as { problem?: string }).problem === 'invisible'
        ? `The ${label} field must contain a visible character.`
        : `The ${label} field must not contain control, invisible or text-direction characters.`;
    default:
      return `The ${label} field ${error.message ?? 'is invalid'}.`;
  }
}

/** The first messages of a schema violation; `invalid` is told how many there are in all. */
function schemaErrors(validation: FastifySchemaValidationError[], part: string | undefined): FieldErrors {
  const errors = fieldErrors();
  for (const error of validation.slice(0, MAX_LISTED_ERRORS)) {
    const field = fieldName(error, part);
    addFieldError(errors, field, fieldMessage(error, field));
  }
  return errors;
}

/**
 * A failure of the database under the request, not one of the request: Fastify's own refusals carry a
 * 4xx status (a client that hung up mid-body has Node's ECONNRESET too).
 */
const isDatabaseFailure = (error: FastifyError): boolean =>
  !(error instanceof HttpError) && !((error.statusCode ?? 500) < 500) && isUnavailable(error);

/**
 * The refusal a failure is answered with: its own, a 422 for a schema violation, 503 when the
 * database could not serve the request, 500 for a fault.
 */
function refusalOf(error: FastifyError): HttpError {
  if (error instanceof HttpError) return error;
  if (isDatabaseFailure(error)) return databaseUnavailable();
  if (error.validation)
    return invalid(schemaErrors(error.validation, error.validationContext), error.validation.length);
  const status = error.statusCode ?? 500;
  if (status >= 500) return new HttpError(500, 'Internal server error.');
  return new HttpError(status, clientErrorMessage(error, status));
}

/** Turns every failure into {"message": text} with a fitting status; never a stack trace. */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const { statusCode, message, errors, headers } = refusalOf(error);
  // A refusal of our own (a 503 when hashing is saturated) is no fault, nor is a database that is
  // away (a warning with what it said, for the operator); anything else at 500 is.
  if (isDatabaseFailure(error))
    request.log.warn({ code: (error as { code?: unknown }).code, reason: error.message }, 'database unavailable');
  else if (statusCode >= 500 && !(error instanceof HttpError)) request.log.error({ err: error }, 'request failed');
  if (headers) reply.headers(headers);
  reply.code(statusCode).send(errors ? { message, errors } : { message });
}

function clientErrorMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large (at most 64 KB).';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type: send application/json.';
    case 'FST_ERR_BAD_URL':
      return 'The request path is not a valid URL.';
  }
  // Fastify's own 4xx errors carry a message written for clients; anything else gets the status text.
  if (error.code?.startsWith('FST_')) return error.message;
  return `${STATUS_CODES[status] ?? 'Request refused'}.`;
}
