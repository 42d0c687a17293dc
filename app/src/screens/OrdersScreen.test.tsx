/*
 * Renders the orders screen against a scripted shop and checks what the user gets to see: chip
 * colours, card texts, the loading, empty and reload states, and where a tap leads. The list tests
 * queue their answers for GET /orders first, render second, and then read the screen and the
 * requests the shop recorded. Where a state between request and answer matters, a gate holds the
 * answer back until the test opens it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { refreshControl } from '../../test/lists';
import { gate, json, raw, type Answer } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';
import { defaultTheme } from '../theme/tokens';
import { statusColor } from '../widgets/StatusChip';
import { OrdersScreen } from './OrdersScreen';

const shop = withScriptedShop();

/**
 * `extra` is spread last, so a test can replace the status or add a member such as `id`. Without
 * it the order has no id and no items.
 */
const order = (number: string, extra: object = {}) => ({ order_number: number, status: 'pending', total: 1, ...extra });

/**
 * The answers are registered before the render, because the screen asks for its orders on
 * mounting. Several answers serve successive requests in turn, which the reload test relies on.
 */
function showOrders(...answers: Answer[]) {
  shop.on('GET', '/orders', ...answers);
  renderScreen(OrdersScreen, { as: 'orders' });
}

describe('status colours', () => {
  // Matching is exact, so "Shipped" gets the fallback grey, as does an unknown or empty status.
  // "constructor" is a name plain objects inherit: a bare member lookup would return a function
  // for it instead of falling back.
  it.each([
    ['pending', '#FF9800'],
    ['confirmed', '#2196F3'],
    ['processing', '#3F51B5'],
    ['shipped', '#9C27B0'],
    ['delivered', '#4CAF50'],
    ['cancelled', '#F44336'],
    ['Shipped', '#9E9E9E'],
    ['refunded', '#9E9E9E'],
    ['', '#9E9E9E'],
    ['constructor', '#9E9E9E'],
  ])('%p is %s', (status, color) => {
    expect(statusColor(status, defaultTheme.colors.status)).toBe(color);
  });

  it('the chip shows the status upper-cased in a darker shade of its colour on it at 10 %', async () => {
    showOrders(json({ data: [order('A', { status: 'shipped' }), order('B', { status: 'Shipped' })] }));
    const [purple, grey] = await screen.findAllByText('SHIPPED');
    type Node = typeof purple;
    const styleOf = (node: Node) => StyleSheet.flatten(node!.props.style);
    // Climbs from the label to the nearest node with a background colour. If no ancestor has one,
    // the last `styleOf` throws and the test fails.
    const chipOf = (node: Node) => {
      while (node && styleOf(node)?.backgroundColor === undefined) node = node.parent ?? undefined;
      return styleOf(node);
    };
    // The suffix 1A is 26 of 255, about 10 % opacity.
    expect([styleOf(purple).color, chipOf(purple).backgroundColor]).toEqual(['#9C27B0', '#9C27B01A']);
    expect([styleOf(grey).color, chipOf(grey).backgroundColor]).toEqual(['#9E9E9E', '#9E9E9E1A']);
  });
});

describe('the order list', () => {
  it('shows each order with its number, total as sent and item count', async () => {
    // Raw text keeps the number 149.90 as written; built from a JavaScript value it would be sent
    // as 149.9.
    showOrders(
      raw(`{"data": [
        {"order_number": "ORD-1", "status": "pending", "total": "149.90", "items": null},
        {"order_number": "ORD-2", "status": "delivered", "total": 149.90, "items": [{"id": 1}]},
        {"order_number": "ORD-3", "status": "cancelled", "total": 5, "items": [{"id": 2}, {"id": 3}]},
        {"order_number": "ORD-4", "status": "pending", "total": 5}
      ], "meta": {"total": 4}}`),
    );
    expect(await screen.findByText('ORD-1')).toBeTruthy();
    expect(screen.getByText('$149.90')).toBeTruthy();
    // The text total "149.90" keeps its trailing zero, while the number 149.90 is shown as 149.9.
    expect(screen.getByText('$149.9')).toBeTruthy();
    // ORD-1 with null items and ORD-4 without the member both count as 0.
    expect(screen.getAllByText('0 items')).toHaveLength(2);
    expect(screen.getByText('1 items')).toBeTruthy();
    expect(screen.getByText('2 items')).toBeTruthy();
  });

  it('shows a progress circle until the first answer', async () => {
    const held = gate();
    showOrders({ ...json({ data: [] }), gate: held.promise });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The request has reached the shop but the gate is still shut, so the spinner has to outlast
    // the sending.
    await shop.waitFor('/orders');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    held.open();
    expect(await screen.findByText('No orders yet')).toBeTruthy();
  });

  it.each<[string, Answer]>([
    ['an empty list', json({ data: [] })],
    ['no "data"', json({ meta: {} })],
    ['a bare array', json([order('ORD-1')])],
    ['a "data" that is not a list', json({ data: { order_number: 'ORD-1' } })],
    ['a refusal', json({ message: 'Unauthenticated.' }, 401)],
    ['no network', { hangUp: true }],
  ])('%s ends in "No orders yet", which cannot be pulled to refresh', async (_name, answer) => {
    showOrders(answer);
    expect(await screen.findByText('No orders yet')).toBeTruthy();
    expect(refreshControl()).toBeUndefined();
  });

  it('pulling reloads with the cards kept on screen; a failed reload keeps them', async () => {
    const held = gate();
    showOrders(
      json({ data: [order('ORD-1')] }),
      { ...json({ data: [order('ORD-1'), order('ORD-2')] }), gate: held.promise },
      { hangUp: true },
    );
    await screen.findByText('ORD-1');

    act(() => void refreshControl()!.onRefresh!());
    // The second answer is gated, so the reload stays in flight while the refreshing flag and the
    // old card are checked.
    await waitFor(() => expect(shop.requestsTo('/orders')).toHaveLength(2));
    expect(refreshControl()?.refreshing).toBe(true);
    expect(screen.getByText('ORD-1')).toBeTruthy();
    held.open();
    expect(await screen.findByText('ORD-2')).toBeTruthy();
    await waitFor(() => expect(refreshControl()?.refreshing).toBe(false));

    act(() => void refreshControl()!.onRefresh!());
    // The flag was already false before this pull. Waiting for the third request first makes the
    // next line wait for the end of this reload.
    await waitFor(() => expect(shop.requestsTo('/orders')).toHaveLength(3));
    await waitFor(() => expect(refreshControl()?.refreshing).toBe(false));
    expect(screen.getByText('ORD-1')).toBeTruthy();
    expect(screen.getByText('ORD-2')).toBeTruthy();
  });
});

describe('opening an order', () => {
  it('a tap opens the order by its id; an order without an integer id opens nothing', async () => {
    showOrders(json({ data: [order('ORD-1', { id: 12 }), order('ORD-2', { id: '12' }), order('ORD-3')] }));
    fireEvent.press(await screen.findByText('ORD-2'));
    fireEvent.press(screen.getByText('ORD-3'));
    // The taps that must do nothing come first, while no route text can be on screen yet. ORD-2
    // has its id as text, ORD-3 has none.
    expect(screen.queryByText(/^route:/)).toBeNull();
    fireEvent.press(screen.getByText('ORD-1'));
    expect(await screen.findByText('route:order {"id":12}')).toBeTruthy();
  });
});
