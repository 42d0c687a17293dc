/*
 * Renders the order page for order 12 with a signed-in customer and scripted answers, and checks
 * its figures, its links, cancelling and its failure states. `showOrder` does the common setup and
 * takes the answers for loading the order; answers for cancelling are added by the test that needs
 * them. Several answers for one path are used up in turn, which is how a failure followed by a
 * success is played.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { json } from '../../../testkit/scriptedShop';
import { expectFailureThenRetry, showsLoadFailure, UNAVAILABLE } from '../../test/failures';
import { confirmAfterKeeping } from '../../test/dialogs';
import { withScriptedShop } from '../../test/withScriptedShop';
import { OrderDetailScreen } from './OrderDetailScreen';

const shop = withScriptedShop();

const pad = { id: 7, slug: 'front-pad', name: 'Front Pad', price: '20.00', stock: 4 };
/**
 * The figures agree with each other: 2 x 20.00 is 40.00, and one item at 5.00 makes 45.00. The
 * second item has no product, so one order covers both a row that links and one that does not.
 * `extra` is spread last and so overrides any field, such as the status.
 */
const order = (extra: object = {}) => ({
  id: 12,
  order_number: 'VD-20250114-7K3QXM2A',
  status: 'pending',
  total: '45.00',
  payment_method: 'cash_on_delivery',
  shipping_address: {
    full_name: 'Ann Lee',
    phone: '555',
    address_line_1: '1 Main St',
    city: 'Springfield',
    postal_code: '12345',
  },
  items: [
    { id: 1, product_id: 7, name: 'Front Pad', quantity: 2, unit_price: '20.00', line_total: '40.00', product: pad },
    { id: 2, product_id: null, name: 'Old Filter', quantity: 1, unit_price: '5.00', line_total: '5.00', product: null },
  ],
  created_at: '2025-01-14T09:30:00.000Z',
  ...extra,
});

/**
 * The odd type is that of the third parameter of `shop.on`, the answer. The sign-in comes before
 * rendering so that the page's first load already has the registry it needs.
 */
async function showOrder(...answers: Parameters<typeof shop.on>[2][]) {
  const registry = await signedIn(shop);
  shop.on('GET', '/orders/12', ...answers);
  renderScreen(OrderDetailScreen, { as: 'order', params: { id: 12 }, registry });
}

describe('the order page', () => {
  it('shows number, day, status, each item with quantity, unit price and line total, total, address and payment', async () => {
    await showOrder(json(order()));
    expect(await screen.findByText('VD-20250114-7K3QXM2A')).toBeTruthy();
    // The day is the start of `created_at`, the status is shown in capitals, and
    // 'cash_on_delivery' appears under its readable name.
    for (const text of [
      'Placed 2025-01-14',
      'PENDING',
      '2 x $20.00',
      '$40.00',
      '1 x $5.00',
      '$45.00',
      'Ann Lee',
      '1 Main St',
      'Cash on delivery',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('a product row opens the product; a row whose product is gone opens nothing', async () => {
    await showOrder(json(order()));
    fireEvent.press(await screen.findByRole('link', { name: /Front Pad/ }));
    // The opened route is drawn as text with its parameters, so the slug shows which product the
    // row passed on.
    expect(await screen.findByText(/route:\/product .*"front-pad"/)).toBeTruthy();
    expect(screen.queryByRole('link', { name: /Old Filter/ })).toBeNull();
  });

  it('cancels a pending order once asked and shows it cancelled; a refusal says why and keeps the order', async () => {
    await showOrder(json(order()));
    // The first cancel request gets the refusal and the second the cancelled order, so the order
    // of these two answers matters.
    shop.on(
      'POST',
      '/orders/12/cancel',
      json({ message: 'This order is confirmed and can no longer be cancelled.' }, 422),
      json(order({ status: 'cancelled' })),
    );
    // It asks first, naming the order and what follows; keeping the order sends nothing.
    const question = {
      opener: 'Cancel Order',
      question: 'Cancel order VD-20250114-7K3QXM2A?',
      consequence: 'The parts go back to stock.',
      dismiss: 'Keep order',
      confirm: 'Cancel order',
      path: '/orders/12/cancel',
    };
    await confirmAfterKeeping(shop, question);
    expect(await screen.findByText(/can no longer be cancelled/)).toBeTruthy();
    // The page takes over a new order only from a successful cancel, so the refusal leaves the
    // status as it was.
    expect(screen.getByText('PENDING')).toBeTruthy();

    // The two names differ only in one capital: "Cancel Order" is the page's button and "Cancel
    // order" the dialog's. Name matching is case-sensitive, and the test depends on that.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel Order' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel order' }));
    expect(await screen.findByText('CANCELLED')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel Order' })).toBeNull();
    // Two entries stand for the two confirmed attempts; the dialog that was dismissed first added
    // none.
    expect(shop.requestsTo('/orders/12/cancel').map((r) => r.body)).toEqual(['{}', '{}']);
  });

  it.each(['processing', 'shipped', 'delivered', 'cancelled'])('offers no cancel once %s', async (status) => {
    await showOrder(json(order({ status })));
    // Waiting for the status first matters: the cancel button is also absent while the page loads,
    // so the next check would pass too early.
    expect(await screen.findByText(status.toUpperCase())).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel Order' })).toBeNull();
  });

  it('an order the shop does not know is not found; any other failure can be tried again', async () => {
    await showOrder(json({ message: 'Order not found.' }, 404));
    expect(await screen.findByText('Order not found')).toBeTruthy();
    // A missing order gets a plain note, without the failure view and its Try again.
    expect(showsLoadFailure()).toBe(false);
  });

  // Adds a case to the shared ones: an array holding a valid order is well-formed JSON but not an
  // order, so it must count as a failure to load.
  it.each([...UNAVAILABLE, ['an answer that is not an order', json([order()])] as const])(
    'after %s shows the failure, whose Try again loads the order',
    async (_case, answer) => {
      await showOrder(answer, json(order()));
      await expectFailureThenRetry('Order not found', 'VD-20250114-7K3QXM2A');
    },
  );
});
