/*
 * Checks the page that asks for a password reset link by typing and pressing in the rendered
 * screen while a scripted shop answers. The first test reaches the page from the sign-in form, the
 * second holds an accepted answer back to look at the busy state, and the table runs through
 * answers that must end in the error line. Where a request is sent, its answer is scripted before
 * the press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { gate, json, raw, type Answer } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ForgotPasswordScreen, LINK_ON_ITS_WAY } from './ForgotPasswordScreen';
import { LoginScreen } from './LoginScreen';

const shop = withScriptedShop();

const button = (name: string) => screen.getByRole('button', { name });

describe('asking for a link to reset a forgotten password', () => {
  it('"Forgot password?" on the sign-in form opens the page; the register form has none', async () => {
    renderScreen(LoginScreen, { as: '/login', screens: { 'forgot-password': ForgotPasswordScreen } });
    fireEvent.press(button("Don't have an account? Register"));
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    fireEvent.press(button('Already have an account? Sign In'));
    fireEvent.press(button('Forgot password?'));
    expect(await screen.findByText('Forgot Password')).toBeTruthy();
    // Label and test id must lead to the same input, so the later tests may find it by id while a
    // screen reader still finds it by name.
    expect(screen.getByLabelText('Email')).toBe(screen.getByTestId('forgot-email'));
  });

  it("sends the address as typed, without the device's token, and shows one text whatever the answer says", async () => {
    // A signed-in session holds a token that could be sent; with a guest, the check for a missing
    // authorization header would prove nothing.
    const registry = await signedIn(shop);
    const held = gate();
    shop.on('POST', '/auth/forgot-password', { ...json({ message: 'Something else' }, 202), gate: held.promise });
    renderScreen(ForgotPasswordScreen, { as: 'forgot-password', registry });
    fireEvent.changeText(screen.getByTestId('forgot-email'), ' Ann@X.io ');
    fireEvent.press(button('Send reset link'));
    await shop.waitFor('/auth/forgot-password');
    expect(button('Please wait...')).toBeDisabled();
    // A second press while the first request is held must send nothing, which the empty `more`
    // proves further down.
    fireEvent.press(button('Please wait...'));

    await act(async () => held.open());
    expect(await screen.findByText(LINK_ON_ITS_WAY)).toBeTruthy();
    expect(screen.queryByText('Something else')).toBeNull();
    const [sent, ...more] = shop.requestsTo('/auth/forgot-password');
    expect(more).toHaveLength(0);
    // Compared as raw text, so a trimmed space or a lower-cased letter would fail.
    expect(sent!.body).toBe('{"email":" Ann@X.io "}');
    expect(sent!.headers.authorization).toBeUndefined();
    expect(button('Send reset link')).toBeEnabled();
  });

  it.each<[string, Answer, string | RegExp]>([
    [
      'an address the server refuses',
      json({ message: 'The email must be a valid email address.' }, 422),
      'ApiException(422): The email must be a valid email address.',
    ],
    ['too many requests', json({ message: 'Too many requests.' }, 429), 'ApiException(429): Too many requests.'],
    ['a page that is not JSON', raw('<h1>Bad Gateway</h1>', 502, 'text/html'), 'ApiException(502): An error occurred'],
    ['no network', { hangUp: true }, /^NetworkError/],
  ])(
    '%s shows in the error line, as other failures do, and no link is said to be on its way',
    async (_n, answer, text) => {
      shop.on('POST', '/auth/forgot-password', answer);
      renderScreen(ForgotPasswordScreen, { as: 'forgot-password' });
      fireEvent.changeText(screen.getByTestId('forgot-email'), 'a@x.io');
      fireEvent.press(button('Send reset link'));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText(LINK_ON_ITS_WAY)).toBeNull();
      // The typed address must outlive the failure, so that another try needs no retyping.
      expect(screen.getByTestId('forgot-email').props.value).toBe('a@x.io');
    },
  );
});
