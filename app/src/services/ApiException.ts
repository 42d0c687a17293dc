import { decodeJson, isJsonObject, type JsonValue } from './json';

/** The answer's JSON "message" when it is a string, otherwise a generic text. Never throws. */
function messageOf(body: string): string {
  try {
    const parsed = decodeJson(body);
    if (isJsonObject(parsed) && typeof parsed.message === 'string') return parsed.message;
  } catch {
    // Not JSON: an HTML error page, an empty body.
  }
  return 'An error occurred';
}

/** A request the backend refused: a status outside 200..299. */
export class ApiException extends Error {
  readonly statusCode: number;
  readonly body: string;

  constructor(statusCode: number, body: string) {
    // The body never changes, so its message is worked out once.
    super(messageOf(body));
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.body = body;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`;
  }
}

/** The text a screen shows for a failure: ApiException's own form, or the platform's. */
export function errorText(error: unknown): string {
  return String(error);
}

/** A refusal that says the resource does not exist (404): not a failure to load it. */
export function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}

/**
 * The field errors of a refusal in the server's usual shape (a 422 whose "errors" maps each field to its
 * messages); null for any other failure.
 */
export function fieldErrors(failure: unknown): Record<string, JsonValue[]> | null {
  if (!(failure instanceof ApiException) || failure.statusCode !== 422) return null;
  let answer: JsonValue;
  try {
    answer = decodeJson(failure.body);
  } catch {
    return null;
  }
  const errors = isJsonObject(answer) ? answer.errors : undefined;
  if (!isJsonObject(errors)) return null;
  return Object.fromEntries(
    Object.entries(errors).flatMap(([field, messages]) => (Array.isArray(messages) ? [[field, messages]] : [])),
  );
}

/** The first message of each field a 422 names, as text: what a form shows under each field. */
export function firstFieldErrors(failure: unknown): Record<string, string> | null {
  const errors = fieldErrors(failure);
  if (!errors) return null;
  return Object.fromEntries(
    Object.entries(errors).flatMap(([field, [first]]) => (typeof first === 'string' ? [[field, first]] : [])),
  );
}
