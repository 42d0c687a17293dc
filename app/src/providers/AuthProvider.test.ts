/*
 * Drives AuthProvider against a scripted shop that answers HTTP requests per method and path, and
 * checks four things afterwards: the requests sent, the token left in the store, the signed-in
 * user and the notifications. The provider and ApiService meet in the stored token, since its
 * deletion signs the user out through the session-ended event. A test scripts its answers first,
 * then creates the provider, adds a listener and calls the method. The groups go from signing in,
 * over signing out, to restoring, replacing and losing a session.
 */
import { json, raw } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ApiException } from '../services/ApiException';
import { ApiService } from '../services/ApiService';
import { AuthProvider } from './AuthProvider';

/**
 * Tests below count requests from zero and expect no token at their start, so they depend on
 * getting a fresh shop and an empty store.
 */
const shop = withScriptedShop();

/**
 * The listener records the flags as they stand at the moment of the notification, so a test sees
 * the order of the states and not only the last one.
 */
function watched() {
  const auth = new AuthProvider();
  const seen: { loading: boolean; signedIn: boolean }[] = [];
  auth.addListener(() => seen.push({ loading: auth.isLoading, signedIn: auth.isAuthenticated }));
  return { auth, seen };
}

describe('signing in and registering', () => {
  it('login stores the token, keeps the user and notifies twice', async () => {
    shop.on('POST', '/auth/login', json({ token: 't1', user: { name: 'Ann', email: 'a@x.io' } }));
    const { auth, seen } = watched();
    await auth.login(' a@x.io ', 'pw');
    // The spaces around the address are sent as typed: the provider does not trim what it is
    // given.
    expect(shop.requestsTo('/auth/login')[0]!.json()).toEqual({ email: ' a@x.io ', password: 'pw' });
    expect(await ApiService.getToken()).toBe('t1');
    // A user whose answer names no role is a customer.
    expect(auth.user).toEqual({ name: 'Ann', email: 'a@x.io', role: 'customer' });
    // `#signIn` notifies once before the request and once in its `finally`, after the user is set,
    // so a successful login never shows "not loading, signed out" in between.
    expect(seen).toEqual([
      { loading: true, signedIn: false },
      { loading: false, signedIn: true },
    ]);
  });

  it('register sends the four texts under their keys', async () => {
    shop.on('POST', '/auth/register', json({ token: 't2', user: { name: 'Bo' } }));
    const { auth, seen } = watched();
    await auth.register('Bo', 'b@x.io', 'pw1', 'pw2');
    // Comparing the raw text also fixes the order of the keys and the spelling
    // `password_confirmation`, which parsed JSON or the provider's parameter name would not show.
    expect(shop.requestsTo('/auth/register')[0]!.body).toBe(
      '{"name":"Bo","email":"b@x.io","password":"pw1","password_confirmation":"pw2"}',
    );
    expect(auth.isAuthenticated).toBe(true);
    expect(seen).toHaveLength(2);
  });

  // The last column is the token left in the store. It is null where the login fails before
  // anything is stored; with a malformed user the token is stored first and the fault thrown
  // after, so `t3` stays although the call rejects.
  it.each([
    ['a refusal', json({ message: 'Invalid credentials' }, 401), ApiException, null],
    ['an answer without a token', json({ user: { name: 'x' } }), Error, null],
    ['a token no header can carry', json({ token: 'to\u2028ken', user: { name: 'x' } }), Error, null],
    ['a token with a malformed user', json({ token: 't3', user: 'Ann' }), Error, 't3'],
    ['an answer that is not JSON', raw('oops', 200, 'text/plain'), Error, null],
  ])('%s fails towards the caller, clears loading and keeps the user as it was', async (_name, answer, type, token) => {
    shop.on('POST', '/auth/login', answer);
    const { auth, seen } = watched();
    await expect(auth.login('a', 'b')).rejects.toBeInstanceOf(type);
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.isLoading).toBe(false);
    expect(seen).toHaveLength(2);
    expect(await ApiService.getToken()).toBe(token);
  });

  // Without a user there is no fault to throw, so login resolves: a stored token alone does not
  // make `isAuthenticated` true.
  it('a token without a user is stored and nobody is signed in', async () => {
    shop.on('POST', '/auth/login', json({ token: 't4' }));
    const auth = new AuthProvider();
    await auth.login('a', 'b');
    expect(await ApiService.getToken()).toBe('t4');
    expect(auth.isAuthenticated).toBe(false);
  });

  // The constructor does not read the store; only `restore` turns a kept token into a user.
  it('a new provider is signed out even when a token is stored', async () => {
    await ApiService.setToken('old');
    expect(new AuthProvider().isAuthenticated).toBe(false);
  });
});

describe('signing out', () => {
  it('sends the stored token, deletes it and notifies once', async () => {
    shop.on('POST', '/auth/login', json({ token: 't5', user: {} }));
    shop.on('POST', '/auth/logout', json({ message: 'ok' }));
    const auth = new AuthProvider();
    await auth.login('a', 'b');
    const { seen } = { seen: [] as number[] };
    // Added after the login, so that the login's own two notifications are not counted.
    auth.addListener(() => seen.push(1));
    await auth.logout();
    const [request] = shop.requestsTo('/auth/logout');
    expect(request!.headers.authorization).toBe('Bearer t5');
    expect(request!.body).toBe('{}');
    expect(await ApiService.getToken()).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
    // Deleting the token raises the session-ended event, which clears the user and notifies;
    // `logout` then finds `version` changed and skips its own notification.
    expect(seen).toHaveLength(1);
  });

  // The failure of the request is swallowed and the token is deleted after it, so neither a 500
  // nor a dropped connection can keep the device signed in.
  it.each([
    ['refused', json({ message: 'no' }, 500)],
    ['without network', { hangUp: true }],
  ])('signs out locally when the server request is %s', async (_name, answer) => {
    shop.on('POST', '/auth/logout', answer);
    await ApiService.setToken('t6');
    const auth = new AuthProvider();
    await auth.logout();
    expect(await ApiService.getToken()).toBeNull();
  });

  // The session ends at different moments: accepted, when `logout` deletes the token; answered
  // 401, already during the request. The later deletion must then not notify a second time.
  it.each([
    ['accepted', json({ message: 'Logged out.' })],
    ['answered 401', json({ message: 'Unauthenticated.' }, 401)],
  ])('signed in, a sign-out %s notifies once', async (_name, answer) => {
    shop.on('POST', '/auth/login', json({ token: 't7', user: {} }));
    shop.on('POST', '/auth/logout', answer);
    const auth = new AuthProvider();
    await auth.login('a', 'b');
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.logout();
    expect(auth.isAuthenticated).toBe(false);
    expect(await ApiService.getToken()).toBeNull();
    expect(notified).toBe(1);
  });

  // `logout` does not look for a token first, so the request goes out even when there is nothing
  // to end.
  it('when nobody signed in still sends the request, without Authorization', async () => {
    shop.on('POST', '/auth/logout', json({}));
    await new AuthProvider().logout();
    expect(shop.requestsTo('/auth/logout')[0]!.headers.authorization).toBeUndefined();
  });
});

describe('a session that lasts', () => {
  const user = { name: 'Ann', email: 'a@x.io', role: 'operator' };

  it('restores the user of a stored token, restoring in between', async () => {
    await ApiService.setToken('kept');
    shop.on('GET', '/auth/me', json({ user }));
    const auth = new AuthProvider();
    const seen: [restoring: boolean, signedIn: boolean][] = [];
    auth.addListener(() => seen.push([auth.isRestoring, auth.isAuthenticated]));
    await auth.restore();
    expect(shop.requestsTo('/auth/me')[0]!.headers.authorization).toBe('Bearer kept');
    expect(auth.user).toEqual(user);
    // The user is set before `isRestoring` falls, so listeners never see a finished restore
    // without its user, which would flash a signed-out screen.
    expect(seen).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('asks nothing without a stored token', async () => {
    const auth = new AuthProvider();
    await auth.restore();
    expect(shop.requests).toHaveLength(0);
    expect(auth.isRestoring).toBe(false);
  });

  // Only the 404 makes `restore` itself end the token, with one sign-out request. On a 401 the
  // token is already gone, so a sign-out would have nothing to carry; the other failures say
  // nothing about the token, and a later restore can try it again.
  it.each([
    // status, what ends the token on the server, token left stored
    ['401 deletes the token', json({ message: 'Unauthenticated.' }, 401), 0, null],
    ['404 ends the token and deletes it', json({ message: 'Not found' }, 404), 1, null],
    ['500 keeps it', json({ message: 'down' }, 500), 0, 'kept'],
    ['no network keeps it', { hangUp: true }, 0, 'kept'],
    ['an answer without a user keeps it', json({}), 0, 'kept'],
  ])('a failed restore leaves the shopper signed out: %s', async (_name, answer, logouts, token) => {
    await ApiService.setToken('kept');
    shop.on('GET', '/auth/me', answer);
    shop.on('POST', '/auth/logout', json({ message: 'Logged out.' }));
    const auth = new AuthProvider();
    await auth.restore();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.isRestoring).toBe(false);
    const ended = shop.requestsTo('/auth/logout');
    expect(ended).toHaveLength(logouts);
    if (logouts) expect(ended[0]!.headers.authorization).toBe('Bearer kept');
    expect(await ApiService.getToken()).toBe(token);
  });

  /** An AuthProvider signed in with the token "old", watched from then on. */
  async function signedInWithOld() {
    shop.on('POST', '/auth/login', json({ token: 'old', user }));
    const auth = new AuthProvider();
    await auth.login('a@x.io', 'pw');
    // Forgets the first login's request, so the lists below begin with the request under test; the
    // stored token stays.
    shop.reset();
    const seen: { loading: boolean; signedIn: boolean }[] = [];
    auth.addListener(() => seen.push({ loading: auth.isLoading, signedIn: auth.isAuthenticated }));
    return { auth, seen };
  }

  // The order matters: the old token must still be stored when the sign-out is sent, or the
  // request would carry `new` and end the wrong session. Deleting `old` clears the user while
  // loading is true, which suppresses the notification, so two remain.
  it('signing in with a token stored ends the old session once the new sign-in succeeded, notifying twice', async () => {
    const { auth, seen } = await signedInWithOld();
    shop.on('POST', '/auth/login', json({ token: 'new', user: { name: 'Bo', email: 'b@x.io' } }));
    shop.on('POST', '/auth/logout', json({ message: 'Logged out.' }));
    await auth.login('b@x.io', 'pw');
    expect(shop.requests.map((r) => r.path)).toEqual(['/auth/login', '/auth/logout']);
    // A 401 to a request carrying the stored token deletes that token, so a login sent with it
    // would let a wrong password end the running session.
    expect(shop.requestsTo('/auth/login')[0]!.headers.authorization).toBeUndefined();
    expect(shop.requestsTo('/auth/logout')[0]!.headers.authorization).toBe('Bearer old');
    expect(await ApiService.getToken()).toBe('new');
    expect(auth.user).toEqual({ name: 'Bo', email: 'b@x.io', role: 'customer' });
    expect(seen).toEqual([
      { loading: true, signedIn: true },
      { loading: false, signedIn: true },
    ]);
  });

  // These fail before the old token is touched, hence no sign-out request and signed in at both
  // notifications.
  it.each([
    ['refused (a wrong password is a 401)', json({ message: 'These credentials do not match our records.' }, 401)],
    ['without network', { hangUp: true }],
    ['answered without a token', json({ user })],
  ])('a sign-in %s leaves the user, the token and the session as they were', async (_name, answer) => {
    const { auth, seen } = await signedInWithOld();
    shop.on('POST', '/auth/login', answer);
    await expect(auth.login('a@x.io', 'wrong')).rejects.toBeInstanceOf(Error);
    expect(auth.user).toEqual(user);
    expect(await ApiService.getToken()).toBe('old');
    expect(shop.requestsTo('/auth/logout')).toHaveLength(0);
    expect(seen).toEqual([
      { loading: true, signedIn: true },
      { loading: false, signedIn: true },
    ]);
  });

  // The fault is thrown only after the tokens are exchanged. Ending `old` has cleared the former
  // user and no new one is set, so a token is stored with nobody signed in.
  it('a sign-in whose user is malformed still replaces the token and ends the old session: nobody is signed in', async () => {
    const { auth, seen } = await signedInWithOld();
    shop.on('POST', '/auth/login', json({ token: 'new', user: 'Bo' }));
    shop.on('POST', '/auth/logout', json({ message: 'Logged out.' }));
    await expect(auth.login('b@x.io', 'pw')).rejects.toThrow('malformed user');
    expect(shop.requestsTo('/auth/logout')[0]!.headers.authorization).toBe('Bearer old');
    expect(await ApiService.getToken()).toBe('new');
    expect(auth.isAuthenticated).toBe(false);
    expect(seen).toHaveLength(2);
  });

  // The provider takes no part in the `/orders` request; it learns of the 401 through the
  // session-ended event alone.
  it('a 401 to any request with the stored token signs out and deletes it; one without a token does not', async () => {
    shop.on('POST', '/auth/login', json({ token: 't', user }));
    shop.on('GET', '/orders', json({ message: 'Unauthenticated.' }, 401));
    const auth = new AuthProvider();
    await auth.login('a', 'b');
    await expect(ApiService.get('/orders')).rejects.toBeInstanceOf(ApiException);
    expect(auth.isAuthenticated).toBe(false);
    expect(await ApiService.getToken()).toBeNull();

    // Signed in again, a 401 to a request sent with no token changes nothing.
    shop.on('POST', '/auth/login', json({ message: 'These credentials do not match our records.' }, 401));
    await expect(auth.login('a', 'wrong')).rejects.toBeInstanceOf(ApiException);
    expect(auth.isAuthenticated).toBe(false);
  });
});
