/*
 * Runs the cart page against a scripted shop and checks the rows, the totals, the sign-in prompt
 * and the requests sent. A test scripts the answers first, then renders the screen, because the
 * page asks for the cart as soon as it mounts. A change of quantity goes from the row's button to
 * a PUT or DELETE and then to a second GET, so those tests script the reload's answer before
 * pressing. The signed-in tests share one registry between sign-in, provider and screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { gate, json, raw, type Answer } from '../../../testkit/scriptedShop';
import { flush } from '../../test/flush';
import { withScriptedShop } from '../../test/withScriptedShop';
import { CartProvider } from '../providers/CartProvider';
import { CartScreen } from './CartScreen';

const shop = withScriptedShop();

const row = (id: number, quantity: number) => ({ id, quantity, product: { name: `Part ${id}`, price: 10 } });

/** The cart page for a signed-in user, once its first load (`answer`) shows `text`. */
async function showCart(answer: Answer, text: string) {
  // Sign-in and the scripted answer must both be in place before the render, since the first load
  // starts on mount.
  const registry = await signedIn(shop);
  shop.on('GET', '/cart', answer);
  const view = renderScreen(CartScreen, { as: 'cart', registry });
  expect(await screen.findByText(text)).toBeTruthy();
  return view;
}

describe('the cart page', () => {
  it('asks for the cart when shown signed out, and invites to sign in', async () => {
    shop.on('GET', '/cart', json({ message: 'Unauthenticated.' }, 401));
    renderScreen(CartScreen, { as: 'cart' });
    // Read without waiting: the prompt depends on the session alone, not on the answer to the cart
    // request.
    expect(screen.getByText('Sign in to view your cart')).toBeTruthy();
    await shop.waitFor('/cart');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('route:/login')).toBeTruthy();
  });

  it('loads the cart again once the shopper signs in from it', async () => {
    shop.on('GET', '/cart', json({ message: 'Unauthenticated.' }, 401));
    const { auth } = renderScreen(CartScreen, { as: 'cart' });
    await shop.waitFor('/cart');
    shop.on('POST', '/auth/login', json({ token: 't', user: { name: 'Ann' } }));
    // Scripted before the login, because the sign-in itself triggers the reload that takes this
    // answer.
    shop.on('GET', '/cart', json({ items: [row(1, 2)], total: '20.00', count: 1 }));
    await act(() => auth.login('a@x.io', 'pw'));
    expect(await screen.findByText('Part 1')).toBeTruthy();
    // One request for the first show while signed out, one for the change from signed out to
    // signed in.
    expect(shop.requestsTo('/cart')).toHaveLength(2);
  });

  it('draws one row per item with the unit price as sent, and the count the backend gives', async () => {
    // The raw text keeps both forms of price: the string "19.90" is shown as sent, while the
    // number 19.90 parses to 19.9 and is shown as $19.9. The label takes its 3 from "count", not
    // from the two rows.
    await showCart(
      raw(`{"items": [
        {"id": 1, "quantity": 2, "product": {"name": "Brake pad set", "price": "19.90"}},
        {"id": 2, "quantity": 1, "product": {"price": 19.90}}
      ], "total": 59.7, "count": 3}`),
      'Total (3 items)',
    );
    expect(screen.getByText('Brake pad set')).toBeTruthy();
    expect(screen.getByText('$19.90')).toBeTruthy();
    expect(screen.getByText('$19.9')).toBeTruthy();
    expect(screen.getAllByText('2')).toHaveLength(1);
    expect(screen.getAllByLabelText('Increase quantity')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Checkout' }));
    expect(await screen.findByText('route:/checkout')).toBeTruthy();
  });

  it('lists items that share an id, or have none, each in its own row, with no price when none came', async () => {
    // The spy is set before the render, so a key warning from the first drawing of the rows is
    // caught too.
    const errors = jest.spyOn(console, 'error');
    await showCart(
      raw('{"items": [{"id": 1, "quantity": 1}, {"id": 1, "quantity": 2}, {"id": "1"}, {}], "count": 4}'),
      'Total (4 items)',
    );
    // The position in the key keeps the four rows apart: their keys end in #0, #1, #2 and #3,
    // whatever the ids are.
    expect(screen.getAllByLabelText('Increase quantity')).toHaveLength(4);
    expect(screen.queryByText(/\$null/)).toBeNull();
    // React reports a repeated key, after which rows may be dropped or doubled.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // Each `member` brings its own leading comma, so the absent case still leaves valid JSON.
  // Numbers and numeric text both end with two decimals, as 12.5 gives $12.50, and null or a
  // missing total counts as 0.
  it.each([
    { name: '12.5', member: ', "total": 12.5', text: '$12.50' },
    { name: '7', member: ', "total": 7', text: '$7.00' },
    { name: '1234.5', member: ', "total": 1234.5', text: '$1234.50' },
    { name: 'the text 99.9', member: ', "total": "99.9"', text: '$99.90' },
    { name: 'null', member: ', "total": null', text: '$0.00' },
    { name: 'absent', member: '', text: '$0.00' },
  ])('a total that is $name reads $text', async ({ member, text }) => {
    await showCart(raw(`{"items": [{"id": 1, "quantity": 1, "product": {"price": 1}}]${member}}`), text);
    // The answer has no "count", so the label says 0 although one row is drawn.
    expect(screen.getByText('Total (0 items)')).toBeTruthy();
  });

  it('shows what the cart held until its reload, then an empty cart says so', async () => {
    const registry = await signedIn(shop);
    const held = gate();
    // The two answers are used in order: the first fills the provider, the second waits at the
    // gate until the test opens it.
    shop.on('GET', '/cart', json({ items: [row(7, 1)], total: 10, count: 1 }), {
      ...json({ items: [], total: '0.00', count: 0 }),
      gate: held.promise,
    });
    // Filling the provider before the render gives the page something to show while its own load
    // is held.
    await registry.lookup(CartProvider).fetchCart();
    renderScreen(CartScreen, { as: 'cart', registry });
    expect(screen.getByText('Part 7')).toBeTruthy();
    // The reload must have been sent before the gate opens; otherwise the old row would not have
    // been seen during a pending load.
    await waitFor(() => expect(shop.requestsTo('/cart')).toHaveLength(2));
    held.open();
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
  });
});

describe('quantity controls', () => {
  // The change is computed from the drawn quantity: 2 - 1 sends 1 and 4 + 1 sends 5, but a minus
  // at 1 becomes a DELETE without a body instead of a PUT of 0.
  it.each([
    ['minus at quantity 1 removes the item', 1, 'Decrease quantity', 'DELETE', ''],
    ['minus at quantity 2 sends 1', 2, 'Decrease quantity', 'PUT', '{"quantity":1}'],
    ['plus sends the quantity plus one', 4, 'Increase quantity', 'PUT', '{"quantity":5}'],
  ])('%s, then the reload redraws the page', async (_name, quantity, label, method, body) => {
    await showCart(json({ items: [row(7, quantity)], total: 10, count: 1 }), 'Part 7');
    shop.on(method, '/cart/7', json({ message: 'ok' }));
    // Replaces the first load's answer once that load is over, so the empty cart can come only
    // from the reload.
    shop.on('GET', '/cart', json({ items: [], total: 0, count: 0 }));
    fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    // Order matters here: the change goes out before the reload. The GET has no body, hence the
    // space at the end of its line.
    expect(shop.requests.slice(-2).map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      `${method} /cart/7 ${body}`,
      'GET /cart ',
    ]);
  });

  it('a refused change is silent: no reload, no unhandled rejection, the row stays', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The row swallows the refusal with its own catch; without that, the rejected promise would
    // arrive at this listener.
    process.on('unhandledRejection', onUnhandled);
    try {
      await showCart(json({ items: [row(7, 2), row(8, 1)], total: 20, count: 3 }), 'Part 7');
      shop.on('PUT', '/cart/7', json({ message: 'Not enough stock' }, 422));
      fireEvent.press(screen.getAllByLabelText('Increase quantity')[0]!);
      await shop.waitFor('/cart/7');
      // Gives the refusal time to travel through the provider and the row, so a late rejection or
      // reload would show up in the checks below.
      await flush();
      expect(unhandled).toEqual([]);
      expect(shop.requestsTo('/cart', 'GET')).toHaveLength(1);
      expect(screen.getByText('2')).toBeTruthy();
    } finally {
      // Runs even when a check fails, so the listener does not stay on the process for later
      // tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
