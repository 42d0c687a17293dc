/*
 * Drives the reset-password screen against a scripted server and checks what it sends, what it
 * shows and where it leads. A test first scripts its answers on `shop`, then renders the screen
 * with or without a token in the route, and `fill` types both passwords and presses the button.
 * Results are read from three sides: the text on screen, the requests `shop` recorded, and the
 * sign-in state with the stored token. An answer has to be scripted before `fill`, because the
 * press submits at once.
 */
import { useRoute } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { json, type Answer } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ApiService } from '../services/ApiService';
import { NO_LINK, PASSWORDS_DIFFER, ResetPasswordScreen } from './ResetPasswordScreen';

/**
 * Shared by the tests below. Their exact request counts, 1 in one test and 0 in others, hold only
 * when each test starts with an empty record.
 */
const shop = withScriptedShop();

const TOKEN = 'Qm9vdHN0cmFwLXRva2VuLW9mLWEtcmVzZXQtbWFpbA';
const EXPIRED = 'This link to reset the password is not valid any more. Ask for a new one.';
const LONG = 'The token field must NOT have more than 256 characters.';
/**
 * The screen shows its own shorter sentence on success. `findByText` matches a whole text, so
 * 'Your password has been changed.' cannot be satisfied by this longer message.
 */
const CHANGED = json({ message: 'Your password has been changed. Sign in with the new one.' });

const button = (name: string) => screen.getByRole('button', { name });

/** The page as a reset mail's link opens it, with what its route holds drawn beside it. */
function openFromLink(options: Parameters<typeof renderScreen>[1] = {}) {
  // Calls `useRoute` inside the same route as the screen, so it sees the params change when the
  // screen clears the token.
  function PageWithRoute() {
    const { params } = useRoute();
    return (
      <>
        <ResetPasswordScreen />
        <Text testID="route-params">{JSON.stringify(params ?? {})}</Text>
      </>
    );
  }
  // `options` is spread last, so a caller can add a registry or replace the route name and params.
  return renderScreen(PageWithRoute, { as: 'reset-password', params: { token: TOKEN }, ...options });
}

/**
 * The confirmation repeats the password unless a test wants them to differ.
 */
function fill(password: string, confirmation = password) {
  fireEvent.changeText(screen.getByTestId('reset-password'), password);
  fireEvent.changeText(screen.getByTestId('reset-confirm-password'), confirmation);
  fireEvent.press(button('Set new password'));
}

describe('setting a new password from a reset link', () => {
  it('takes the token out of the route at once, sends it with the password and no device token, then leads to sign-in', async () => {
    shop.on('POST', '/auth/reset-password', CHANGED);
    openFromLink();
    // The screen sets the token to undefined, and JSON.stringify leaves undefined keys out, so `{
    // token: undefined }` also reads '{}'.
    expect(screen.getByTestId('route-params').props.children).toBe('{}');
    // Label and test id must lead to the same input, which ties each visible label to its field.
    expect(screen.getByLabelText('New Password')).toBe(screen.getByTestId('reset-password'));
    expect(screen.getByLabelText('Confirm New Password')).toBe(screen.getByTestId('reset-confirm-password'));
    fill('new secret 1');
    expect(await screen.findByText('Your password has been changed.')).toBeTruthy();
    const [sent] = shop.requestsTo('/auth/reset-password');
    // The whole body is compared, so sending the confirmation along would fail here.
    expect(sent!.json()).toEqual({ token: TOKEN, password: 'new secret 1' });
    expect(sent!.headers.authorization).toBeUndefined();
    // Nobody was signed in on this device: nothing else was asked.
    expect(shop.requests).toHaveLength(1);
    fireEvent.press(button('Sign In'));
    expect(await screen.findByText('route:/login')).toBeTruthy();
  });

  // The last column tells whether the device is still signed in after the reset, which turns on
  // the answer to `/auth/me`: a 401 ends the session, a user keeps it.
  it.each<[string, Answer, boolean]>([
    ['of the account reset, which the server ended, is signed out', json({ message: 'Unauthenticated.' }, 401), false],
    ['of another account stays signed in', json({ user: { name: 'Bo', email: 'bo@x.io' } }), true],
  ])('a device signed in %s', async (_name, me, stays) => {
    const registry = await signedIn(shop);
    shop.on('POST', '/auth/reset-password', CHANGED);
    shop.on('GET', '/auth/me', me);
    const { auth } = openFromLink({ registry });
    fill('new secret 1');
    expect(await screen.findByText('Your password has been changed.')).toBeTruthy();
    // The question about the session goes out with the token the device held before the reset.
    expect(shop.requestsTo('/auth/me')[0]!.headers.authorization).toBe('Bearer test-token');
    // Both the state in memory and the token on the device are checked, since one could change
    // without the other.
    expect(auth.isAuthenticated).toBe(stays);
    expect(await ApiService.getToken()).toBe(stays ? 'test-token' : null);
  });

  it('passwords that differ are refused before anything is sent; a password the rules refuse shows as on the register form', async () => {
    shop.on('POST', '/auth/reset-password', json({ message: 'The password must be at least 8 characters.' }, 422));
    openFromLink();
    // The mismatch is found before the screen's first await, so the error can be read at once with
    // `getByText`. The same form is then filled again and submits, so a mismatch does not block
    // it.
    fill('one', 'two');
    expect(screen.getByText(PASSWORDS_DIFFER)).toBeTruthy();
    expect(shop.requests).toHaveLength(0);
    // NFC and NFD spellings of one text are one password, as the server reads them.
    fill('caf\u00e9', 'cafe\u0301');
    expect(await screen.findByText('ApiException(422): The password must be at least 8 characters.')).toBeTruthy();
    // A refused password stays in the field as typed, and the button is usable again for another
    // try.
    expect(screen.getByTestId('reset-password').props.value).toBe('caf\u00e9');
    expect(button('Set new password')).toBeEnabled();
  });

  // Both answers carry an error under `token`, unlike the 422 on password length above. That one
  // leaves the form up; these replace it with the note and the button for a new link.
  it.each<[string, Answer, string]>([
    ['used or run out', json({ message: EXPIRED, errors: { token: [EXPIRED] } }, 422), EXPIRED],
    ['longer than any the server makes', json({ message: LONG, errors: { token: [LONG] } }, 422), LONG],
  ])('a link %s shows the server message and asks for a new one', async (_name, answer, text) => {
    shop.on('POST', '/auth/reset-password', answer);
    openFromLink();
    fill('new secret 1');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('reset-password')).toBeNull();
    fireEvent.press(button('Ask for a new link'));
    expect(await screen.findByText('route:forgot-password')).toBeTruthy();
  });

  it('opened without a token (or reloaded once it took it) it offers a new link and sends nothing', async () => {
    // No params at all: the token state starts as null, so the form is never drawn and no answer
    // needs scripting.
    renderScreen(ResetPasswordScreen, { as: 'reset-password' });
    expect(screen.getByText(NO_LINK)).toBeTruthy();
    expect(screen.queryByTestId('reset-password')).toBeNull();
    fireEvent.press(button('Ask for a new link'));
    expect(await screen.findByText('route:forgot-password')).toBeTruthy();
    expect(shop.requests).toHaveLength(0);
  });
});
