import { fieldErrors, type ApiException } from '../ApiException';
import { ApiService } from '../ApiService';
import { FormatException } from '../FormatException';
import { isAbsent, isJsonObject, textOr, type JsonObject, type JsonValue } from '../json';

// Signing in, registering and signing out, who the stored token belongs to, and a forgotten password.

/** The signed-in user, as the profile shows them. */
export interface User {
  name: string;
  email: string;
  /** "customer", or "operator" for one who may run the shop (the back office); "customer" when absent. */
  role: string;
}

/** Whether the user may open the back office (the server checks every request of it all the same). */
export function isOperator(user: User | null): boolean {
  return user?.role === 'operator';
}

/** A sign-in's answer: the token to store, and the user it signed in. */
export interface SignedIn {
  token: string;
  /** null when the answer names no user: the token is stored and nobody is signed in. */
  user: User | null;
  /** Set when "user" is present but not an object: the token is still stored, and the sign-in fails with this. */
  userFault?: FormatException;
}

/**
 * The token goes out in the Authorization header, which carries printable ASCII, spaces and tabs on every
 * platform (Android's HTTP client refuses anything else; fetch refuses controls and characters beyond
 * Latin-1). A stored token with any other character made every later request, the next sign-in included,
 * fail before it left the device.
 */
const SENDABLE_TOKEN = /^[\t\x20-\x7e]*$/;

export function readUser(record: JsonObject): User {
  return { name: textOr(record.name, ''), email: textOr(record.email, ''), role: textOr(record.role, 'customer') };
}

/** A sign-in answer: an object with a string "token" a header can carry; anything else is a FormatException. */
export function readSignIn(answer: JsonValue): SignedIn {
  if (!isJsonObject(answer)) throw new FormatException('Sign-in answer is not an object');
  const { token, user } = answer;
  if (typeof token !== 'string') throw new FormatException('Sign-in answer has no token');
  if (!SENDABLE_TOKEN.test(token)) throw new FormatException('Sign-in answer has a token no header can carry');
  if (isAbsent(user)) return { token, user: null };
  if (!isJsonObject(user))
    return { token, user: null, userFault: new FormatException('Sign-in answer has a malformed user') };
  return { token, user: readUser(user) };
}

// A sign-in goes out without the stored token: it names no session, and a refusal (a wrong password is a 401)
// must not end the one of the token stored.

/** POST /auth/login, with the texts as the caller passes them (not trimmed). */
export async function signIn(email: string, password: string): Promise<SignedIn> {
  return readSignIn(await ApiService.post('/auth/login', { email, password }, { withToken: false }));
}

/** POST /auth/register. */
export async function registerAccount(
  name: string,
  email: string,
  password: string,
  passwordConfirmation: string,
): Promise<SignedIn> {
  const body = { name, email, password, password_confirmation: passwordConfirmation };
  return readSignIn(await ApiService.post('/auth/register', body, { withToken: false }));
}

/** GET /auth/me: the user of the stored token, or null for an answer that names none. */
export async function getSignedInUser(): Promise<User | null> {
  const answer = await ApiService.get('/auth/me');
  return isJsonObject(answer) && isJsonObject(answer.user) ? readUser(answer.user) : null;
}

/** POST /auth/logout with the stored token: the server ends its session. */
export async function signOut(): Promise<void> {
  await ApiService.post('/auth/logout', {});
}

/** POST /auth/logout-all, then the stored token, void on the server now, is deleted: this device signs out too. */
export async function signOutEverywhere(): Promise<void> {
  await ApiService.post('/auth/logout-all', {});
  await ApiService.removeToken();
}

// A forgotten password: both requests name no session, so they go out without the stored token.

/** POST /auth/forgot-password: the server answers alike whether or not an account uses the address. */
export async function requestPasswordReset(email: string): Promise<void> {
  await ApiService.post('/auth/forgot-password', { email }, { withToken: false });
}

/**
 * POST /auth/reset-password with the token of a reset mail's link. The reset ends every session of the
 * account, so a stored token of that account is deleted then, as after a sign-out: GET /auth/me answers it
 * with 401, on which ApiService deletes it. A token of another account stays; when that check fails for
 * another reason, the next request's 401 deletes it.
 */
export async function resetPassword(token: string, password: string): Promise<void> {
  await ApiService.post('/auth/reset-password', { token, password }, { withToken: false });
  if ((await ApiService.getToken()) === null) return;
  await getSignedInUser().catch(() => null);
}

/**
 * The server's message when a reset was refused for its link (used, run out, or never made: a 422 that
 * names the token); null for any other failure, a password the rules refuse included.
 */
export function expiredLinkMessage(failure: unknown): string | null {
  const messages = fieldErrors(failure)?.token;
  if (!messages) return null;
  const [first] = messages;
  return typeof first === 'string' ? first : (failure as ApiException).message;
}
