/*
 * Scripts the shop's answer to GET /cart and checks what getCart makes of it, while the total's
 * parsing is checked on readTotal directly with decoded JSON. Bodies are written as raw JSON text,
 * so the way a number or string is spelled reaches the reader unchanged.
 */
import { raw } from '../../../../testkit/scriptedShop';
import { withScriptedShop } from '../../../test/withScriptedShop';
import { decodeJson, type JsonObject } from '../json';
import { getCart, readTotal } from './cart';

const shop = withScriptedShop();

describe('the cart', () => {
  it.each([
    ['0.00', 0],
    ['"0.00"', 0],
    ['"149.90"', 149.9],
    ['149.9', 149.9],
    ['" 12.5 "', 12.5],
    ['null', 0],
    ['"abc"', 0],
    ['"0x10"', 0],
    ['""', 0],
    ['true', 0],
  ])('total %s reads %d', (lexeme, total) => {
    // The lexeme is spliced in unquoted, so 149.9 arrives as a JSON number and "149.90" with its
    // quotes as a string; both read 149.9.
    expect(readTotal((decodeJson(`{"t": ${lexeme}}`) as JsonObject).t)).toBe(total);
    expect(readTotal(undefined)).toBe(0);
  });

  it('reads a quantity the backend left out as no text, and a line that is not an object as an empty row', async () => {
    shop.on('GET', '/cart', raw('{"items": [{"id": 1, "product": {"name": "Pad", "price": "5.00"}}, 7], "count": 1}'));
    // toEqual treats a missing key as undefined, so fits need not be listed here.
    const empty = { productId: undefined, subtotal: '', stock: undefined };
    expect((await getCart()).lines).toEqual([
      { ...empty, id: 1, quantity: undefined, quantityText: '', name: 'Pad', price: '$5.00' },
      { ...empty, id: undefined, quantity: undefined, quantityText: '', name: '', price: '' },
    ]);
  });

  it('reads each delivery quote as the server wrote it, and leaves out one that names no option', async () => {
    shop.on(
      'GET',
      '/cart',
      raw(`{"items": [], "total": "50.00", "delivery": [
        {"option": "standard", "name": "Standard", "price": "0.00", "total": "50.00", "days_min": 3, "days_max": 5},
        {"option": "express", "price": 14.9, "total": "64.90", "days_min": 1, "days_max": 1},
        {"name": "Drone", "price": "1.00"}, 7
      ]}`),
    );
    const cart = await getCart();
    expect(cart.subtotal).toBe('$50.00');
    // Without a name the express quote shows its option; its unquoted 14.9 stays "$14.9", with no
    // padding to two decimals. Equal day bounds of 1 give "1 day".
    expect(cart.delivery).toEqual([
      {
        option: 'standard',
        name: 'Standard',
        price: '$0.00',
        total: '$50.00',
        totalAmount: '50.00',
        isFree: true,
        days: '3-5 days',
      },
      {
        option: 'express',
        name: 'express',
        price: '$14.9',
        total: '$64.90',
        totalAmount: '64.90',
        isFree: false,
        days: '1 day',
      },
    ]);
  });
});
