import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { gate, json, type Answer } from '../../../testkit/scriptedShop';
import { flush } from '../../test/flush';
import { withScriptedShop } from '../../test/withScriptedShop';
import { useAppNavigation } from '../navigation/routes';
import { CheckoutScreen } from './CheckoutScreen';

const shop = withScriptedShop();

const KEYS = ['full_name', 'phone', 'address_line_1', 'city', 'postal_code'] as const;
const ADDRESS = ['Ann Lee', '+1 555 0100', '1 Main St', 'Springfield', '12345'];

function fill(texts: readonly string[]) {
  KEYS.forEach((key, i) => fireEvent.changeText(screen.getByTestId(`checkout-${key}`), texts[i]!));
}

const placeOrder = () => fireEvent.press(screen.getByRole('button', { name: 'Place Order' }));

/** The shell under the cart page under checkout, as a purchase reaches it. */
function openThroughCart() {
  function Shell() {
    const navigation = useAppNavigation();
    return (
      <Text
        onPress={() => {
          navigation.navigate('cart');
          navigation.navigate('/checkout');
        }}
      >
        shell
      </Text>
    );
  }
  renderScreen(Shell, { screens: { '/checkout': CheckoutScreen } });
  fireEvent.press(screen.getByText('shell'));
}

describe('validation', () => {
  it('"Place Order" with every field empty marks all five and sends nothing; messages stay until the next tap', async () => {
    renderScreen(CheckoutScreen, { as: '/checkout' });
    expect(screen.queryByText('Required')).toBeNull();
    placeOrder();
    expect(screen.getAllByText('Required')).toHaveLength(5);

    fill(['Ann', '', '', '', '']);
    expect(screen.getAllByText('Required')).toHaveLength(5);
    placeOrder();
    expect(screen.getAllByText('Required')).toHaveLength(4);
    await flush();
    expect(shop.requests).toHaveLength(0);
  });
});

describe('placing the order', () => {
  it('sends the texts untrimmed under their keys in order, a single space included, with "card"', async () => {
    shop.on('POST', '/orders', json({ data: { order_number: 'ORD-1' } }, 201));
    renderScreen(CheckoutScreen, { as: '/checkout' });
    fill([' ', ' +1 555 ', '1 Main St ', 'Springfield', '12345']);
    placeOrder();
    const [request] = await shop.waitFor('/orders');
    expect(request!.body).toBe(
      '{"shipping_address":{"full_name":" ","phone":" +1 555 ","address_line_1":"1 Main St ",' +
        '"city":"Springfield","postal_code":"12345"},"payment_method":"card"}',
    );
    expect(screen.queryByText('Required')).toBeNull();
    expect(await screen.findByText('Order placed successfully!')).toBeTruthy();
  });

  it.each<[string, Answer]>([
    ['a JSON answer', json({ message: 'Order placed', data: { order_number: 'ORD-1' } }, 201)],
    ['an empty 204 answer', { status: 204 }],
  ])('success with %s shows the snack bar over the shell, the cart and checkout pages gone', async (_n, answer) => {
    shop.on('POST', '/orders', answer);
    openThroughCart();
    fill(ADDRESS);
    placeOrder();
    expect(await screen.findByText('Order placed successfully!')).toBeTruthy();
    expect(screen.getByText('shell')).toBeTruthy();
    expect(screen.queryByText('route:cart')).toBeNull();
    expect(screen.queryByText('Checkout')).toBeNull();
  });

  it('while sending the button reads "Placing Order..." and ignores taps; a 422 is shown and the texts stay', async () => {
    const held = gate();
    shop.on('POST', '/orders', { ...json({ message: 'Your cart is empty.' }, 422), gate: held.promise });
    renderScreen(CheckoutScreen, { as: '/checkout' });
    fill(ADDRESS);
    placeOrder();
    await shop.waitFor('/orders');
    const busy = screen.getByRole('button', { name: 'Placing Order...' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);

    await act(async () => held.open());
    expect(await screen.findByText('Failed: ApiException(422): Your cart is empty.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Place Order' })).toBeEnabled();
    expect(screen.getByTestId('checkout-city').props.value).toBe('Springfield');
    expect(shop.requestsTo('/orders')).toHaveLength(1);
  });

  it('a network failure shows "Failed: " with the platform text', async () => {
    shop.on('POST', '/orders', { hangUp: true });
    renderScreen(CheckoutScreen, { as: '/checkout' });
    fill(ADDRESS);
    placeOrder();
    expect(await screen.findByText(/^Failed: \w*Error/)).toBeTruthy();
    expect(screen.getByText('Checkout')).toBeTruthy();
  });

  it.each<[string, Answer]>([
    ['succeeds', json({ message: 'Order placed' }, 201)],
    ['is refused', json({ message: 'Your cart is empty.' }, 422)],
  ])('an order that %s after the user left shows nothing', async (_name, answer) => {
    const held = gate();
    shop.on('POST', '/orders', { ...answer, gate: held.promise });
    openThroughCart();
    fill(ADDRESS);
    placeOrder();
    await shop.waitFor('/orders');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('route:cart')).toBeTruthy();

    await act(async () => held.open());
    await flush();
    expect(screen.queryByText(/Order placed successfully!|Failed:/)).toBeNull();
    expect(screen.getByText('route:cart')).toBeTruthy();
  });
});
