import { screen } from '@testing-library/react-native';

import { answer, attempts, memberOf, scripted, shop, valueOf } from '../../test/hostileAnswers';
import { listLength } from '../../test/lists';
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
    const requests = attempts(c);
    // A 401 to the stored token ends the session: the page asks for a sign-in.
    if (c.status === 401 && !c.hangUp) return { state: 'signed out', requests };
    if (!cart || cart.items.length === 0) return { state: 'empty', requests };
    return { state: 'list', items: cart.items.length, summary: `Total (${cart.itemCount} items)`, requests };
  },
  observe: () => {
    if (screen.queryByText('Your cart is empty')) return { state: 'empty' };
    if (screen.queryByText('Sign in to view your cart')) return { state: 'signed out' };
    if (!screen.queryByText('Proceed to Checkout')) return { state: 'loading' };
    return {
      state: 'list',
      // The list mounts the rows near the screen; it holds every item.
      items: listLength(),
      summary: screen.queryByText(/^Total \(/)?.props.children.join(''),
    };
  },
});
