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
    expect(readTotal((decodeJson(`{"t": ${lexeme}}`) as JsonObject).t)).toBe(total);
    expect(readTotal(undefined)).toBe(0);
  });

  it('reads a quantity the backend left out as no text, and a line that is not an object as an empty row', async () => {
    shop.on('GET', '/cart', raw('{"items": [{"id": 1, "product": {"name": "Pad", "price": "5.00"}}, 7], "count": 1}'));
    expect((await getCart()).lines).toEqual([
      { id: 1, quantity: undefined, quantityText: '', name: 'Pad', price: '$5.00' },
      { id: undefined, quantity: undefined, quantityText: '', name: '', price: '' },
    ]);
  });
});
