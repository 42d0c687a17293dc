import { screen } from '@testing-library/react-native';

import { answer, memberOf, scripted, shop, valueOf } from '../../test/hostileAnswers';
import { screenProperty } from '../../test/screenProperty';
import { isAbsent, isJsonObject } from '../services/json';
import { AppCard } from '../widgets/AppCard';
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
    return orders.length === 0 ? { state: 'empty', requests: 1 } : { state: 'list', cards: orders.length, requests: 1 };
  },
  observe: () => {
    if (screen.queryByText('No orders yet')) return { state: 'empty' };
    const cards = screen.UNSAFE_queryAllByType(AppCard).length;
    return cards > 0 ? { state: 'list', cards } : { state: 'loading' };
  },
});
