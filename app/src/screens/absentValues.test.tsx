/*
 * Feeds screens replies in which a value is null or its key is missing, and checks that no text on
 * the page reads "null" or ends in a bare dollar sign. The bodies are raw strings, so the test
 * states exactly which keys the reply has.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { raw } from '../../../testkit/scriptedShop';
import { flush } from '../../test/flush';
import { renderScreen, signedIn } from '../../test/renderScreen';
import { withScriptedShop } from '../../test/withScriptedShop';
import type { RouteName } from '../navigation/routes';
import { CarSelector } from '../widgets/CarSelector';
import { CartScreen } from './CartScreen';
import { OrdersScreen } from './OrdersScreen';
import { ProductDetailScreen } from './ProductDetailScreen';

const shop = withScriptedShop();

/**
 * Children made of several pieces come out joined by commas, so such a text does not compare equal
 * to what the user reads.
 */
const texts = () => screen.queryAllByText(/.*/).map((node) => String(node.props.children));

describe('a value the backend left out', () => {
  // Columns: case name, screen, route, the path it loads, the reply, and texts that must appear.
  // In the first case year_from is missing and year_to is 2012, hence "-2012".
  it.each<[string, ComponentType, RouteName, string, string, string[]]>([
    [
      'the product page: price, and the first year of a fitting generation',
      ProductDetailScreen,
      '/product',
      '/products/pad',
      '{"id": 1, "slug": "pad", "name": "Pad", "sku": "P-1", "price": null, "stock": 3,' +
        ' "compatibilities": [{"car_model": {"name": "Golf", "make": {"name": "VW"}},' +
        ' "car_generation": {"name": "Mk6", "year_to": 2012}}]}',
      ['Mk6', '-2012'],
    ],
    [
      'an order: its total',
      OrdersScreen,
      'orders',
      '/orders',
      '{"data": [{"order_number": "ORD-1", "status": "pending", "items": []}]}',
      ['ORD-1', 'PENDING'],
    ],
    [
      'a cart row: its quantity',
      CartScreen,
      'cart',
      '/cart',
      '{"items": [{"id": 1, "product": {"name": "Pad", "price": "5.00"}}], "total": "5.00", "count": 1}',
      ['Pad', '$5.00'],
    ],
  ])('on %s shows no "null"', async (_case, Screen, as, path, body, shown) => {
    const registry = as === 'cart' ? await signedIn(shop) : undefined;
    shop.on('GET', path, raw(body));
    renderScreen(Screen, { as, registry, params: as === '/product' ? { product: { slug: 'pad' } } : undefined });
    await flush();
    // Proves that the reply was really drawn; without it a blank page would pass the next check.
    expect(texts()).toEqual(expect.arrayContaining(shown));
    // The second half of the pattern catches a price sign with no amount after it, while "$5.00"
    // passes.
    expect(texts().filter((text) => /null|\$$/.test(text))).toEqual([]);
  });

  it('in the generation menu: a generation without a name is labelled by its years', async () => {
    // The ids chain the menus: make 1 leads to /makes/1/models and model 10 to
    // /models/10/generations, so each choice has to load before the next menu is opened.
    shop.on('GET', '/makes', raw('[{"id": 1, "name": "VW"}]'));
    shop.on('GET', '/makes/1/models', raw('[{"id": 10, "name": "Golf"}]'));
    shop.on('GET', '/models/10/generations', raw('[{"id": 100, "name": null, "year_from": 2008, "year_to": 2012}]'));
    renderScreen(() => <CarSelector onSelected={() => {}} />);
    await flush();
    fireEvent.press(screen.getByLabelText('Select Make'));
    fireEvent.press(await screen.findByText('VW'));
    await flush();
    fireEvent.press(screen.getByLabelText('Select Model'));
    fireEvent.press(await screen.findByText('Golf'));
    await flush();
    fireEvent.press(screen.getByLabelText('Select Generation (optional)'));
    expect(await screen.findByText('(2008-2012)')).toBeTruthy();
    expect(texts().filter((text) => text.includes('null'))).toEqual([]);
  });
});
