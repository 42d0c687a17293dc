/*
 * Checks getOrders against many answers to GET /orders, working out from each case whether the
 * read fails, how many orders it gives and which requests it makes.
 */
import { answer, memberOf, scripted, shop, valueOf } from '../../../test/hostileAnswers';
import { asked, readerProperty } from '../../../test/readerProperty';
import { isAbsent, isJsonObject } from '../json';
import { getOrders } from './orders';

readerProperty('GET /orders gives an order for every entry under "data", whatever it holds', {
  cases: answer(shop.orders),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/orders', scripted(c)),
  read: () => getOrders(),
  shape: (orders) => orders.length,
  expected: (c) => {
    const envelope = valueOf(c);
    const data = memberOf(envelope, 'data');
    const requests = asked('/orders', c);
    if (isJsonObject(envelope) && isAbsent(data)) return { failed: false, value: 0, requests };
    // Nothing is filtered here, unlike the garage: [4, null] counts 2, because readOrderSummary
    // turns a non-object into an empty card.
    return Array.isArray(data) ? { failed: false, value: data.length, requests } : { failed: true, requests };
  },
});
