import { screen } from '@testing-library/react-native';

import { answer, attempts, memberOf, scripted, shop, valueOf } from '../../test/hostileAnswers';
import { listLength } from '../../test/lists';
import { screenProperty } from '../../test/screenProperty';
import { isAbsent, isJsonObject } from '../services/json';
import { OrdersScreen } from './OrdersScreen';

screenProperty('OrdersScreen ends with one card per listed order or "No orders yet"', {
  screen: OrdersScreen,
  as: 'orders',
  cases: answer(shop.orders),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/orders', scripted(c)),
  expected: (c) => {
    const envelope = valueOf(c);
    const data = memberOf(envelope, 'data');
    // Any list under "data" is shown, whatever its entries are; anything else leaves the empty list.
    const orders = isJsonObject(envelope) && isAbsent(data) ? [] : Array.isArray(data) ? data : [];
    const requests = attempts(c);
    return orders.length === 0 ? { state: 'empty', requests } : { state: 'list', orders: orders.length, requests };
  },
  observe: () => {
    if (screen.queryByText('No orders yet')) return { state: 'empty' };
    // The list mounts the cards near the screen; it holds every order.
    const entries = listLength();
    return entries === undefined ? { state: 'loading' } : { state: 'list', orders: entries };
  },
});
