/*
 * Tests the order list through what it shows and through the query strings it sends. The answers
 * are queued before the list renders, because it loads its first page on mounting. Later steps
 * change a filter or the page, let the request settle and read the latest query back.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { json } from '../../../../testkit/scriptedShop';
import { pick } from '../../../test/dropdown';
import { expectFailureThenRetry, UNAVAILABLE } from '../../../test/failures';
import { flush } from '../../../test/flush';
import { signedInOperator } from '../../../test/operator';
import { renderScreen } from '../../../test/renderScreen';
import { withScriptedShop } from '../../../test/withScriptedShop';
import { AdminOrdersScreen } from './AdminOrdersScreen';

const shop = withScriptedShop();

const entry = (id: number, number: string, extra: object = {}) => ({
  id,
  order_number: number,
  status: 'pending',
  created_at: '2025-01-14T09:30:00.000Z',
  total: '45.50',
  item_count: 3,
  customer: { id: 4, name: 'Ann Lee', email: 'ann@example.com' },
  ...extra,
});
/**
 * The total defaults to the rows given, which makes a single page. With a total of 45 and 20 per
 * page there are three pages, the last holding 5.
 */
const pageOf = (data: object[], page = 1, total = data.length) => json({ data, meta: { page, per_page: 20, total } });

async function showOrders(...answers: Parameters<typeof shop.on>[2][]) {
  const registry = await signedInOperator(shop);
  shop.on('GET', '/admin/orders', ...answers);
  renderScreen(AdminOrdersScreen, { as: 'admin', registry });
  await flush();
}

/**
 * Reads the newest request, so call it after `flush`; the `!` counts on at least one having been
 * sent.
 */
const lastQuery = () => shop.requestsTo('/admin/orders').at(-1)!.rawQuery;

describe('the back office order list', () => {
  it('shows each order with its time, customer, status, units and total; its number opens it', async () => {
    await showOrders(pageOf([entry(12, 'VD-20250114-7K3QXM2A'), entry(13, 'VD-20250114-AAAA', { status: 'shipped' })]));
    expect(lastQuery()).toBe('page=1');
    // Both rows share the time, total and e-mail, so these texts may match more than once.
    for (const text of [
      '2025-01-14 09:30 UTC',
      'PENDING',
      'SHIPPED',
      '$45.50',
      'ann@example.com',
      'Page 1 of 1, 2 results',
    ])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('link', { name: 'VD-20250114-7K3QXM2A' }), { preventDefault: () => undefined });
    // The pattern wants an unquoted 12: the list passes the id on as a number, not as text.
    expect(await screen.findByText(/route:admin-order .*"id":12/)).toBeTruthy();
  });

  it('asks by status and by search text, each from the first page; pages on and back', async () => {
    // The answer is a function so that it can echo the page asked for; a fixed one would report
    // page 1 after "Next page".
    await showOrders((request) => pageOf([entry(1, `VD-${request.rawQuery}`)], Number(request.query.get('page')), 45));
    fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await flush();
    expect(lastQuery()).toBe('page=2');
    expect(screen.getByText('Page 2 of 3, 45 results')).toBeTruthy();

    // Starts from page 2, so `page=1` in the next query proves that choosing a status goes back to
    // the first page.
    await pick('Status', 'Shipped');
    expect(lastQuery()).toBe('status=shipped&page=1');
    fireEvent.changeText(screen.getByTestId('admin-orders-search'), ' Ann@Example ');
    fireEvent(screen.getByTestId('admin-orders-search'), 'submitEditing');
    await flush();
    // The search text loses its outer spaces but keeps its capitals, and the @ is percent-encoded.
    expect(lastQuery()).toBe('status=shipped&q=Ann%40Example&page=1');
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();
  });

  it('says when nothing matches', async () => {
    await showOrders(pageOf([]));
    expect(screen.getByText('No orders match')).toBeTruthy();
  });

  it.each(UNAVAILABLE)('after %s shows the failure, whose Try again loads the list', async (_case, answer) => {
    // The first answer fails and the second serves the retry. A failed load must not pass for an
    // empty list.
    await showOrders(answer, pageOf([entry(12, 'VD-20250114-7K3QXM2A')]));
    await expectFailureThenRetry('No orders match', 'VD-20250114-7K3QXM2A');
  });
});
