import { gate, json, raw } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ApiException } from '../services/ApiException';
import { ApiService } from '../services/ApiService';
import { CartProvider } from './CartProvider';

const shop = withScriptedShop();

function watched() {
  const cart = new CartProvider();
  let notified = 0;
  cart.addListener(() => notified++);
  return { cart, notifications: () => notified };
}

describe('fetchCart', () => {
  const item = { id: 7, quantity: 2, product: { name: 'Pad', price: '10.00' } };

  it('replaces the three fields and notifies once', async () => {
    shop.on('GET', '/cart', json({ items: [item], total: '20.00', count: 2 }));
    const { cart, notifications } = watched();
    await cart.fetchCart();
    expect(cart.items).toHaveLength(1);
    expect([cart.total, cart.itemCount, notifications()]).toEqual([20, 2, 1]);
  });

  it('reads absent members as empty', async () => {
    shop.on('GET', '/cart', json({}));
    const { cart, notifications } = watched();
    await cart.fetchCart();
    expect([cart.items.length, cart.total, cart.itemCount, notifications()]).toEqual([0, 0, 0, 1]);
  });

  it.each([
    ['a string', json({ items: [], total: '1.5', count: '3' })],
    ['a fraction', raw('{"items": [], "total": 1.5, "count": 2.0}')],
  ])('a count that is %s keeps the new items and total, the old count, and notifies nobody', async (_n, bad) => {
    shop.on('GET', '/cart', json({ items: [item], total: 5, count: 1 }), bad);
    const { cart, notifications } = watched();
    await cart.fetchCart();
    await cart.fetchCart();
    expect([cart.items.length, cart.total, cart.itemCount, notifications()]).toEqual([0, 1.5, 1, 1]);
  });

  it.each([
    ['refused', json({ message: 'Unauthenticated.' }, 401)],
    ['no network', { hangUp: true }],
    ['not an object', json([item])],
    ['items not a list', json({ items: {}, total: 9, count: 9 })],
  ])('a failed load (%s) keeps the previous cart and raises nothing', async (_name, answer) => {
    shop.on('GET', '/cart', json({ items: [item], total: 20, count: 2 }), answer);
    const { cart, notifications } = watched();
    await cart.fetchCart();
    await expect(cart.fetchCart()).resolves.toBeUndefined();
    expect(cart.items).toHaveLength(1);
    expect(cart.itemCount).toBe(2);
    expect(notifications()).toBe(1);
  });
});

describe('changes', () => {
  it.each([
    ['addToCart', (c: CartProvider) => c.addToCart(5, 2), 'POST', '/cart', '{"product_id":5,"quantity":2}'],
    ['updateQuantity', (c: CartProvider) => c.updateQuantity(7, 3), 'PUT', '/cart/7', '{"quantity":3}'],
    ['removeItem', (c: CartProvider) => c.removeItem(7), 'DELETE', '/cart/7', ''],
  ])('%s sends its request, then reloads once it succeeded', async (_name, change, method, path, body) => {
    shop.on(method, path, json({ message: 'ok' }));
    shop.on('GET', '/cart', json({ items: [], total: 0, count: 0 }));
    const { cart, notifications } = watched();
    await change(cart);
    expect(shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`, 'GET /cart']);
    expect(shop.requests[0]!.body).toBe(body);
    expect(notifications()).toBe(1);
  });

  it('a refused change reaches the caller and no reload follows', async () => {
    shop.on('POST', '/cart', json({ message: 'Not enough stock' }, 422));
    const { cart } = watched();
    await expect(cart.addToCart(5, 99)).rejects.toBeInstanceOf(ApiException);
    expect(shop.requestsTo('/cart', 'GET')).toHaveLength(0);
  });
});

describe('the end of a session', () => {
  const line = { id: 1, quantity: 2, product: { name: 'Pad', price: '9.50' } };

  it('empties the cart when the token goes, and a reload asked for before is not applied after', async () => {
    await ApiService.setToken('t');
    shop.on('GET', '/cart', json({ items: [line], total: '19.00', count: 1 }));
    const { cart, notifications } = watched();
    await cart.fetchCart();
    const held = gate();
    shop.on('GET', '/cart', { ...json({ items: [line], total: '19.00', count: 1 }), gate: held.promise });
    const late = cart.fetchCart();
    await shop.waitFor('/cart', 2);
    await ApiService.removeToken();
    expect([cart.items, cart.total, cart.itemCount, notifications()]).toEqual([[], 0, 0, 2]);
    held.open();
    await late;
    expect(cart.items).toEqual([]);
  });

  it('empties it on a 401 to the stored token too', async () => {
    await ApiService.setToken('t');
    shop.on(
      'GET',
      '/cart',
      json({ items: [line], total: '19.00', count: 1 }),
      json({ message: 'Unauthenticated.' }, 401),
    );
    const { cart } = watched();
    await cart.fetchCart();
    await cart.fetchCart();
    expect(cart.itemCount).toBe(0);
    expect(await ApiService.getToken()).toBeNull();
  });
});
