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

/** Who is signed in. The user lives in memory only; the token lives in the secure store. */
export class AuthProvider extends ChangeNotifier {
  #user: JsonObject | null = null;
  #isLoading = false;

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

  /** Ends the session on the server if it can, then always locally. */
  async logout(): Promise<void> {
    try {
      await ApiService.post('/auth/logout', {});
    } catch {
      // Signing out on the device must not depend on the server.
    }
    await ApiService.removeToken();
    this.#user = null;
    this.notifyListeners();
  }

  async #signIn(path: string, body: Record<string, string>): Promise<void> {
    this.#isLoading = true;
    this.notifyListeners();
    try {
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
