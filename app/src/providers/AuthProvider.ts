import { ApiException } from '../services/ApiException';
import { ApiService } from '../services/ApiService';
import { FormatException } from '../services/FormatException';
import { isAbsent, isJsonObject, type JsonObject } from '../services/json';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * The token goes out in the Authorization header, which carries printable ASCII, spaces and tabs on every
 * platform (Android's HTTP client refuses anything else; fetch refuses controls and characters beyond
 * Latin-1). A stored token with any other character made every later request, the next sign-in included,
 * fail before it left the device.
 */
const SENDABLE_TOKEN = /^[\t\x20-\x7e]*$/;

/**
 * Who is signed in. The user lives in memory; the token lives in the secure store, and at start `restore`
 * asks the backend whose it is. Once the token is deleted (sign-out, or a 401 to a request that carried it)
 * nobody is signed in.
 */
export class AuthProvider extends ChangeNotifier {
  #user: JsonObject | null = null;
  #isLoading = false;
  #isRestoring = false;
  readonly #stopWatching = ApiService.onSessionEnded(() => this.#signedOut());

  /** True while `restore` asks who the stored token belongs to: screens wait instead of offering "Sign In". */
  get isRestoring(): boolean {
    return this.#isRestoring;
  }

  get user(): JsonObject | null {
    return this.#user;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get isAuthenticated(): boolean {
    return this.#user !== null;
  }

  login(email: string, password: string): Promise<void> {
    return this.#signIn('/auth/login', { email, password });
  }

  register(name: string, email: string, password: string, passwordConfirmation: string): Promise<void> {
    return this.#signIn('/auth/register', {
      name,
      email,
      password,
      password_confirmation: passwordConfirmation,
    });
  }

  /**
   * Signs in the user of the stored token, if any, through GET /auth/me. A 401 has deleted the token
   * (ApiService); a backend without that path (404) keeps nobody signed in and ends the token, since nothing
   * could ever show it; any other failure leaves the shopper signed out with the token kept.
   */
  async restore(): Promise<void> {
    if ((await ApiService.getToken()) === null) return;
    this.#isRestoring = true;
    this.notifyListeners();
    try {
      const answer = await ApiService.get('/auth/me');
      if (isJsonObject(answer) && isJsonObject(answer.user) && this.#isRestoring) this.#user = answer.user;
    } catch (error) {
      const missing = error instanceof ApiException && error.statusCode === 404;
      if (missing && this.#isRestoring) await this.#endStoredToken();
    } finally {
      this.#isRestoring = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.#stopWatching();
    super.dispose();
  }

  /** Ends the session on the server if it can, then always locally. */
  async logout(): Promise<void> {
    try {
      await ApiService.post('/auth/logout', {});
    } catch {
      // Signing out on the device must not depend on the server.
    }
    const before = this.version;
    await ApiService.removeToken();
    // Deleting the token signed the user out already (and notified) unless nobody was signed in.
    if (this.version === before) {
      this.#user = null;
      this.notifyListeners();
    }
  }

  /** POST /auth/logout with the stored token, whatever the answer, then the token is deleted. */
  async #endStoredToken(): Promise<void> {
    try {
      await ApiService.post('/auth/logout', {});
    } catch {
      // A token the server cannot end is deleted all the same.
    }
    await ApiService.removeToken();
  }

  #signedOut(): void {
    if (this.#user === null && !this.#isRestoring) return;
    this.#user = null;
    this.#isRestoring = false;
    this.notifyListeners();
  }

  async #signIn(path: string, body: Record<string, string>): Promise<void> {
    this.#isLoading = true;
    // A sign-in decides who is signed in: a restore still under way no longer does.
    this.#isRestoring = false;
    this.notifyListeners();
    try {
      // A new sign-in ends the session of the token stored before, so no live session is left behind.
      if ((await ApiService.getToken()) !== null) await this.#endStoredToken();
      const answer = await ApiService.post(path, body);
      if (!isJsonObject(answer)) throw new FormatException('Sign-in answer is not an object');
      const { token, user } = answer;
      if (typeof token !== 'string') throw new FormatException('Sign-in answer has no token');
      if (!SENDABLE_TOKEN.test(token)) throw new FormatException('Sign-in answer has a token no header can carry');
      await ApiService.setToken(token);
      if (!isAbsent(user) && !isJsonObject(user)) throw new FormatException('Sign-in answer has a malformed user');
      this.#user = isAbsent(user) ? null : user;
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
    }
  }
}
