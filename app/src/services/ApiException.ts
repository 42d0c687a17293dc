import { decodeJson, isJsonObject } from './json';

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
