import { screen } from '@testing-library/react-native';

import { answer, memberOf, scripted, shop, valueOf } from '../../test/hostileAnswers';
import { screenProperty } from '../../test/screenProperty';
import { asInteger, isAbsent, isJsonObject } from '../services/json';
import { CartScreen } from './CartScreen';

/** What the cart holds after its first load: the provider takes a cart only when all three members read. */
function loadedCart(value: ReturnType<typeof valueOf>) {
  if (!isJsonObject(value)) return undefined;
  const items = memberOf(value, 'items');
  const count = memberOf(value, 'count');
  if (!isAbsent(items) && !Array.isArray(items)) return undefined;
  const itemCount = isAbsent(count) ? 0 : asInteger(count);
  if (itemCount === undefined) return undefined;
  return { items: isAbsent(items) ? [] : items, itemCount };
}

screenProperty('CartScreen ends with one row per item and the bottom bar, or "Your cart is empty"', {
  screen: CartScreen,
  as: 'cart',
  signedIn: true,
  cases: answer(shop.cart),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/cart', scripted(c)),
  expected: (c) => {
    const cart = loadedCart(valueOf(c));
    if (!cart || cart.items.length === 0) return { state: 'empty', requests: 1 };
    return { state: 'list', rows: cart.items.length, summary: `Total (${cart.itemCount} items)`, requests: 1 };
  },
  observe: () => {
    if (screen.queryByText('Your cart is empty')) return { state: 'empty' };
    if (!screen.queryByText('Proceed to Checkout')) return { state: 'loading' };
    return {
      state: 'list',
      rows: screen.queryAllByLabelText('Decrease quantity').length,
      summary: screen.queryByText(/^Total \(/)?.props.children.join(''),
    };
  },
});
