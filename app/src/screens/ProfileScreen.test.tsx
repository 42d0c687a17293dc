/*
 * Tests the profile screen against a scripted shop server: what it shows signed out and signed in,
 * where its entries lead, and how sign-out behaves. The tests script the replies they need on the
 * shared shop, render the screen, through showProfile where a user is needed, then tap and wait
 * for the resulting text. Navigation is mostly checked through probe texts such as "route:cart"
 * that stand in for the target pages.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { json } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ApiService } from '../services/ApiService';
import { LoginScreen } from './LoginScreen';
import { ProfileScreen } from './ProfileScreen';

const shop = withScriptedShop();

/**
 * The sign-in is awaited before the render starts, so the screen has its user from the first
 * drawing on.
 */
async function showProfile(user: object = { name: 'Ann Lee', email: 'ann@x.io' }) {
  return renderScreen(ProfileScreen, { registry: await signedIn(shop, user) });
}

describe('the profile', () => {
  it('signed out, invites to sign in', async () => {
    renderScreen(ProfileScreen);
    expect(screen.getByText('Sign in to your account')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('route:/login')).toBeTruthy();
  });

  it('after signing in from here it is the first page again, without a back arrow', async () => {
    shop.on('POST', '/auth/login', json({ token: 'tok', user: { name: 'Ann' } }));
    // The real login page is supplied here because the test needs its back arrow and its place on
    // top of the profile; a probe text would have neither.
    const { auth } = renderScreen(ProfileScreen, { screens: { '/login': LoginScreen } });
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByTestId('login-email');
    // The profile redraws while the login page still covers it, then the login page goes.
    await act(() => auth.login('a@x.io', 'pw'));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Ann')).toBeTruthy();
    // An absence needs queryBy, as getBy would throw. It is checked only after the name was found,
    // when the profile is showing again.
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  // The columns are the kind of name, the expected initial, the expected name line and the user's
  // fields. The last name starts with a character stored as two UTF-16 units, so taking name[0]
  // would yield half of it and fail.
  it.each([
    ['absent', 'U', '', {}],
    ['null', 'U', '', { name: null }],
    ['empty', 'U', '', { name: '' }],
    ['lower-case', 'M', 'mira stone', { name: 'mira stone' }],
    ['accented', 'É', 'élan', { name: 'élan' }],
    ['beyond the basic plane', '𝒜', '𝒜da', { name: '𝒜da' }],
  ])('a name that is %s shows the initial %s', async (_kind, initial, nameLine, user) => {
    await showProfile({ ...user, email: 'u@x.io' });
    expect(screen.getByText(initial)).toBeTruthy();
    const emailLine = screen.getByText('u@x.io');
    // Climbs from the email text to the element holding both lines. Comparing all texts in it
    // proves that a missing name still draws an empty line above the email and not, say, "null".
    const column = emailLine.parent!.parent!;
    const lines = column.findAll((node: typeof column) => node.type === 'Text');
    expect(lines.map((node: typeof column) => node.props.children)).toEqual([nameLine, 'u@x.io']);
  });

  it.each([
    ['My Orders', 'route:orders'],
    ['Cart', 'route:cart'],
    ['Wishlist', 'route:wishlist'],
    ['Addresses', 'route:addresses'],
    ['Settings', 'route:settings'],
  ])('"%s" opens its page', async (title, probe) => {
    await showProfile();
    fireEvent.press(screen.getByText(title));
    expect(await screen.findByText(probe)).toBeTruthy();
  });

  it('"Logout" without network still signs out, in place', async () => {
    const { auth } = await showProfile();
    shop.on('POST', '/auth/logout', { hangUp: true });
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Sign in to your account')).toBeTruthy();
    // The provider, the stored token and the number of requests are checked apart from the view:
    // the sign-out is complete on the device, and the failed request was not repeated.
    expect(auth.isAuthenticated).toBe(false);
    expect(await ApiService.getToken()).toBeNull();
    expect(shop.requestsTo('/auth/logout')).toHaveLength(1);
  });

  it('"Logout" stays active while a sign-out runs: every tap starts another', async () => {
    await showProfile();
    // The delay keeps the first sign-out under way while the second tap is made.
    shop.on('POST', '/auth/logout', { ...json({ message: 'ok' }), delayMs: 100 });
    const logout = screen.getByRole('button', { name: 'Logout' });
    fireEvent.press(logout);
    expect(logout).toBeEnabled();
    fireEvent.press(logout);
    await screen.findByText('Sign in to your account');
    // The signed-out view could come from one sign-out alone, so the test also waits for the
    // second request.
    await shop.waitFor('/auth/logout', 2);
  });
});
