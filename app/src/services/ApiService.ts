import { ApiException } from './ApiException';
import { resolveApiBaseUrl } from './apiBaseUrl';
import { decodeBody } from './charset';
import { decodeJson, encodeJson, type JsonObject, type JsonValue } from './json';
import { NetworkError } from './NetworkError';
import { deleteToken, readToken, writeToken } from './tokenStore';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A file the backend sent as a download: its bytes, and the name its Content-Disposition gives. */
export interface Download {
  bytes: Uint8Array;
  /** null when the answer names none. */
  fileName: string | null;
  contentType: string;
}

// Characters a URL may hold as they are: unreserved, reserved and "%" (callers encode user text first).
const URL_SAFE = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/;

/**
 * The text with every lone surrogate (half of a pair, as a cut or pasted emoji leaves) replaced by U+FFFD,
 * as a UTF-8 encoder writes it; percent-encoding refuses lone surrogates outright.
 */
export function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else out += '\uFFFD';
    } else out += unit >= 0xdc00 && unit <= 0xdfff ? '\uFFFD' : text[i]!;
  }
  return out;
}

/** Percent-encodes (as UTF-8) every character a URL cannot hold, such as spaces; leaves the rest. */
function escapeUrl(text: string): string {
  let out = '';
  for (const ch of wellFormed(text)) out += URL_SAFE.test(ch) ? ch : encodeURIComponent(ch);
  return out;
}

/** The file name of a Content-Disposition ("attachment; filename=\"catalogue.csv\""), or null. */
export function attachmentName(header: string | null): string | null {
  const name = header ? /filename="?([^";]+)"?/i.exec(header)?.[1] : undefined;
  return name?.trim() || null;
}

/**
 * The one gateway to the backend: static operations that send one request each and return the decoded
 * JSON answer, or throw ApiException for a refusal, NetworkError when no whole answer came, and
 * FormatException for an answer that cannot be read.
 * Redirects and connection handling are the platform's (fetch follows redirects itself).
 */
export class ApiService {
  static readonly baseUrl: string = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);

  static get(path: string): Promise<JsonValue> {
    return ApiService.#send('GET', path);
  }

  /** `withToken: false` sends no token: a sign-in names no session, so its refusal says nothing of the stored one. */
  static post(
    path: string,
    body: JsonObject | Record<string, unknown>,
    { withToken = true }: { withToken?: boolean } = {},
  ): Promise<JsonValue> {
    return ApiService.#send('POST', path, body, withToken);
  }

  /** A PUT without a body sends none (an action on the resource, such as making a vehicle primary). */
  static put(path: string, body?: JsonObject | Record<string, unknown>): Promise<JsonValue> {
    return ApiService.#send('PUT', path, body);
  }

  static patch(path: string, body: JsonObject | Record<string, unknown>): Promise<JsonValue> {
    return ApiService.#send('PATCH', path, body);
  }

  static delete(path: string): Promise<JsonValue> {
    return ApiService.#send('DELETE', path);
  }

  /**
   * POST of a file as the request's whole body, of `contentType`: fetch streams a Blob (a picked file) as it
   * reads it, so a large file is never held in memory as text. The answer is JSON, as for `post`.
   */
  static async upload(path: string, file: Blob, contentType: string): Promise<JsonValue> {
    const { response, bytes } = await ApiService.#exchange('POST', path, file, contentType);
    return ApiService.#handleResponse(response, bytes);
  }

  /** GET of a file (a CSV export, say): its bytes as sent, or ApiException for a refusal. */
  static async download(path: string): Promise<Download> {
    const { response, bytes } = await ApiService.#exchange('GET', path, undefined, 'application/json', '*/*');
    const contentType = response.headers.get('content-type') ?? '';
    if (response.status < 200 || response.status > 299)
      throw new ApiException(response.status, decodeBody(bytes, contentType));
    return { bytes, fileName: attachmentName(response.headers.get('content-disposition')), contentType };
  }

  static getToken(): Promise<string | null> {
    return readToken();
  }

  /** Stores the token of a new session (onSessionStarted). */
  static async setToken(token: string): Promise<void> {
    await writeToken(token);
    for (const listener of [...ApiService.#sessionStarted]) listener();
  }

  /** Deletes the stored token; the session has ended (onSessionEnded). */
  static async removeToken(): Promise<void> {
    await deleteToken();
    ApiService.#notifySessionEnded();
  }

  static #sessionEnded = new Set<() => void>();
  static #sessionStarted = new Set<() => void>();

  /** Calls `listener` each time a sign-in or registration has stored its token. Returns the remover. */
  static onSessionStarted(listener: () => void): () => void {
    ApiService.#sessionStarted.add(listener);
    return () => ApiService.#sessionStarted.delete(listener);
  }

  /**
   * Calls `listener` each time the stored token is deleted: by `removeToken`, or because the backend refused
   * it with 401 (a session ended elsewhere, signed out on another device or past the session limit, never
   * comes back). Returns the function that removes the listener.
   */
  static onSessionEnded(listener: () => void): () => void {
    ApiService.#sessionEnded.add(listener);
    return () => ApiService.#sessionEnded.delete(listener);
  }

  static async #endSession(sent: string): Promise<void> {
    // A 401 to a token replaced meanwhile (a new sign-in) says nothing about the new one.
    if ((await readToken()) !== sent) return;
    await ApiService.removeToken();
  }

  static #notifySessionEnded(): void {
    for (const listener of [...ApiService.#sessionEnded]) listener();
  }

  static #headers(token: string | null, contentType = 'application/json', accept = 'application/json') {
    const headers: Record<string, string> = { 'Content-Type': contentType, Accept: accept };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  static async #send(method: Method, path: string, body?: unknown, withToken = true): Promise<JsonValue> {
    // A string body goes out as UTF-8; Content-Type stays exactly "application/json".
    const text = body === undefined ? undefined : encodeJson(body);
    const { response, bytes } = await ApiService.#exchange(
      method,
      path,
      text,
      'application/json',
      undefined,
      withToken,
    );
    return ApiService.#handleResponse(response, bytes);
  }

  /** One request and its whole answer; a 401 to the stored token ends the session. */
  static async #exchange(
    method: Method,
    path: string,
    body: string | Blob | undefined,
    contentType: string,
    accept?: string,
    withToken = true,
  ): Promise<{ response: Response; bytes: Uint8Array }> {
    const url = escapeUrl(ApiService.baseUrl + path);
    const token = withToken ? await readToken() : null;
    const headers = ApiService.#headers(token, contentType, accept);
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await fetch(url, { method, headers, body });
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (failure) {
      throw new NetworkError(method, url, failure);
    }
    if (response.status === 401 && token !== null) await ApiService.#endSession(token);
    return { response, bytes };
  }

  static #handleResponse(response: Response, bytes: Uint8Array): JsonValue {
    const text = decodeBody(bytes, response.headers.get('content-type'));
    if (response.status < 200 || response.status > 299) throw new ApiException(response.status, text);
    // An empty 2xx body means "done, nothing to read" (a 204): null rather than a failure, so that an
    // operation the backend carried out is never reported to the user as failed.
    if (bytes.length === 0) return null;
    return decodeJson(text);
  }
}
