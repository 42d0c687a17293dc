/*
 * Renders the cart page against a scripted shop, then checks what is drawn and which requests were
 * sent. The first load starts on render, so a test scripts its answers before that; `showCart`
 * does both for a signed-in user. Guest tests write lines to the device instead and are answered
 * through `/cart/preview`. The tests that change a quantity act on a row and then read the shop's
 * request log, where a change that succeeded is followed by a reload.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { gate, json, raw, type Answer } from '../../../testkit/scriptedShop';
import { flush } from '../../test/flush';
import { COROLLA_2018, MARKED_2018, withActiveVehicle } from '../../test/vehicles';
import { withScriptedShop } from '../../test/withScriptedShop';
import { CartProvider } from '../providers/CartProvider';
import { writeGuestLines } from '../services/guestCartStore';
import { CartScreen, clampQuantity } from './CartScreen';

/**
 * The exact request counts below hold only if the log starts empty for each test.
 */
const shop = withScriptedShop();

/**
 * The price is fixed at 10, so `row(7, 2)` is product 107, "Part 7", with subtotal "20.00".
 * Product ids are offset by 100 so that a line id sent in place of a product id, or the other way
 * round, would show up in a request.
 */
const row = (id: number, quantity: number, stock = 10) => ({
  id,
  quantity,
  product: { id: 100 + id, name: `Part ${id}`, price: 10, stock },
  subtotal: `${10 * quantity}.00`,
});

/** The cart page for a signed-in user, once its first load (`answer`) shows `text`. */
async function showCart(answer: Answer, text: string) {
  // The session has to exist before the page is drawn: with it the page loads `GET /cart`, without
  // it the device's lines are priced.
  const registry = await signedIn(shop);
  shop.on('GET', '/cart', answer);
  const view = renderScreen(CartScreen, { as: 'cart', registry });
  expect(await screen.findByText(text)).toBeTruthy();
  return view;
}

/**
 * Fails when several rows are drawn, so it suits carts of one line. It looks the field up on each
 * call, which gives the props after the latest render.
 */
const quantityField = () => screen.getByTestId('cart-quantity');

describe('the cart page', () => {
  it("signed out, shows the device's cart as the server priced it, and an empty one without asking", async () => {
    renderScreen(CartScreen, { as: 'cart' });
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    // Gives a stray request time to reach the log before the count; without it the zero could be
    // read too early.
    await flush();
    expect(shop.requests).toHaveLength(0);
  });

  it("shows a guest's lines with their subtotals and the server's total; the way on is the checkout", async () => {
    await writeGuestLines([{ productId: 107, quantity: 2 }]);
    // Setting `id` to undefined overrides the one from `row`, so this line can be told apart only
    // by its product.
    shop.on(
      'POST',
      '/cart/preview',
      json({ cart: { items: [{ ...row(7, 2), id: undefined }], total: '20.00', count: 2 }, not_added: [] }),
    );
    renderScreen(CartScreen, { as: 'cart' });
    expect(await screen.findByText('Part 7')).toBeTruthy();
    expect(screen.getByText('Total (2 items)')).toBeTruthy();
    // One is the line's subtotal, 2 × 10, the other the cart's total. The unit price reads $10 and
    // does not match.
    expect(screen.getAllByText('$20.00')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Proceed to Checkout' }));
    expect(await screen.findByText('route:/checkout')).toBeTruthy();
  });

  it('draws one row per item with the unit price and the subtotal as sent, and the count the backend gives', async () => {
    // Raw text keeps the mix of forms: prices and subtotals come once as text and once as a
    // number, and the second product has no name.
    await showCart(
      raw(`{"items": [
        {"id": 1, "quantity": 2, "product": {"name": "Brake pad set", "price": "19.90"}, "subtotal": "39.80"},
        {"id": 2, "quantity": 1, "product": {"price": 19.90}, "subtotal": 19.9}
      ], "total": 59.7, "count": 3}`),
      'Total (3 items)',
    );
    expect(screen.getByText('Brake pad set')).toBeTruthy();
    expect(screen.getByText('$19.90')).toBeTruthy();
    // Both come from the second item: the JSON number 19.90 parses to 19.9, and the row shows it
    // without padding. The text "19.90" of the first item keeps its zero, and only the total is
    // brought to two decimals.
    expect(screen.getAllByText('$19.9')).toHaveLength(2);
    expect(screen.getByText('$39.80')).toBeTruthy();
    expect(screen.getByText('$59.70')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Remove' })).toHaveLength(2);
  });

  it('lists items that share an id, or have none, each in its own row, with no price when none came', async () => {
    // The spy must be in place before the render, because a repeated key is reported while the
    // rows are drawn. The position keeps the first two keys apart: "1#0" and "1#1".
    const errors = jest.spyOn(console, 'error');
    await showCart(
      raw('{"items": [{"id": 1, "quantity": 1}, {"id": 1, "quantity": 2}, {"id": "1"}, {}], "count": 4}'),
      'Total (4 items)',
    );
    expect(screen.getAllByLabelText('Increase quantity')).toHaveLength(4);
    expect(screen.queryByText(/\$null/)).toBeNull();
    // React reports a repeated key, after which rows may be dropped or doubled.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // `member` is spliced into the JSON after the items, so the last case has no total at all. Null
  // and absent both read as zero.
  it.each([
    { name: '12.5', member: ', "total": 12.5', text: '$12.50' },
    { name: '7', member: ', "total": 7', text: '$7.00' },
    { name: '1234.5', member: ', "total": 1234.5', text: '$1234.50' },
    { name: 'the text 99.9', member: ', "total": "99.9"', text: '$99.90' },
    { name: 'null', member: ', "total": null', text: '$0.00' },
    { name: 'absent', member: '', text: '$0.00' },
  ])('a total that is $name reads $text', async ({ member, text }) => {
    await showCart(raw(`{"items": [{"id": 1, "quantity": 1, "product": {"price": 1}}]${member}}`), text);
    // No count is sent, and the label says 0 although one item is listed: the number is taken from
    // the answer, not added up from the rows.
    expect(screen.getByText('Total (0 items)')).toBeTruthy();
  });

  it('shows what the cart held until its reload, then an empty cart says so', async () => {
    const registry = await signedIn(shop);
    const held = gate();
    // The first answer serves the explicit `fetchCart`, the second the load the page starts
    // itself. The gate keeps that second one pending while the old row is checked.
    shop.on('GET', '/cart', json({ items: [row(7, 1)], total: 10, count: 1 }), {
      ...json({ items: [], total: '0.00', count: 0 }),
      gate: held.promise,
    });
    await registry.lookup(CartProvider).fetchCart();
    renderScreen(CartScreen, { as: 'cart', registry });
    expect(screen.getByText('Part 7')).toBeTruthy();
    await waitFor(() => expect(shop.requestsTo('/cart')).toHaveLength(2));
    held.open();
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
  });
});

describe('quantity controls', () => {
  // The actions are functions because the table is built before anything is rendered. In the last
  // case 25 is typed against a stock of 10, so 10 is sent.
  it.each([
    [
      'minus at quantity 2 sends 1',
      2,
      () => fireEvent.press(screen.getByLabelText('Decrease quantity')),
      'PUT',
      '{"quantity":1}',
    ],
    [
      'plus sends the quantity plus one',
      4,
      () => fireEvent.press(screen.getByLabelText('Increase quantity')),
      'PUT',
      '{"quantity":5}',
    ],
    ['Remove removes the line', 3, () => fireEvent.press(screen.getByRole('button', { name: 'Remove' })), 'DELETE', ''],
    [
      'a typed quantity past the stock is held to it',
      2,
      () => {
        fireEvent.changeText(quantityField(), '25');
        fireEvent(quantityField(), 'submitEditing');
      },
      'PUT',
      '{"quantity":10}',
    ],
  ])('%s, then the reload redraws the page', async (_name, quantity, act, method, body) => {
    await showCart(json({ items: [row(7, quantity)], total: 10, count: 1 }), 'Part 7');
    shop.on(method, '/cart/7', json({ message: 'ok' }));
    // Scripted after the first load, so that only the reload gets the empty cart. Seeing the empty
    // text therefore proves that the reload arrived.
    shop.on('GET', '/cart', json({ items: [], total: 0, count: 0 }));
    act();
    expect(await screen.findByText('Your cart is empty')).toBeTruthy();
    // The order matters: the change first, then the reload. A request without a body leaves a
    // trailing space in this format.
    expect(shop.requests.slice(-2).map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      `${method} /cart/7 ${body}`,
      'GET /cart ',
    ]);
  });

  it('the stepper stops at 1 and at the stock; a typed text that is no number is put back', async () => {
    // Quantity 1 with stock 1 meets both limits at once, so both buttons are disabled in one
    // render.
    await showCart(json({ items: [row(7, 1, 1)], total: 10, count: 1 }), 'Part 7');
    expect(screen.getByLabelText('Decrease quantity')).toBeDisabled();
    expect(screen.getByLabelText('Increase quantity')).toBeDisabled();
    fireEvent.changeText(quantityField(), 'x');
    fireEvent(quantityField(), 'blur');
    expect(quantityField().props.value).toBe('1');
    await flush();
    expect(shop.requestsTo('/cart/7')).toHaveLength(0);
  });

  // " 12 " passes with its spaces and is cut to the stock of 5, "0" is raised to 1, and without a
  // stock 7 stays 7. Fractions, signs and empty text give null, which sends nothing.
  it.each([
    ['3', 5, 3],
    [' 12 ', 5, 5],
    ['0', 5, 1],
    ['7', undefined, 7],
    ['2.5', 5, null],
    ['', 5, null],
    ['-1', 5, null],
  ])('typed %j with a stock of %s is %s', (text, stock, quantity) => {
    expect(clampQuantity(text, stock)).toBe(quantity);
  });

  it('a refused change is silent: no reload, no unhandled rejection, the row stays', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await showCart(json({ items: [row(7, 2), row(8, 1)], total: 20, count: 3 }), 'Part 7');
      shop.on('PUT', '/cart/7', json({ message: 'Not enough stock' }, 422));
      fireEvent.press(screen.getAllByLabelText('Increase quantity')[0]!);
      await shop.waitFor('/cart/7');
      // The rejection surfaces only after the refused answer has been handled, so the list of
      // unhandled ones is read after a flush.
      await flush();
      expect(unhandled).toEqual([]);
      // The one GET is the first load.
      expect(shop.requestsTo('/cart', 'GET')).toHaveLength(1);
      expect(screen.getAllByTestId('cart-quantity')[0]!.props.value).toBe('2');
    } finally {
      // Runs even when an expectation fails, so the listener does not outlive this test.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('the cart page with an active vehicle', () => {
  // Without `fits` the flag stays undefined, a third state: such a line gets no badge and is not
  // counted in the warning.
  const marked = (line: ReturnType<typeof row>, fits?: boolean) => ({ ...line, product: { ...line.product, fits } });

  it('marks each line and names the ones that do not fit above the list, which still checks out', async () => {
    const registry = await withActiveVehicle(COROLLA_2018, await signedIn(shop));
    shop.on(
      'GET',
      `/cart?${MARKED_2018}`,
      json({ items: [marked(row(1, 1), true), marked(row(2, 1), false), marked(row(3, 1))], total: '30.00', count: 3 }),
    );
    renderScreen(CartScreen, { as: 'cart', registry });
    expect(await screen.findByText('1 items do not fit your 2018 Corolla')).toBeTruthy();
    expect(screen.getByText('• Part 2')).toBeTruthy();
    expect(screen.getByText('Fits your 2018 Corolla')).toBeTruthy();
    expect(screen.getByText('Does not fit your 2018 Corolla')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Proceed to Checkout' })).toBeEnabled();
    // The vehicle is already in the first request; the cart is not loaded once unmarked and then
    // again.
    expect(shop.requestsTo('/cart').map((r) => r.rawQuery)).toEqual([MARKED_2018]);
  });

  it("prices a guest's lines marked for the vehicle", async () => {
    await writeGuestLines([{ productId: 102, quantity: 1 }]);
    // The guest's pricing request carries the same vehicle query as the account's `GET /cart`, and
    // the line's flag feeds the same warning.
    shop.on(
      'POST',
      `/cart/preview?${MARKED_2018}`,
      json({ cart: { items: [{ ...marked(row(2, 1), false), id: undefined }], total: '10.00', count: 1 } }),
    );
    renderScreen(CartScreen, { as: 'cart', registry: await withActiveVehicle(COROLLA_2018) });
    expect(await screen.findByText('1 items do not fit your 2018 Corolla')).toBeTruthy();
  });
});
