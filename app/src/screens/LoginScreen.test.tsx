/*
 * Drives the login page through its visible fields and buttons against scripted server answers,
 * then checks the texts shown, the request bodies sent and the sign-in state left behind. The
 * tests share `shop`: an answer is registered with `on` before the tap that asks for it, and what
 * was sent is read back by path with `requestsTo`. Tests about closing the page open it from
 * another screen so that there is something to return to; the others render it alone as '/login'.
 * Where timing matters, a gate holds the answer back until the test opens it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { gate, json, raw, type Answer } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';
import { useAppNavigation } from '../navigation/routes';
import { ApiService } from '../services/ApiService';
import { CheckoutScreen } from './CheckoutScreen';
import { LoginScreen } from './LoginScreen';
import { ProfileScreen } from './ProfileScreen';

/**
 * Counts such as `toHaveLength(1)` and reads of `requestsTo(...)[0]` below need each test to start
 * with no recorded requests from an earlier one.
 */
const shop = withScriptedShop();

/**
 * A string name must match in full and `getByRole` throws on no match or several. So `button('Sign
 * In')` does not pick up "Already have an account? Sign In", and each use also proves that there
 * is exactly one such button.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * `changeText` hands the field its whole new text in one go, so a second call for the same field
 * replaces the text and does not append to it.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/** The profile tab with the real login page above it, opened by its "Sign In" button. */
async function openFromProfile() {
  const view = renderScreen(ProfileScreen, { screens: { '/login': LoginScreen } });
  fireEvent.press(await screen.findByRole('button', { name: 'Sign In' }));
  // "Sign In" is on the profile page too, so it cannot tell which page is showing. The mode switch
  // belongs to the login form, so waiting for its text means the form is ready for input.
  await screen.findByText("Don't have an account? Register");
  return view;
}

describe('signing in and registering', () => {
  it('a sign-in sends the texts as typed, closes the page and the opener shows the user', async () => {
    shop.on('POST', '/auth/login', json({ token: 'tok', user: { name: 'Ann', email: 'ann@x.io' } }));
    const { auth } = await openFromProfile();
    // The outer spaces and the capitals are deliberate input: the body check below fails if the
    // form trims or lowercases anything.
    type('login-email', ' Ann@X.io ');
    type('login-password', 'pw ');
    fireEvent.press(button('Sign In'));
    expect(await screen.findByText('ann@x.io')).toBeTruthy();
    expect(screen.queryByTestId('login-email')).toBeNull();
    // Comparing the raw body string pins the order of the keys and every space, including the one
    // after "pw".
    expect(shop.requestsTo('/auth/login')[0]!.body).toBe('{"email":" Ann@X.io ","password":"pw "}');
    expect(auth.isAuthenticated).toBe(true);
    expect(await ApiService.getToken()).toBe('tok');
  });

  it('a registration sends the four texts, mismatched passwords included, and signs in', async () => {
    shop.on('POST', '/auth/register', json({ token: 'tok', user: { name: 'Bo', email: 'bo@x.io' } }));
    await openFromProfile();
    fireEvent.press(button("Don't have an account? Register"));
    expect(screen.getAllByText('Create Account')).toHaveLength(2); // app bar and button
    type('login-name', 'Bo');
    type('login-email', 'bo@x.io');
    type('login-password', 'one');
    type('login-confirm-password', 'two');
    fireEvent.press(button('Create Account'));
    // The same address was typed into the form, but `findByText` looks at rendered text and not at
    // input values, so a match means the profile page shows the user.
    expect(await screen.findByText('bo@x.io')).toBeTruthy();
    expect(shop.requestsTo('/auth/register')[0]!.body).toBe(
      '{"name":"Bo","email":"bo@x.io","password":"one","password_confirmation":"two"}',
    );
  });

  it("names each field by its label; the fields' icons are no buttons", async () => {
    await openFromProfile();
    fireEvent.press(button("Don't have an account? Register"));
    // Registration mode is needed here because only it renders all four fields. `toBe` compares
    // identity: label and testID must lead to the very same element, not to two similar ones.
    for (const [label, testID] of [
      ['Full Name', 'login-name'],
      ['Email', 'login-email'],
      ['Password', 'login-password'],
      ['Confirm Password', 'login-confirm-password'],
    ] as const) {
      expect(screen.getByLabelText(label)).toBe(screen.getByTestId(testID));
    }
    const names = ['Back', 'Create Account', 'Already have an account? Sign In'];
    for (const name of names) expect(button(name)).toBeTruthy();
    // The three names above must be all the buttons there are. A field icon exposed as a button
    // would raise the count to four.
    expect(screen.getAllByRole('button')).toHaveLength(names.length);
  });

  it('an answer with a token but no user closes the page, and the opener stays signed out', async () => {
    shop.on('POST', '/auth/login', json({ token: 'tok' }));
    await openFromProfile();
    // Nothing was typed: the form has no check of its own, so empty texts are submitted like any
    // others.
    fireEvent.press(button('Sign In'));
    expect(await screen.findByText('Sign in to your account')).toBeTruthy();
    // Login resolves without a user, so the page closes as after a full sign-in. The token is
    // stored all the same, while the profile still shows its signed-out text.
    expect(screen.queryByTestId('login-email')).toBeNull();
    expect(await ApiService.getToken()).toBe('tok');
  });

  // Each row gives a title part, the scripted answer and the expected error line. The line is
  // built from the status and the message: 401 with "Invalid credentials" gives
  // "ApiException(401): Invalid credentials". When the body is not JSON, has no message or has one
  // that is not a string (42), "An error occurred" takes its place.
  it.each<[string, Answer, string]>([
    ['a JSON message', json({ message: 'Invalid credentials' }, 401), 'ApiException(401): Invalid credentials'],
    ['a body that is not JSON', raw('<h1>Bad Gateway</h1>', 502, 'text/html'), 'ApiException(502): An error occurred'],
    [
      'a JSON body without message',
      json({ errors: { email: ['taken'] } }, 422),
      'ApiException(422): An error occurred',
    ],
    ['a message that is not a text', json({ message: 42 }, 400), 'ApiException(400): An error occurred'],
  ])('a refusal with %s shows its text form in the error line and keeps the texts', async (_name, answer, text) => {
    shop.on('POST', '/auth/login', answer);
    // A refusal leaves the page open, so no opener is needed beneath it.
    renderScreen(LoginScreen, { as: '/login' });
    type('login-email', 'a@x.io');
    fireEvent.press(button('Sign In'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('login-email').props.value).toBe('a@x.io');
    // The button must be usable again after the refusal, or the user could not correct the texts
    // and retry.
    expect(button('Sign In')).toBeEnabled();
  });

  it('a failure that is not a refusal shows the platform text', async () => {
    // The answer has a user but no token, so login throws an error of its own instead of an
    // ApiException. The pattern below pins only the part of the text that names the cause.
    shop.on('POST', '/auth/login', json({ user: { name: 'x' } }));
    renderScreen(LoginScreen, { as: '/login' });
    fireEvent.press(button('Sign In'));
    expect(await screen.findByText(/no token/)).toBeTruthy();
  });
});

describe('the form', () => {
  it('a mode switch keeps every text, including hidden ones, and clears the error line', async () => {
    shop.on('POST', '/auth/register', json({ message: 'The email has already been taken.' }, 422));
    renderScreen(LoginScreen, { as: '/login' });
    fireEvent.press(button("Don't have an account? Register"));
    type('login-name', 'Bo');
    type('login-email', 'bo@x.io');
    type('login-password', 'one');
    type('login-confirm-password', 'two');
    fireEvent.press(button('Create Account'));
    expect(await screen.findByText('ApiException(422): The email has already been taken.')).toBeTruthy();

    fireEvent.press(button('Already have an account? Sign In'));
    // The error belonged to the registration attempt, so it must not stand under the sign-in form.
    expect(screen.queryByText(/ApiException/)).toBeNull();
    expect(screen.queryByTestId('login-name')).toBeNull();
    expect(screen.getByTestId('login-email').props.value).toBe('bo@x.io');

    fireEvent.press(button("Don't have an account? Register"));
    // The name and confirmation fields were unmounted in sign-in mode, so 'Bo' and 'two' can only
    // come back from the screen's state.
    expect(screen.getByTestId('login-name').props.value).toBe('Bo');
    expect(screen.getByTestId('login-confirm-password').props.value).toBe('two');
    // Both password fields must still hide their text after the form has been switched back and
    // forth.
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-confirm-password').props.secureTextEntry).toBe(true);
  });

  it('while a request runs the button reads "Please wait...", ignores taps, and the mode switch still works', async () => {
    const held = gate();
    // The spread adds the gate to an ordinary 401 answer: the request is received at once, but its
    // reply waits for `held.open()`.
    shop.on('POST', '/auth/login', { ...json({ message: 'Invalid credentials' }, 401), gate: held.promise });
    renderScreen(LoginScreen, { as: '/login' });
    fireEvent.press(button('Sign In'));
    // Waiting until the request has arrived ensures that the checks below see the running state
    // and not the moment before it.
    await shop.waitFor('/auth/login');
    expect(button('Please wait...')).toBeDisabled();
    // This tap must have no effect; the count of one request at the end proves it.
    fireEvent.press(button('Please wait...'));

    fireEvent.press(button("Don't have an account? Register"));
    expect(screen.getByText('Create Account')).toBeTruthy(); // the title; the button still waits
    expect(button('Please wait...')).toBeDisabled();

    // Opening the gate inside `act` lets the state updates that follow the answer finish before
    // the next check.
    await act(async () => held.open());
    // The switch of mode during the request does not cancel it, so the refusal of the sign-in
    // appears under the registration form.
    expect(await screen.findByText('ApiException(401): Invalid credentials')).toBeTruthy();
    expect(button('Create Account')).toBeEnabled();
    expect(shop.requestsTo('/auth/login')).toHaveLength(1);
  });

  // Each mode is tried from two of its fields. The path shows which request the mode leads to:
  // Done in 'login-name' must post to '/auth/register'.
  it.each([
    ['sign-in', 'login-email', '/auth/login'],
    ['sign-in', 'login-password', '/auth/login'],
    ['registration', 'login-name', '/auth/register'],
    ['registration', 'login-confirm-password', '/auth/register'],
  ])("in %s, the keyboard's Done in %s submits the form, once while it runs", async (mode, field, path) => {
    const held = gate();
    shop.on('POST', path, { ...json({ message: 'Invalid credentials' }, 401), gate: held.promise });
    renderScreen(LoginScreen, { as: '/login' });
    if (mode === 'registration') fireEvent.press(button("Don't have an account? Register"));
    type(field, 'typed');
    fireEvent(screen.getByTestId(field), 'submitEditing');
    await shop.waitFor(path);
    // The keyboard event does not pass through the disabled button, so only the check inside the
    // form's own submit can stop this second attempt.
    fireEvent(screen.getByTestId(field), 'submitEditing');
    await act(async () => held.open());
    expect(await screen.findByText('ApiException(401): Invalid credentials')).toBeTruthy();
    expect(shop.requestsTo(path)).toHaveLength(1);
    // The typed text must already be in the body, so submitting from the keyboard may not run
    // ahead of the last change.
    expect(shop.requestsTo(path)[0]!.body).toContain('"typed"');
  });

  it('a sign-in that ends after the user left changes no page', async () => {
    const held = gate();
    shop.on('POST', '/auth/login', { ...json({ token: 'tok', user: { name: 'Ann' } }), gate: held.promise });
    shop.on('GET', '/cart', json({ items: [], total: '0.00', count: 0 }));
    shop.on('GET', '/addresses', json([]));
    // opener -> checkout -> login; leaving the login page early must not pop the checkout later.
    function Opener() {
      const navigation = useAppNavigation();
      return <Text onPress={() => navigation.navigate('/checkout')}>open checkout</Text>;
    }
    const { auth } = renderScreen(Opener, { screens: { '/checkout': CheckoutScreen, '/login': LoginScreen } });
    fireEvent.press(screen.getByText('open checkout'));
    // Two presses with the same name on different pages: the first opens the login page from the
    // checkout, the second submits the login form.
    fireEvent.press(await screen.findByRole('button', { name: 'Sign In' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign In' }));
    await shop.waitFor('/auth/login');
    // The request is still held at this point, so the login page goes away before its answer
    // comes.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Sign in or create an account to check out')).toBeTruthy();

    await act(async () => held.open());
    // The sign-in itself still counts although its page is gone: the checkout moves from its
    // sign-in prompt to the order summary.
    expect(await screen.findByText('Order Summary')).toBeTruthy();
    expect(auth.isAuthenticated).toBe(true);
    // Had the finished sign-in gone back once more, the checkout would have been popped and the
    // opener would show instead.
    expect(screen.getByText('Checkout')).toBeTruthy();
  });
});
