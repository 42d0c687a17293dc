import { json, raw } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ApiException } from '../services/ApiException';
import { ApiService } from '../services/ApiService';
import { AuthProvider } from './AuthProvider';

const shop = withScriptedShop();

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
    expect(shop.requestsTo('/auth/login')[0]!.json()).toEqual({ email: ' a@x.io ', password: 'pw' });
    expect(await ApiService.getToken()).toBe('t1');
    expect(auth.user).toEqual({ name: 'Ann', email: 'a@x.io' });
    expect(seen).toEqual([
      { loading: true, signedIn: false },
      { loading: false, signedIn: true },
    ]);
  });

  it('register sends the four texts under their keys', async () => {
    shop.on('POST', '/auth/register', json({ token: 't2', user: { name: 'Bo' } }));
    const { auth, seen } = watched();
    await auth.register('Bo', 'b@x.io', 'pw1', 'pw2');
    expect(shop.requestsTo('/auth/register')[0]!.body).toBe(
      '{"name":"Bo","email":"b@x.io","password":"pw1","password_confirmation":"pw2"}',
    );
    expect(auth.isAuthenticated).toBe(true);
    expect(seen).toHaveLength(2);
  });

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

  it('a token without a user is stored and nobody is signed in', async () => {
    shop.on('POST', '/auth/login', json({ token: 't4' }));
    const auth = new AuthProvider();
    await auth.login('a', 'b');
    expect(await ApiService.getToken()).toBe('t4');
    expect(auth.isAuthenticated).toBe(false);
  });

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
    auth.addListener(() => seen.push(1));
    await auth.logout();
    const [request] = shop.requestsTo('/auth/logout');
    expect(request!.headers.authorization).toBe('Bearer t5');
    expect(request!.body).toBe('{}');
    expect(await ApiService.getToken()).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
    expect(seen).toHaveLength(1);
  });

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

  it('when nobody signed in still sends the request, without Authorization', async () => {
    shop.on('POST', '/auth/logout', json({}));
    await new AuthProvider().logout();
    expect(shop.requestsTo('/auth/logout')[0]!.headers.authorization).toBeUndefined();
  });
});
