import { ApiException } from '../services/ApiException';
import { ApiService } from '../services/ApiService';
import { getSignedInUser, registerAccount, signIn, signOut, type SignedIn, type User } from '../services/api/auth';
import { ChangeNotifier } from './ChangeNotifier';

/**
 * Who is signed in. The user lives in memory; the token lives in the secure store, and at start `restore`
 * asks the backend whose it is. Once the token is deleted (sign-out, or a 401 to a request that carried it)
 * nobody is signed in.
 */
export class AuthProvider extends ChangeNotifier {
  #user: User | null = null;
  #isLoading = false;
  #isRestoring = false;
  readonly #stopWatching = ApiService.onSessionEnded(() => this.#signedOut());

  /** True while `restore` asks who the stored token belongs to: screens wait instead of offering "Sign In". */
  get isRestoring(): boolean {
    return this.#isRestoring;
  }

  get user(): User | null {
    return this.#user;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get isAuthenticated(): boolean {
    return this.#user !== null;
  }

  login(email: string, password: string): Promise<void> {
    return this.#signIn(() => signIn(email, password));
  }

  register(name: string, email: string, password: string, passwordConfirmation: string): Promise<void> {
    return this.#signIn(() => registerAccount(name, email, password, passwordConfirmation));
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
      const user = await getSignedInUser();
      if (user && this.#isRestoring) this.#user = user;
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

  /** Ends the session on the server if it can, then always locally; notifies once. */
  async logout(): Promise<void> {
    const before = this.version;
    try {
      await signOut();
    } catch {
      // Signing out on the device must not depend on the server.
    }
    await ApiService.removeToken();
    // The end of the session signed the user out already, and notified, unless nobody was signed in: ended by
    // this deletion, or by a 401 to the sign-out request itself.
    if (this.version === before) {
      this.#user = null;
      this.notifyListeners();
    }
  }

  /** POST /auth/logout with the stored token, whatever the answer, then the token is deleted. */
  async #endStoredToken(): Promise<void> {
    try {
      await signOut();
    } catch {
      // A token the server cannot end is deleted all the same.
    }
    await ApiService.removeToken();
  }

  #signedOut(): void {
    if (this.#user === null && !this.#isRestoring) return;
    this.#user = null;
    this.#isRestoring = false;
    // A sign-in under way tells its listeners who is signed in when it ends.
    if (!this.#isLoading) this.notifyListeners();
  }

  /** Notifies twice: as it starts, and as it ends, whether it succeeded or failed. */
  async #signIn(send: () => Promise<SignedIn>): Promise<void> {
    this.#isLoading = true;
    // A sign-in decides who is signed in: a restore still under way no longer does.
    this.#isRestoring = false;
    this.notifyListeners();
    try {
      const { token, user, userFault } = await send();
      // The session of the token stored before ends once a new one has begun, so no live session is left
      // behind, and a failed sign-in leaves the shopper signed in as they were.
      if ((await ApiService.getToken()) !== null) await this.#endStoredToken();
      await ApiService.setToken(token);
      if (userFault) throw userFault;
      this.#user = user;
    } finally {
      this.#isLoading = false;
      this.notifyListeners();
    }
  }
}
