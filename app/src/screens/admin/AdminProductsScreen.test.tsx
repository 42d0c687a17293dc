/*
 * Tests the catalogue's search, its low-stock filter and the editing of price and stock in a row.
 * Each test queues the list, renders it and types into fields found by their accessibility label,
 * which contains the part's SKU. The saves are judged by the JSON bodies sent, so a test can tell
 * a field that was left out from one sent unchanged.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { json } from '../../../../testkit/scriptedShop';
import { flush } from '../../../test/flush';
import { signedInOperator } from '../../../test/operator';
import { renderScreen } from '../../../test/renderScreen';
import { withScriptedShop } from '../../../test/withScriptedShop';
import { AdminProductsScreen } from './AdminProductsScreen';

const shop = withScriptedShop();

/**
 * The stock of 4 and the price of '20.00' are what typed text is compared with, so they decide
 * what counts as a change below.
 */
const part = (extra: object = {}) => ({
  id: 7,
  slug: 'front-pad',
  sku: 'BP-001',
  name: 'Front Pad',
  price: '20.00',
  stock: 4,
  brand: { id: 1, name: 'Bosch' },
  category: { id: 2, name: 'Brakes', slug: 'brakes' },
  ...extra,
});
/**
 * The threshold stands beside `meta`, not in it, and gives the filter its "5 or fewer" label.
 */
const pageOf = (data: object[]) =>
  json({ data, meta: { page: 1, per_page: 20, total: data.length }, low_stock_threshold: 5 });

async function showParts(...answers: Parameters<typeof shop.on>[2][]) {
  const registry = await signedInOperator(shop);
  shop.on('GET', '/admin/products', ...answers);
  renderScreen(AdminProductsScreen, { as: 'admin-products', registry });
  await flush();
}

const field = (label: string) => screen.getByLabelText(label);
const save = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await flush();
};

describe('the back office catalogue', () => {
  it('searches, and narrows to the parts low on stock at the threshold the server names', async () => {
    // One queued answer serves all three list requests here; the test looks at the queries, not at
    // narrowed rows.
    await showParts(pageOf([part()]));
    expect(screen.getByText('BP-001')).toBeTruthy();
    expect(screen.getByText('Bosch · Brakes')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('admin-products-search'), 'pad');
    fireEvent(screen.getByTestId('admin-products-search'), 'submitEditing');
    await flush();
    fireEvent.press(screen.getByText('Low stock only (5 or fewer)'));
    await flush();
    // The filter keeps the search text: the third query carries both.
    expect(shop.requestsTo('/admin/products').map((r) => r.rawQuery)).toEqual([
      'page=1',
      'q=pad&page=1',
      'q=pad&low_stock=1&page=1',
    ]);
  });

  it('sends only what changed and shows the part as saved', async () => {
    await showParts(pageOf([part()]));
    shop.on('PATCH', '/admin/products/7', json(part({ stock: 0 })));
    // Nothing changed: nothing to send.
    await save();
    expect(shop.requestsTo('/admin/products/7')).toHaveLength(0);
    fireEvent.changeText(field('Stock of BP-001'), ' 0 ');
    await save();
    expect(shop.requestsTo('/admin/products/7').map((r) => r.json())).toEqual([{ stock: 0 }]);
    expect(screen.getByText('Saved BP-001')).toBeTruthy();
    // The field reads '0' and not the typed ' 0 ': once saved, the typed text is dropped and the
    // field shows the part's own stock again.
    expect(field('Stock of BP-001').props.value).toBe('0');
  });

  it("shows the server's word under each field it refuses, and a stock that is no whole number before sending", async () => {
    await showParts(pageOf([part()]));
    shop.on(
      'PATCH',
      '/admin/products/7',
      json(
        { message: 'The price must be more than 0.00.', errors: { price: ['The price must be more than 0.00.'] } },
        422,
      ),
    );
    // '-3' fails the whole-number check on the page itself, so no request may go out.
    fireEvent.changeText(field('Stock of BP-001'), '-3');
    await save();
    expect(screen.getByText('The stock must be a whole number.')).toBeTruthy();
    expect(shop.requestsTo('/admin/products/7')).toHaveLength(0);

    // A stock of 4 is the part's own again, so it drops out of the change and only the price is
    // sent. The price goes as typed, and judging it is left to the server.
    fireEvent.changeText(field('Stock of BP-001'), '4');
    fireEvent.changeText(field('Price of BP-001'), '0');
    await save();
    expect(shop.requestsTo('/admin/products/7').map((r) => r.json())).toEqual([{ price: '0' }]);
    expect(screen.getByText('The price must be more than 0.00.')).toBeTruthy();
    expect(screen.queryByText('The stock must be a whole number.')).toBeNull();
    // What was typed stays, to be corrected.
    expect(field('Price of BP-001').props.value).toBe('0');
  });

  it('says when no part is low on stock', async () => {
    // The first answer is for the full list, the second for the filtered one.
    await showParts(pageOf([part()]), pageOf([]));
    fireEvent.press(screen.getByText(/Low stock only/));
    await flush();
    expect(screen.getByText('No part is low on stock')).toBeTruthy();
  });
});
