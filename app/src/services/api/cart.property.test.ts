import { answer, memberOf, scripted, shop, valueOf } from '../../../test/hostileAnswers';
import { asked, readerProperty } from '../../../test/readerProperty';
import { asInteger, isAbsent, isJsonObject } from '../json';
import { getCart } from './cart';

readerProperty('GET /cart gives a line for every entry of "items" and the count, null when it is no integer', {
  cases: answer(shop.cart),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/cart', scripted(c)),
  read: () => getCart(),
  shape: (cart) => ({ lines: cart.lines.length, itemCount: cart.itemCount }),
  expected: (c) => {
    const answered = valueOf(c);
    const items = memberOf(answered, 'items');
    const count = memberOf(answered, 'count');
    const requests = asked('/cart', c);
    if (!isJsonObject(answered) || !(isAbsent(items) || Array.isArray(items))) return { failed: true, requests };
    const itemCount = isAbsent(count) ? 0 : (asInteger(count) ?? null);
    return { failed: false, value: { lines: isAbsent(items) ? 0 : items.length, itemCount }, requests };
  },
});
