/*
 * Renders the confirmation page for order 31 as a signed-in customer and checks the charged
 * figures, the two ways on and what appears when the order cannot be loaded. `open` scripts the
 * answers, signs in and renders; without arguments it serves `ORDER`.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { json } from '../../../testkit/scriptedShop';
import { expectFailureThenRetry, showsLoadFailure, UNAVAILABLE } from '../../test/failures';
import { withScriptedShop } from '../../test/withScriptedShop';
import { OrderPlacedScreen } from './OrderPlacedScreen';

const shop = withScriptedShop();

/**
 * The sums hold: 2 x 19.90 is 39.80, and 14.99 for delivery makes 54.79. The day range 1 to 2 is
 * what "1-2 days" is built from.
 */
const ORDER = {
  id: 31,
  order_number: 'VD-20250114-7K3QXM2A',
  status: 'pending',
  total: '54.79',
  subtotal: '39.80',
  delivery: { option: 'express', name: 'Express', price: '14.99', days_min: 1, days_max: 2 },
  items: [{ id: 1, name: 'Brake pad set', price: '19.90', quantity: 2, subtotal: '39.80' }],
};

async function open(...answers: Parameters<typeof shop.on>[2][]) {
  const registry = await signedIn(shop);
  shop.on('GET', '/orders/31', ...(answers.length > 0 ? answers : [json(ORDER)]));
  // The id is passed as text, as an address would supply it, although the order's own id is a
  // number.
  renderScreen(OrderPlacedScreen, { as: 'order-placed', params: { id: '31' }, registry });
}

describe('the order placed', () => {
  it('shows the number, what was ordered, the figures the server charged and when it arrives', async () => {
    await open();
    // Only this first check waits; the rest of the order is rendered together with the heading, so
    // the others can look at once.
    expect(await screen.findByText('Thank you for your order!')).toBeTruthy();
    expect(screen.getByText('VD-20250114-7K3QXM2A')).toBeTruthy();
    expect(screen.getByText('Brake pad set')).toBeTruthy();
    expect(screen.getByText('2 x $19.90')).toBeTruthy();
    expect(screen.getByText('Delivery (Express, 1-2 days)')).toBeTruthy();
    expect(screen.getByText('$14.99')).toBeTruthy();
    expect(screen.getByText('$54.79')).toBeTruthy();
    expect(screen.getByText('Arrives in 1-2 days')).toBeTruthy();
    // The request must carry the customer's token, since the server shows an order only to its
    // owner.
    expect(shop.requestsTo('/orders/31')[0]!.headers.authorization).toBe('Bearer test-token');
  });

  // The id in the first row has no quotes: the page turned '31' into the number 31 before passing
  // it on.
  it.each([
    ['View order', 'route:order {"id":31}'],
    ['Continue shopping', 'route:/ {"screen":"home"}'],
  ])('"%s" leads on', async (name, shown) => {
    await open();
    fireEvent.press(await screen.findByRole('button', { name }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it("another account's order, or one of nobody, is not shown", async () => {
    await open(json({ message: 'Order not found.' }, 404));
    expect(await screen.findByText('This order could not be shown')).toBeTruthy();
    // No part of an order number may appear, whichever order the id belongs to.
    expect(screen.queryByText(/VD-/)).toBeNull();
    expect(showsLoadFailure()).toBe(false);
  });

  it.each(UNAVAILABLE)('after %s shows the failure, whose Try again loads the order', async (_case, answer) => {
    // The first answer fails the load and the second serves the retry.
    await open(answer, json(ORDER));
    await expectFailureThenRetry('This order could not be shown', 'Thank you for your order!');
  });
});
