/*
 * Renders one guarded page under different sessions and checks what stands in its place: the
 * sign-in form, the page of an unknown address, the spinner or the page itself. The scripted
 * server's answer carries the user's role, which decides between them. The guard watches the auth
 * provider, so a finished sign-in or restore swaps the page with no navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { gate, json } from '../../../testkit/scriptedShop';
import { flush } from '../../test/flush';
import { signedInOperator } from '../../test/operator';
import { renderScreen, signedIn } from '../../test/renderScreen';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ApiService } from '../services/ApiService';
import { operatorOnly } from './operatorOnly';

const shop = withScriptedShop();

const BackOffice = operatorOnly(() => <Text>back office</Text>);

describe('a back-office page', () => {
  it('is the sign-in page to a visitor, which stays once an operator has signed in', async () => {
    renderScreen(BackOffice, { as: 'admin' });
    await flush();
    expect(screen.queryByText('back office')).toBeNull();
    shop.on('POST', '/auth/login', json({ token: 't', user: { name: 'Olga', email: 'o@x.io', role: 'operator' } }));
    fireEvent.changeText(screen.getByTestId('login-email'), 'o@x.io');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await flush();
    expect(screen.getByText('back office')).toBeTruthy();
  });

  it.each([
    ['a customer the page an unknown address shows', signedIn, 'There is no page at this address.'],
    ['an operator itself', signedInOperator, 'back office'],
  ])('is to %s', async (_who, signIn, shown) => {
    // The argument is awaited before the render starts, so the session is in place for the first
    // render.
    renderScreen(BackOffice, { as: 'admin', registry: await signIn(shop) });
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('waits while a stored session is restored, and shows itself if it was an operator', async () => {
    await ApiService.setToken('kept');
    const answer = gate();
    // The gate holds the answer back, which keeps the session in its restoring state long enough
    // to look at.
    shop.on('GET', '/auth/me', {
      ...json({ user: { name: 'Olga', email: 'o@x.io', role: 'operator' } }),
      gate: answer.promise,
    });
    const view = renderScreen(BackOffice, { as: 'admin' });
    let restored!: Promise<void>;
    await act(async () => {
      // The promise is kept, not awaited: it settles only after the gate opens further down.
      restored = view.auth.restore();
    });
    await shop.waitFor('/auth/me');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    answer.open();
    await act(() => restored);
    expect(screen.getByText('back office')).toBeTruthy();
  });
});
