/*
 * Checks CartProvider against a scripted shop in its two modes: with a stored token the cart is
 * the account's, read and changed on the server; without one the lines are kept on the device and
 * priced by `/cart/preview`. A sign-in joins the two by sending the device's lines to
 * `/cart/merge`, and the end of a session empties the cart. Tests script the answers, act on the
 * provider, then compare requests, device lines, cart fields and notifications. Gates hold an
 * answer back where the order of overlapping calls is the point.
 */
import { gate, json, raw, type RecordedRequest } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ApiException } from '../services/ApiException';
import { ApiService } from '../services/ApiService';
import { readCartLine } from '../services/api/cart';
import { decodeJson } from '../services/json';
import { readGuestLines, writeGuestLines } from '../services/guestCartStore';
import { CartProvider } from './CartProvider';

const shop = withScriptedShop();

// A provider listens to the API client's session events: each test's ends with it.
const created: CartProvider[] = [];
// `splice(0)` empties the list while handing over its carts, so a later test does not dispose them
// again. A cart left listening would react to the next test's token changes and send requests of
// its own.
afterEach(() => {
  for (const cart of created.splice(0)) cart.dispose();
});

function watched() {
  const cart = new CartProvider();
  created.push(cart);
  let notified = 0;
  cart.addListener(() => notified++);
  return { cart, notifications: () => notified };
}

/** A cart for a stored token: the account's, on the server. */
async function signedIn() {
  // The token is stored before the provider exists, so this cart hears no session start. The
  // sign-in tests do it the other way round, because that event is what starts the move of the
  // device's lines.
  await ApiService.setToken('t');
  return watched();
}

const product = (id: number, stock = 10) => ({ id, name: `Part ${id}`, price: '10.00', stock });
/** A priced line as the server answers it; a guest's has no id. */
const priced = (productId: number, quantity: number, id?: number) => ({
  ...(id === undefined ? {} : { id }),
  quantity,
  product: product(productId),
  subtotal: (10 * quantity).toFixed(2),
});
/**
 * The shape that preview and merge answer with; `GET /cart` answers with the bare cart. `count` is
 * the number of lines, not of pieces, and the total is a fixed zero, so it proves nothing about
 * totals.
 */
const cartOf = (lines: object[], notAdded: object[] = []) => ({
  cart: { items: lines, total: '0.00', count: lines.length, delivery: [] },
  not_added: notAdded,
});
const sentLines = (request: RecordedRequest) => (request.json() as { items: unknown }).items;
/**
 * Goes through JSON text and the app's own reader, so a test hands the provider a row like the
 * ones it reads from an answer.
 */
const rowOf = (value: object) => readCartLine(decodeJson(JSON.stringify(value)));

describe('fetchCart, signed in', () => {
  const item = { id: 7, quantity: 2, product: { name: 'Pad', price: '10.00' } };

  it('replaces the three fields and notifies once', async () => {
    shop.on('GET', '/cart', json({ items: [item], total: '20.00', count: 2 }));
    const { cart, notifications } = await signedIn();
    await cart.fetchCart();
    expect(cart.items).toHaveLength(1);
    // The total arrives as text and is read as the number 20. The count of 2 is the server's, not
    // the length of the list, which is 1.
    expect([cart.total, cart.itemCount, notifications()]).toEqual([20, 2, 1]);
  });

  it('reads absent members as empty', async () => {
    shop.on('GET', '/cart', json({}));
    const { cart, notifications } = await signedIn();
    await cart.fetchCart();
    expect([cart.items.length, cart.total, cart.itemCount, notifications()]).toEqual([0, 0, 0, 1]);
  });

  // Items and total are taken over before the count is rejected: the first load leaves 1 line,
  // total 5 and count 1, the second changes that to 0 lines, total 1.5 and still count 1. The
  // single notification is the first load's. The fraction needs raw text, because `json` given the
  // number 2.0 would write 2.
  it.each([
    ['a string', json({ items: [], total: '1.5', count: '3' })],
    ['a fraction', raw('{"items": [], "total": 1.5, "count": 2.0}')],
  ])('a count that is %s keeps the new items and total, the old count, and notifies nobody', async (_n, bad) => {
    shop.on('GET', '/cart', json({ items: [item], total: 5, count: 1 }), bad);
    const { cart, notifications } = await signedIn();
    await cart.fetchCart();
    await cart.fetchCart();
    expect([cart.items.length, cart.total, cart.itemCount, notifications()]).toEqual([0, 1.5, 1, 1]);
  });

  // Unlike a bad count, these leave the items and count as they were: the last row's count of 9
  // does not replace the 2.
  it.each([
    ['refused', json({ message: 'Server Error' }, 500)],
    ['no network', { hangUp: true }],
    ['not an object', json([item])],
    ['items not a list', json({ items: {}, total: 9, count: 9 })],
  ])('a failed load (%s) keeps the previous cart and raises nothing', async (_name, answer) => {
    shop.on('GET', '/cart', json({ items: [item], total: 20, count: 2 }), answer);
    const { cart, notifications } = await signedIn();
    await cart.fetchCart();
    // A failed read resolves, so screens can call it without a handler; a failed change, tested
    // below, rejects.
    await expect(cart.fetchCart()).resolves.toBeUndefined();
    expect(cart.items).toHaveLength(1);
    expect(cart.itemCount).toBe(2);
    expect(notifications()).toBe(1);
  });
});

describe('changes, signed in', () => {
  // Line id 7 and product id 5 differ, so the paths below show that a signed-in change names the
  // line and an addition names the product.
  const line = rowOf(priced(5, 1, 7));

  it.each([
    ['addToCart', (c: CartProvider) => c.addToCart(5, 2), 'POST', '/cart', '{"product_id":5,"quantity":2}'],
    ['updateQuantity', (c: CartProvider) => c.updateQuantity(line, 3), 'PUT', '/cart/7', '{"quantity":3}'],
    ['removeItem', (c: CartProvider) => c.removeItem(line), 'DELETE', '/cart/7', ''],
  ])('%s sends its request, then reloads once it succeeded', async (_name, change, method, path, body) => {
    shop.on(method, path, json({ message: 'ok' }));
    shop.on('GET', '/cart', json({ items: [], total: 0, count: 0 }));
    const { cart, notifications } = await signedIn();
    await change(cart);
    expect(shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`, 'GET /cart']);
    expect(shop.requests[0]!.body).toBe(body);
    // The change itself does not notify; the one notification comes from the reload.
    expect(notifications()).toBe(1);
  });

  // The refusal must stop the sequence: the caller gets the server's error and no `GET /cart` is
  // sent.
  it('a refused change reaches the caller and no reload follows', async () => {
    shop.on('POST', '/cart', json({ message: 'Not enough stock' }, 422));
    const { cart } = await signedIn();
    await expect(cart.addToCart(5, 99)).rejects.toBeInstanceOf(ApiException);
    expect(shop.requestsTo('/cart', 'GET')).toHaveLength(0);
  });
});

describe("a guest's cart", () => {
  it('keeps the lines on the device and shows them as the server priced them, naming no session', async () => {
    shop.on('POST', '/cart/preview', json(cartOf([priced(5, 2)])), json(cartOf([priced(5, 3)])));
    const { cart } = watched();
    await cart.addToCart(5, 2);
    await cart.addToCart(5, 1);
    const [first, second] = shop.requestsTo('/cart/preview');
    // Each request carries the whole cart, not the change: 2 pieces and then 1 more of the same
    // product become one line of 3.
    expect([sentLines(first!), sentLines(second!)]).toEqual([
      [{ product_id: 5, quantity: 2 }],
      [{ product_id: 5, quantity: 3 }],
    ]);
    expect(first!.headers.authorization).toBeUndefined();
    expect(await readGuestLines()).toEqual([{ productId: 5, quantity: 3 }]);
    // The subtotal is the second answer's 3 x 10.00, formatted for display; the count stays 1
    // because there is one line.
    expect([cart.items[0]!.subtotal, cart.itemCount]).toEqual(['$30.00', 1]);
  });

  // `left` is what the server could not take and `lines` what it priced. In the first row the
  // device holds 2 and asks for 3 more, so 5; with a stock of 3 the server keeps 3 and leaves 2,
  // and the text names the stock and the 2 already held.
  it.each([
    [
      'more than the stock',
      { quantity: 2, reason: 'stock' },
      [{ ...priced(5, 3), product: product(5, 3) }],
      'Only 3 of this product are in stock and your cart already holds 2.',
    ],
    ['none left', { quantity: 1, reason: 'stock' }, [], 'This product is out of stock.'],
    ['a full cart', { quantity: 1, reason: 'cart_full' }, [], 'Your cart is full. Remove a product to add another.'],
  ])(
    'an addition of %s is refused as the shop words it, and the device keeps its cart',
    async (_n, left, lines, text) => {
      await writeGuestLines([{ productId: 5, quantity: 2 }]);
      shop.on('POST', '/cart/preview', json(cartOf(lines, [{ product_id: 5, name: 'Part 5', ...left }])));
      const { cart } = watched();
      const added = cart.addToCart(5, 3);
      await expect(added).rejects.toThrow(text);
      // `toThrow` accepts a text that merely contains the expected one. This checks that the error
      // turned into a string is exactly the message, without the "Error: " a plain Error puts
      // before it.
      await expect(added.catch(String)).resolves.toBe(text);
      expect(await readGuestLines()).toEqual([{ productId: 5, quantity: 2 }]);
    },
  );

  it('drops what the server no longer takes from the device and says so once', async () => {
    await writeGuestLines([
      { productId: 5, quantity: 2 },
      { productId: 9, quantity: 1 },
    ]);
    shop.on(
      'POST',
      '/cart/preview',
      json(cartOf([priced(5, 2)], [{ product_id: 9, name: null, quantity: 1, reason: 'unavailable' }])),
    );
    const { cart } = watched();
    await cart.fetchCart();
    expect(await readGuestLines()).toEqual([{ productId: 5, quantity: 2 }]);
    // Product 9 has no name in the answer, so the notice says "a part". Taking the notice clears
    // it, hence the null that follows.
    expect(cart.takeNotice()).toBe('Not added to your cart: 1 x a part (no longer sold)');
    expect(cart.takeNotice()).toBeNull();
  });

  it('changes and removes lines by product; the last one gone, nothing is asked and nothing kept', async () => {
    await writeGuestLines([{ productId: 5, quantity: 2 }]);
    shop.on('POST', '/cart/preview', json(cartOf([priced(5, 4)])));
    const { cart } = watched();
    await cart.updateQuantity(rowOf(priced(5, 2)), 4);
    expect(sentLines(shop.requestsTo('/cart/preview')[0]!)).toEqual([{ product_id: 5, quantity: 4 }]);
    await cart.removeItem(cart.items[0]!);
    // Still one request: an empty cart needs no pricing, so removing the last line is settled on
    // the device.
    expect(shop.requestsTo('/cart/preview')).toHaveLength(1);
    expect([cart.items, cart.itemCount, await readGuestLines()]).toEqual([[], 0, []]);
  });

  it('a sign-in moves the lines into the account in one request; reads of the cart wait for it', async () => {
    await writeGuestLines([{ productId: 5, quantity: 2 }]);
    // Holds the merge answer back, so the test can start a read while the move is under way.
    const held = gate();
    shop.on('POST', '/cart/merge', {
      ...json(cartOf([priced(5, 2, 70)], [{ product_id: 5, name: 'Part 5', quantity: 1, reason: 'stock' }])),
      gate: held.promise,
    });
    shop.on('GET', '/cart', json({ items: [priced(5, 2, 70)], total: '20.00', count: 2 }));
    const { cart } = watched();
    await ApiService.setToken('t');
    const [merge] = await shop.waitFor('/cart/merge');
    expect([sentLines(merge!), merge!.headers.authorization]).toEqual([[{ product_id: 5, quantity: 2 }], 'Bearer t']);
    // Not awaited here: the read waits for the move, and the move for the gate, so awaiting it
    // before the gate opens would never end.
    const read = cart.fetchCart();
    // Gives a read that wrongly did not wait the time to reach the shop before its absence is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shop.requestsTo('/cart', 'GET')).toHaveLength(0);
    held.open();
    await read;
    expect(shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /cart/merge', 'GET /cart']);
    // The line now has the account's id 70, and the device's copy is gone, so it cannot be merged
    // a second time.
    expect([cart.items[0]!.id, cart.itemCount, await readGuestLines()]).toEqual([70, 2, []]);
    expect(cart.takeNotice()).toBe('Not added to your cart: 1 x Part 5 (not enough in stock)');
  });

  it('a move that failed leaves the lines on the device, and the next read moves them', async () => {
    await writeGuestLines([{ productId: 5, quantity: 2 }]);
    const held = gate();
    shop.on('POST', '/cart/merge', { hangUp: true, gate: held.promise }, json(cartOf([priced(5, 2, 70)])));
    shop.on('GET', '/cart', json({ items: [priced(5, 2, 70)], total: '20.00', count: 2 }));
    const { cart } = watched();
    await ApiService.setToken('t');
    await shop.waitFor('/cart/merge');
    // A read during the move waits for it, and ends with it when it fails.
    const during = cart.fetchCart();
    held.open();
    await during;
    // The waiting read shares the failed move instead of starting another, and the lines stay on
    // the device for a later try.
    expect(shop.requestsTo('/cart/merge')).toHaveLength(1);
    expect(await readGuestLines()).toEqual([{ productId: 5, quantity: 2 }]);
    await cart.fetchCart();
    expect(shop.requestsTo('/cart/merge')).toHaveLength(2);
    expect(await readGuestLines()).toEqual([]);
    expect(cart.itemCount).toBe(2);
  });
});

describe('the end of a session', () => {
  const line = { id: 1, quantity: 2, product: { name: 'Pad', price: '9.50' } };

  it('empties the cart when the token goes, and a reload asked for before is not applied after', async () => {
    shop.on('GET', '/cart', json({ items: [line], total: '19.00', count: 1 }));
    const { cart, notifications } = await signedIn();
    await cart.fetchCart();
    const held = gate();
    shop.on('GET', '/cart', { ...json({ items: [line], total: '19.00', count: 1 }), gate: held.promise });
    const late = cart.fetchCart();
    // The second read must have reached the shop before the token goes; otherwise the test would
    // not cover an answer that arrives after the session ended.
    await shop.waitFor('/cart', 2);
    await ApiService.removeToken();
    // Two notifications: one for the load, one for the emptying.
    expect([cart.items, cart.total, cart.itemCount, notifications()]).toEqual([[], 0, 0, 2]);
    held.open();
    await late;
    expect(cart.items).toEqual([]);
  });

  // Other failed reads keep the previous cart; a 401 also deletes the token, and it is the end of
  // the session that empties it.
  it('empties it on a 401 to the stored token too', async () => {
    shop.on(
      'GET',
      '/cart',
      json({ items: [line], total: '19.00', count: 1 }),
      json({ message: 'Unauthenticated.' }, 401),
    );
    const { cart } = await signedIn();
    await cart.fetchCart();
    await cart.fetchCart();
    expect(cart.itemCount).toBe(0);
    expect(await ApiService.getToken()).toBeNull();
  });
});
