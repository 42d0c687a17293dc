/*
 * Tests the order page against a shop whose answers are scripted in advance. Each test signs an
 * operator in, queues the answer to the order request, renders the page and lets pending work
 * settle before it looks at the screen. Moves are then made by pressing buttons, and both the text
 * shown and the JSON bodies the shop received are checked. An answer to a status request has to be
 * queued before the press that sends it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { json } from '../../../../testkit/scriptedShop';
import { confirmAfterKeeping } from '../../../test/dialogs';
import { flush } from '../../../test/flush';
import { signedInOperator } from '../../../test/operator';
import { renderScreen } from '../../../test/renderScreen';
import { withScriptedShop } from '../../../test/withScriptedShop';
import { AdminOrderScreen } from './AdminOrderScreen';

/**
 * The tests compare whole lists of requests, so the record has to start empty in each of them: the
 * second test leaves two status requests, and the third expects exactly one.
 */
const shop = withScriptedShop();

const placed = {
  status: 'pending',
  at: '2025-01-14T09:30:00.000Z',
  by: { kind: 'shopper', id: 4, email: 'ann@example.com' },
};
/**
 * The figures agree with each other: 2 x 20.00 is 40.00, plus 5.00 delivery is 45.00. The three
 * timeline entries cover the three kinds of actor and a missing time. `extra` is spread last and
 * shallowly, so an overridden timeline replaces the whole list.
 */
const order = (extra: object = {}) => ({
  id: 12,
  order_number: 'VD-20250114-7K3QXM2A',
  status: 'processing',
  total: '45.00',
  subtotal: '40.00',
  delivery: { option: 'standard', name: 'Standard', price: '5.00', days_min: 3, days_max: 5 },
  payment_method: 'card',
  shipping_address: {
    full_name: 'Ann Lee',
    phone: '555',
    address_line_1: '1 Main St',
    city: 'Springfield',
    postal_code: '12345',
  },
  items: [
    { id: 1, product_id: 7, name: 'Front Pad', quantity: 2, unit_price: '20.00', line_total: '40.00', product: null },
  ],
  created_at: '2025-01-14T09:30:00.000Z',
  customer: { id: 4, name: 'Ann Lee', email: 'ann@example.com' },
  timeline: [
    placed,
    { status: 'confirmed', at: '2025-01-14T10:00:00.000Z', by: { kind: 'command', id: null, email: null } },
    { status: 'processing', at: null, by: { kind: 'operator', id: 2, email: 'olga@shop.test' } },
  ],
  next_statuses: ['shipped'],
  ...extra,
});

/**
 * The order's answer is queued before rendering because the page asks for it as soon as it mounts.
 * The id is passed as text, which the page turns into a number.
 */
async function showOrder(...answers: Parameters<typeof shop.on>[2][]) {
  const registry = await signedInOperator(shop);
  shop.on('GET', '/admin/orders/12', ...answers);
  renderScreen(AdminOrderScreen, { as: 'admin-order', params: { id: '12' }, registry });
  await flush();
}

describe('the back office order page', () => {
  it('shows customer, items, delivery, address and every status with its time and who set it', async () => {
    await showOrder(json(order()));
    // getByText fails on a second match as well as on none, so each text must stand exactly once.
    // The title does not count as a second order number, since a string has to match the whole
    // text.
    for (const text of [
      'VD-20250114-7K3QXM2A',
      'Ann Lee (ann@example.com)',
      '2 x $20.00',
      'Delivery (Standard, 3-5 days)',
      '$45.00',
      '1 Main St',
      '2025-01-14 09:30 UTC, by the shopper (ann@example.com)',
      '2025-01-14 10:00 UTC, by the shop command',
      'Time not recorded, by olga@shop.test',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // Only the moves the lifecycle has from here.
    expect(screen.getByRole('button', { name: 'Mark shipped' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel Order' })).toBeNull();
    // Its section's list is a link away.
    fireEvent.press(screen.getByRole('link', { name: 'Orders' }), { preventDefault: () => undefined });
    expect(await screen.findByText('route:admin')).toBeTruthy();
  });

  it('moves the order and shows it as the server answers; a refusal says why and keeps the order', async () => {
    await showOrder(json(order()));
    const shipped = order({
      status: 'shipped',
      timeline: [
        ...order().timeline,
        { status: 'shipped', at: '2025-01-15T08:00:00.000Z', by: { kind: 'operator', id: 2, email: 'olga@shop.test' } },
      ],
      next_statuses: ['delivered'],
    });
    // The two presses below take these answers in order: first the refusal, then the moved order.
    shop.on(
      'PUT',
      '/admin/orders/12/status',
      json({ message: 'This order is shipped and cannot become shipped: it can only become delivered.' }, 422),
      json(shipped),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Mark shipped' }));
    await flush();
    expect(screen.getByText(/Failed: .*cannot become shipped/)).toBeTruthy();
    // The order's chip and its timeline's last entry.
    expect(screen.getAllByText('PROCESSING')).toHaveLength(2);

    // This press works only if the refusal has enabled the button again.
    fireEvent.press(screen.getByRole('button', { name: 'Mark shipped' }));
    await flush();
    expect(screen.getByText('2025-01-15 08:00 UTC, by olga@shop.test')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mark delivered' })).toBeTruthy();
    // The same body twice: the refused move left the order, and so the offered move, as it was.
    expect(shop.requestsTo('/admin/orders/12/status').map((r) => r.json())).toEqual([
      { status: 'shipped' },
      { status: 'shipped' },
    ]);
  });

  it('cancels only once asked', async () => {
    await showOrder(json(order({ status: 'pending', next_statuses: ['confirmed', 'cancelled'] })));
    shop.on('PUT', '/admin/orders/12/status', json(order({ status: 'cancelled', next_statuses: [] })));
    // The opener and the confirming button differ only in the capital O, so these names must keep
    // their exact case to tell them apart.
    await confirmAfterKeeping(shop, {
      opener: 'Cancel Order',
      question: 'Cancel order VD-20250114-7K3QXM2A?',
      consequence: 'The parts go back to stock.',
      dismiss: 'Keep order',
      confirm: 'Cancel order',
      path: '/admin/orders/12/status',
    });
    await flush();
    expect(screen.getByText('CANCELLED')).toBeTruthy();
    // A single request shows that opening the question does not send one by itself.
    expect(shop.requestsTo('/admin/orders/12/status').map((r) => r.json())).toEqual([{ status: 'cancelled' }]);
    expect(screen.queryByRole('button', { name: 'Mark confirmed' })).toBeNull();
  });

  it('an order the shop does not know is not found', async () => {
    // A 404 has to end in the not-found note, not in the failure with its retry.
    await showOrder(json({ message: 'Order not found.' }, 404));
    expect(screen.getByText('Order not found')).toBeTruthy();
  });
});
