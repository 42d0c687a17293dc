/*
 * Drives the checkout page through its rendered texts, buttons and fields, while a scripted shop
 * shared by the whole suite answers its requests and records them. Most tests script the cart and
 * the addresses, render, wait for the cart's line to appear, then script the answer to `/orders`
 * before pressing the button. What the page did is read from the screen, from the recorded
 * requests, or from texts such as `route:/login` that name the route reached. Tests of where an
 * order leads start from a shell with the cart page under checkout; the others open checkout
 * directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { gate, json, type Answer } from '../../../testkit/scriptedShop';
import { flush } from '../../test/flush';
import { COROLLA_2018, MARKED_2018, withActiveVehicle } from '../../test/vehicles';
import { withScriptedShop } from '../../test/withScriptedShop';
import { useAppNavigation } from '../navigation/routes';
import type { StateRegistry } from '../providers/StateHost';
import { CheckoutScreen } from './CheckoutScreen';

const shop = withScriptedShop();

/**
 * The order matters twice: `fill` pairs these keys with texts by position, and the test of the
 * request body expects the address in this same order.
 */
const KEYS = ['full_name', 'phone', 'address_line_1', 'city', 'postal_code'] as const;
const ADDRESS = ['Ann Lee', '+1 555 0100', '1 Main St', 'Springfield', '12345'];

/** A cart of two pads at $19.90, quoted as the server quotes it. */
const CART = {
  items: [
    { id: 1, quantity: 2, product: { id: 6, name: 'Brake pad set', price: '19.90', stock: 5 }, subtotal: '39.80' },
  ],
  total: '39.80',
  count: 2,
  delivery: [
    { option: 'standard', name: 'Standard', price: '4.99', total: '44.79', days_min: 3, days_max: 5 },
    { option: 'express', name: 'Express', price: '14.99', total: '54.79', days_min: 1, days_max: 2 },
  ],
};

/**
 * `texts` needs one entry per key, in the order of `KEYS`; an empty string stands for a field left
 * blank.
 */
function fill(texts: readonly string[]) {
  KEYS.forEach((key, i) => fireEvent.changeText(screen.getByTestId(`checkout-${key}`), texts[i]!));
}

const placeOrder = () => fireEvent.press(screen.getByRole('button', { name: 'Place Order' }));

/** Signed in, with the cart and saved addresses the checkout reads as it opens. */
async function signedInShop(cart: object = CART): Promise<StateRegistry> {
  const registry = await signedIn(shop);
  shop.on('GET', '/cart', json(cart));
  shop.on('GET', '/addresses', json([]));
  return registry;
}

/**
 * Waiting for the product's name means the cart has been read and drawn, so a test may look up
 * figures and fields at once. An omitted `cart` is passed on as undefined, which makes
 * `signedInShop` use `CART`.
 */
async function openCheckout(cart?: object) {
  const registry = await signedInShop(cart);
  renderScreen(CheckoutScreen, { as: '/checkout', registry });
  expect(await screen.findByText('Brake pad set')).toBeTruthy();
}

/** The shell under the cart page under checkout, as a purchase reaches it. */
async function openThroughCart() {
  const registry = await signedInShop();
  function Shell() {
    const navigation = useAppNavigation();
    return (
      <Text
        onPress={() => {
          // Two navigations in one press put the cart page between the shell and checkout. Back
          // can then be seen to land on the cart, and a placed order can be seen to remove both
          // pages.
          navigation.navigate('cart');
          navigation.navigate('/checkout');
        }}
      >
        shell
      </Text>
    );
  }
  renderScreen(Shell, { screens: { '/checkout': CheckoutScreen }, registry });
  fireEvent.press(screen.getByText('shell'));
  expect(await screen.findByText('Brake pad set')).toBeTruthy();
}

describe('signed out', () => {
  it('asks to sign in or register, and shows no form', async () => {
    // No registry is passed, so nobody is signed in, and no cart or address answer has to be
    // scripted.
    renderScreen(CheckoutScreen, { as: '/checkout' });
    expect(screen.getByText('Sign in or create an account to check out')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Place Order' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByText('route:/login')).toBeTruthy();
  });
});

describe('the summary', () => {
  it('shows the lines, the subtotal, the delivery and the total as the server worked them out', async () => {
    await openCheckout();
    expect(screen.getByText('2 x $19.90')).toBeTruthy();
    // The amount is expected twice because 2 x 19.90 = 39.80 is both the line's subtotal and the
    // cart's total before delivery.
    expect(screen.getAllByText('$39.80')).toHaveLength(2);
    expect(screen.getByText('Delivery (Standard)')).toBeTruthy();
    expect(screen.getAllByText('$4.99')).toHaveLength(2);
    expect(screen.getByText('$44.79')).toBeTruthy();
    expect(screen.getByRole('radio', { name: /Standard/, checked: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: /Express/ }));
    expect(screen.getByText('Delivery (Express)')).toBeTruthy();
    // Choosing Express moves the total from 39.80 + 4.99 = 44.79 to 39.80 + 14.99 = 54.79, both of
    // which the cart's answer already holds.
    expect(screen.getByText('$54.79')).toBeTruthy();
    expect(screen.queryByText('$44.79')).toBeNull();
    expect(screen.getByRole('radio', { name: /Express/, checked: true })).toBeTruthy();
  });

  it('a delivery the server prices at nothing reads "Free"', async () => {
    await openCheckout({
      ...CART,
      delivery: [{ option: 'standard', name: 'Standard', price: '0.00', total: '39.80', days_min: 3, days_max: 5 }],
    });
    expect(screen.getAllByText('Free')).toHaveLength(2);
  });
});

describe('validation', () => {
  it('"Place Order" with every field empty marks all five and sends nothing; messages stay until the next tap', async () => {
    await openCheckout();
    expect(screen.queryByText('Required')).toBeNull();
    placeOrder();
    expect(screen.getAllByText('Required')).toHaveLength(5);

    fill(['Ann', '', '', '', '']);
    // Typing a name alone leaves all five messages up; the next press checks again and leaves
    // four, for the fields still blank.
    expect(screen.getAllByText('Required')).toHaveLength(5);
    placeOrder();
    expect(screen.getAllByText('Required')).toHaveLength(4);
    // Lets pending work run first, since a request about to go out would otherwise be missed by
    // the count of none.
    await flush();
    expect(shop.requestsTo('/orders')).toHaveLength(0);
  });
});

describe('placing the order', () => {
  it('sends the texts untrimmed in key order, "card", the delivery chosen and the total shown', async () => {
    await openCheckout();
    shop.on('POST', '/orders', json({ id: 31, order_number: 'VD-1' }, 201));
    fireEvent.press(screen.getByRole('radio', { name: /Express/ }));
    // The name is a single space: it counts as filled in, so no "Required" appears, and it is sent
    // as typed.
    fill([' ', ' +1 555 ', '1 Main St ', 'Springfield', '12345']);
    placeOrder();
    const [request] = await shop.waitFor('/orders');
    // The body is compared as text, so the order of keys and every space count. The expected total
    // is the Express one, 39.80 + 14.99 = 54.79.
    expect(request!.body).toBe(
      '{"shipping_address":{"full_name":" ","phone":" +1 555 ","address_line_1":"1 Main St ",' +
        '"city":"Springfield","postal_code":"12345"},"payment_method":"card",' +
        '"delivery_option":"express","expected_total":"54.79"}',
    );
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('Enter (or Done) in a field places the order as the button does', async () => {
    await openCheckout();
    shop.on('POST', '/orders', json({ id: 31 }, 201));
    fill(ADDRESS);
    fireEvent(screen.getByTestId('checkout-postal_code'), 'submitEditing');
    await shop.waitFor('/orders');
    expect(await screen.findByText('route:order-placed {"id":31}')).toBeTruthy();
  });

  it("success opens the order's confirmation over the shell and reads the cart again", async () => {
    await openThroughCart();
    shop.on('POST', '/orders', json({ id: 31, order_number: 'VD-1' }, 201));
    // Counted before ordering, so that `reads + 1` below means exactly one further read of the
    // cart, caused by the order.
    const reads = shop.requestsTo('/cart', 'GET').length;
    fill(ADDRESS);
    placeOrder();
    expect(await screen.findByText('route:order-placed {"id":31}')).toBeTruthy();
    expect(screen.queryByText('route:cart')).toBeNull();
    expect(screen.queryByText('Checkout')).toBeNull();
    await waitFor(() => expect(shop.requestsTo('/cart', 'GET').length).toBe(reads + 1));
  });

  it('a success that sends no order back says so over the shell', async () => {
    await openThroughCart();
    // A 204 carries no body, hence no order id to open a confirmation with; the message appears
    // over the shell instead.
    shop.on('POST', '/orders', { status: 204 });
    fill(ADDRESS);
    placeOrder();
    expect(await screen.findByText('Order placed successfully!')).toBeTruthy();
    expect(screen.getByText('shell')).toBeTruthy();
    expect(screen.queryByText('Checkout')).toBeNull();
  });

  it('while sending the button reads "Placing Order..." and ignores taps; a 422 is shown and the figures read again', async () => {
    // The answer is held until `held.open()`, which keeps the page in its sending state for as
    // long as the test needs to look at it.
    const held = gate();
    await openCheckout();
    shop.on('POST', '/orders', {
      ...json({ message: 'The total is now $46.79, not $44.79.' }, 422),
      gate: held.promise,
    });
    fill(ADDRESS);
    placeOrder();
    await shop.waitFor('/orders');
    const busy = screen.getByRole('button', { name: 'Placing Order...' });
    expect(busy).toBeDisabled();
    // Two further attempts while the first is under way, one by the button and one by the
    // keyboard; the single request counted at the end shows that neither was sent.
    fireEvent.press(busy);
    fireEvent(screen.getByTestId('checkout-city'), 'submitEditing');
    const reads = shop.requestsTo('/cart', 'GET').length;

    await act(async () => held.open());
    expect(await screen.findByText('Failed: ApiException(422): The total is now $46.79, not $44.79.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Place Order' })).toBeEnabled();
    // A refusal keeps what was typed, so the shopper can order again without filling in the form
    // anew.
    expect(screen.getByTestId('checkout-city').props.value).toBe('Springfield');
    expect(shop.requestsTo('/orders')).toHaveLength(1);
    await waitFor(() => expect(shop.requestsTo('/cart', 'GET').length).toBe(reads + 1));
  });

  it('a network failure shows "Failed: " with the platform text', async () => {
    await openCheckout();
    shop.on('POST', '/orders', { hangUp: true });
    fill(ADDRESS);
    placeOrder();
    // The pattern accepts any error name, such as `TypeError`, because the wording of a network
    // failure differs between platforms.
    expect(await screen.findByText(/^Failed: \w*Error/)).toBeTruthy();
    expect(screen.getByText('Checkout')).toBeTruthy();
  });

  it.each<[string, Answer]>([
    ['succeeds', json({ id: 31 }, 201)],
    ['is refused', json({ message: 'Your cart is empty.' }, 422)],
  ])('an order that %s after the user left shows nothing', async (_name, answer) => {
    // Holding the answer lets the test leave checkout while the order is still being sent; both
    // outcomes then arrive with the page gone.
    const held = gate();
    await openThroughCart();
    shop.on('POST', '/orders', { ...answer, gate: held.promise });
    fill(ADDRESS);
    placeOrder();
    await shop.waitFor('/orders');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('route:cart')).toBeTruthy();

    await act(async () => held.open());
    // Without this wait the absence checked next could hold merely because the late answer had not
    // been handled yet.
    await flush();
    expect(screen.queryByText(/Order placed successfully!|Failed:|route:order-placed/)).toBeNull();
    expect(screen.getByText('route:cart')).toBeTruthy();
  });
});

describe('with an active vehicle', () => {
  it('warns of the lines that do not fit before the order is placed, and places it all the same', async () => {
    const registry = await withActiveVehicle(COROLLA_2018, await signedIn(shop));
    // Copied with spreads at both levels, so the `CART` that the other tests share keeps its
    // product unmarked.
    const misfit = { ...CART.items[0]!, product: { ...CART.items[0]!.product, fits: false } };
    // With a vehicle active the cart is asked for with that vehicle's query, so this test scripts
    // its own answers instead of using `signedInShop`.
    shop.on('GET', `/cart?${MARKED_2018}`, json({ ...CART, items: [misfit] }));
    shop.on('GET', '/addresses', json([]));
    renderScreen(CheckoutScreen, { as: '/checkout', registry });
    expect(await screen.findByText('1 items do not fit your 2018 Corolla')).toBeTruthy();
    expect(screen.getByText('• Brake pad set')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Place Order' })).toBeEnabled();
  });
});
