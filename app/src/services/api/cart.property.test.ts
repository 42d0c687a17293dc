/*
 * Compares getCart and mergeCart with a small model of the cart derived from the raw answer. Both
 * properties share cartShape: the first applies it to the whole answer, the second to its "cart"
 * member. Only line totals and counts are compared, so the contents of a line are not checked
 * here.
 */
import { answer, memberOf, scripted, shop, valueOf } from '../../../test/hostileAnswers';
import { asked, readerProperty } from '../../../test/readerProperty';
import { asInteger, asObject, isAbsent, isJsonObject, type JsonValue } from '../json';
import { getCart, mergeCart } from './cart';

/** The lines and counts a cart object gives, or undefined when its "items" is neither absent nor a list. */
function cartShape(value: JsonValue | undefined) {
  const items = memberOf(value, 'items');
  const count = memberOf(value, 'count');
  if (!isJsonObject(value) || !(isAbsent(items) || Array.isArray(items))) return undefined;
  // An absent count means 0, but one that is present and no integer means null: two items with
  // count "x" give 2 lines and itemCount null.
  return { lines: isAbsent(items) ? 0 : items.length, itemCount: isAbsent(count) ? 0 : (asInteger(count) ?? null) };
}

readerProperty('GET /cart gives a line for every entry of "items" and the count, null when it is no integer', {
  cases: answer(shop.cart),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('GET', '/cart', scripted(c)),
  read: () => getCart(),
  shape: (cart) => ({ lines: cart.lines.length, itemCount: cart.itemCount }),
  expected: (c) => {
    const requests = asked('/cart', c);
    const cart = cartShape(valueOf(c));
    return cart ? { failed: false, value: cart, requests } : { failed: true, requests };
  },
});

readerProperty('POST /cart/merge gives the cart and every entry left out that says how many units', {
  cases: answer(shop.cartOfLines),
  answers: (c) => [c],
  script: (scriptedShop, c) => scriptedShop.on('POST', '/cart/merge', scripted(c)),
  read: () => mergeCart([{ productId: 5, quantity: 2 }]),
  shape: ({ cart, notAdded }) => ({ lines: cart.lines.length, itemCount: cart.itemCount, notAdded: notAdded.length }),
  expected: (c) => {
    const answered = valueOf(c);
    const requests = asked('/cart/merge', c);
    const cart = cartShape(memberOf(answered, 'cart'));
    if (!isJsonObject(answered) || !cart) return { failed: true, requests };
    const notAdded = memberOf(answered, 'not_added');
    // A "not_added" that is no list counts as 0 and does not fail the merge. Entries without an
    // integer quantity are dropped, so [{quantity: 2}, {quantity: "x"}] gives 1.
    const left = Array.isArray(notAdded)
      ? notAdded.filter((entry) => asInteger(asObject(entry)?.quantity) !== undefined).length
      : 0;
    return { failed: false, value: { ...cart, notAdded: left }, requests };
  },
});
