import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { Type, type TProperties, type TSchema } from 'typebox';

/**
 * The building blocks of the route schemas. Response schemas document the protocol and check it in
 * the tests; answers are still written by JSON.stringify (see app.ts), so a schema never drops or
 * reorders a member the handler sends.
 */

/** An object with exactly these members: any other is refused in a request and undocumented in an answer. */
export const Exact = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Money in integer cents, sent as a decimal string with two places: "12.50". */
export const Money = Type.String({ pattern: '^-?[0-9]+\\.[0-9]{2}$', examples: ['12.50'] });

/** The largest id a row can have: ids are 32-bit integers on every engine. */
export const MAX_ID = 2_147_483_647;

/** An id in a path, query or body: a positive integer no larger than any row's id can be. */
export const idProperty = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** Path parameter {id}. */
export const idParams = Type.Object({ id: idProperty });

/** A row id in an answer. */
export const RowId = Type.Integer({ minimum: 1 });

/** An ISO 8601 instant, as the database keeps it. */
export const Instant = Type.String({ examples: ['2025-01-14T09:30:00.000Z'] });

/** Every refusal: {"message"}. */
export const Message = Exact({ message: Type.String() });

/**
 * A 422: the first field message, and every field's messages (at most ten listed). A refusal that is
 * about no field (out of stock, a full cart) has the message alone.
 */
export const Invalid = Exact({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});

/** A {"message"} success answer (logout, deletions). */
export const Done = Message;

const refusalDescriptions = {
  400: 'Malformed JSON or a body that is not UTF-8',
  401: 'No valid bearer token',
  403: 'Signed in, but not as an operator',
  404: "Not found, or not the caller's",
  413: 'A body over 64 KB',
  415: 'A body that is not JSON',
  422: 'Invalid input',
  429: 'Too many requests; see Retry-After',
  503: 'The database is unavailable for a moment, or too many password hashes are waiting; see Retry-After',
} as const;

export type RefusalStatus = keyof typeof refusalDescriptions;

/** The refusals a route can answer, as response schemas: `...refusals(401, 404)`. */
export function refusals<S extends RefusalStatus>(...statuses: S[]) {
  const schemas = {} as Record<S, typeof Message | typeof Invalid>;
  for (const status of statuses) {
    const schema = status === 422 ? Invalid : Message;
    schemas[status] = { ...schema, description: refusalDescriptions[status] } as typeof schema;
  }
  return schemas;
}

/** The refusals of every route that reads a JSON body, besides its own. */
export const BODY_REFUSALS = [400, 413, 415, 422] as const;

/** A page of a list: {"data", "meta"}. */
export const Paged = <T extends TSchema>(item: T) =>
  Exact({
    data: Type.Array(item),
    meta: Exact({
      page: Type.Integer({ minimum: 1 }),
      per_page: Type.Integer({ minimum: 1 }),
      total: Type.Integer({ minimum: 0 }),
    }),
  });

/** The empty body of a POST that needs none ({} or no body at all). */
export const EmptyBody = Exact({});

/** The API scope as the routes modules get it: request and reply types come from the route schemas. */
export type ShopApi = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;
