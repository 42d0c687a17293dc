/*
 * Runs the Addresses page, and the saved-address part of the checkout, against a scripted shop
 * that answers by method and path and records what was sent. A test scripts its answers, renders a
 * screen, acts through roles and test ids, then checks both the visible text and the recorded
 * requests. Answers given for one route are used in order, so a list that changes after a save is
 * scripted as several answers to the same GET.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { json } from '../../../testkit/scriptedShop';
import { expectFailureThenRetry } from '../../test/failures';
import { confirmAfterKeeping } from '../../test/dialogs';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ApiService } from '../services/ApiService';
import { AddressesScreen } from './AddressesScreen';
import { CheckoutScreen } from './CheckoutScreen';

const shop = withScriptedShop();

/**
 * The order matters: fill pairs texts with these keys by position, and the checkout test reads the
 * fields back in the same order.
 */
const KEYS = ['full_name', 'phone', 'address_line_1', 'city', 'postal_code'] as const;
const home = {
  id: 4,
  full_name: 'Ann Lee',
  phone: '555',
  address_line_1: '1 Main St',
  city: 'Springfield',
  postal_code: '12345',
};

/**
 * The prefix selects the form, since both screens name their fields prefix-key. With 'address' and
 * the texts A to E, the fourth key, city, gets 'D' under the id address-city. Pass five texts, one
 * for each key.
 */
function fill(prefix: string, texts: readonly string[]) {
  KEYS.forEach((key, i) => fireEvent.changeText(screen.getByTestId(`${prefix}-${key}`), texts[i]!));
}

/**
 * Each argument is the answer to one load of the list: the first when the page opens, the next
 * after each successful save or deletion. They are scripted before rendering because the page
 * loads as it opens.
 */
async function showAddresses(...lists: object[][]) {
  const registry = await signedIn(shop);
  shop.on('GET', '/addresses', ...lists.map((list) => json(list)));
  renderScreen(AddressesScreen, { as: 'addresses', registry });
}

describe('the Addresses page', () => {
  it('adds an address: validates as the checkout does, then sends the five fields (Done saves) and lists it', async () => {
    const added = { ...home, id: 5, city: 'Shelbyville' };
    await showAddresses([], [added]);
    expect(await screen.findByText('No saved addresses')).toBeTruthy();
    shop.on('POST', '/addresses', json(added, 201));
    fireEvent.press(screen.getByRole('button', { name: 'Add Address' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Address' }));
    // One message for each of the five empty fields. Validation stops this first save before any
    // request, so the POST read below at index 0 is the filled form's.
    expect(screen.getAllByText('Required')).toHaveLength(5);
    fill('address', ['Ann Lee', '555', '1 Main St', 'Shelbyville', '12345']);
    // The keyboard's Done (Enter on the web) in a field saves, as the button does.
    fireEvent(screen.getByTestId('address-city'), 'submitEditing');
    // A field's value is not matched as text, so this finds the city on a card of the reloaded
    // list.
    expect(await screen.findByText('Shelbyville')).toBeTruthy();
    // Compared as a raw string, which fixes the order of the fields as well as their values.
    expect(shop.requestsTo('/addresses', 'POST')[0]!.body).toBe(
      '{"full_name":"Ann Lee","phone":"555","address_line_1":"1 Main St","city":"Shelbyville","postal_code":"12345"}',
    );
  });

  it('edits an address in place with PUT, and deletes one once asked', async () => {
    // Three loads: the opening, the one after the PUT and the one after the DELETE.
    await showAddresses([home], [{ ...home, city: 'Capital City' }], []);
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Ann Lee' }));
    expect(screen.getByTestId('address-city').props.value).toBe('Springfield');
    shop.on('PUT', '/addresses/4', json({ ...home, city: 'Capital City' }));
    fireEvent.changeText(screen.getByTestId('address-city'), 'Capital City');
    fireEvent.press(screen.getByRole('button', { name: 'Save Address' }));
    expect(await screen.findByText('Capital City')).toBeTruthy();
    expect(JSON.parse(shop.requestsTo('/addresses/4', 'PUT')[0]!.body).city).toBe('Capital City');

    // A deletion asks first; keeping the address sends nothing.
    shop.on('DELETE', '/addresses/4', json({ message: 'Address deleted.' }));
    await confirmAfterKeeping(shop, {
      opener: 'Delete Ann Lee',
      question: 'Delete the address 1 Main St?',
      consequence: 'The checkout no longer offers it. Orders already placed keep their address.',
      dismiss: 'Keep address',
      confirm: 'Delete address',
      path: '/addresses/4',
    });
    expect(await screen.findByText('No saved addresses')).toBeTruthy();
    expect(shop.requestsTo('/addresses/4', 'DELETE')).toHaveLength(1);
  });

  it('a list that cannot be loaded shows the failure, not "No saved addresses"; Try again loads', async () => {
    const registry = await signedIn(shop);
    // Two answers to the same route: the 503 meets the first load, the list the second.
    shop.on('GET', '/addresses', json({ message: 'Service unavailable' }, 503), json([home]));
    renderScreen(AddressesScreen, { as: 'addresses', registry });
    await expectFailureThenRetry('No saved addresses', '1 Main St');
  });

  it('a session restored after the page opened loads the addresses then', async () => {
    // The token is stored but no session is restored yet. The page is rendered first and restore
    // runs after it, so the addresses have to load on the change of session, not on opening.
    await ApiService.setToken('stored-token');
    shop.on('GET', '/auth/me', json({ user: { id: 1, name: 'Ann Lee', email: 'a@x.io' } }));
    shop.on('GET', '/addresses', json([home]));
    const { auth } = renderScreen(AddressesScreen, { as: 'addresses' });
    await auth.restore();
    expect(await screen.findByText('1 Main St')).toBeTruthy();
  });

  it('a refused save keeps the form and says why', async () => {
    await showAddresses([]);
    shop.on('POST', '/addresses', json({ message: 'You can keep at most 20 addresses.' }, 422));
    fireEvent.press(await screen.findByRole('button', { name: 'Add Address' }));
    // Single letters are enough to pass the form's own validation, so the refusal comes from the
    // server's 422.
    fill('address', ['A', 'B', 'C', 'D', 'E']);
    fireEvent.press(screen.getByRole('button', { name: 'Save Address' }));
    expect(await screen.findByText(/at most 20 addresses/)).toBeTruthy();
    expect(screen.getByTestId('address-city').props.value).toBe('D');
  });
});

describe('saved addresses at the checkout', () => {
  it('fill the form in one tap; "Save this address" keeps the address once the order is placed', async () => {
    const registry = await signedIn(shop);
    shop.on('GET', '/addresses', json([home]));
    shop.on('POST', '/orders', json({ order_number: 'VD-1' }, 201));
    shop.on('POST', '/addresses', json({ ...home, id: 9 }, 201));
    renderScreen(CheckoutScreen, { as: '/checkout', registry });
    fireEvent.press(await screen.findByRole('button', { name: 'Ann Lee, 1 Main St' }));
    expect(KEYS.map((key) => screen.getByTestId(`checkout-${key}`).props.value)).toEqual([
      'Ann Lee',
      '555',
      '1 Main St',
      'Springfield',
      '12345',
    ]);
    // Changing the city after the one-tap fill tells the typed text from the saved one: both
    // requests must carry Ogdenville, not Springfield.
    fireEvent.changeText(screen.getByTestId('checkout-city'), 'Ogdenville');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Save this address' }));
    fireEvent.press(screen.getByRole('button', { name: 'Place Order' }));
    // The address is sent separately from the order, so the test waits for that request before
    // reading the bodies.
    await waitFor(() => expect(shop.requestsTo('/addresses', 'POST')).toHaveLength(1));
    expect(JSON.parse(shop.requestsTo('/orders')[0]!.body).shipping_address.city).toBe('Ogdenville');
    expect(JSON.parse(shop.requestsTo('/addresses', 'POST')[0]!.body).city).toBe('Ogdenville');
  });

  it('without the choice nothing is saved; signed out there is neither list nor choice', async () => {
    const registry = await signedIn(shop);
    shop.on('GET', '/addresses', json([]));
    shop.on('POST', '/orders', json({ order_number: 'VD-1' }, 201));
    renderScreen(CheckoutScreen, { as: '/checkout', registry });
    fill('checkout', ['A', 'B', 'C', 'D', 'E']);
    fireEvent.press(screen.getByRole('button', { name: 'Place Order' }));
    // Waiting for the success message first gives the zero count below its meaning: the order has
    // gone through by then.
    expect(await screen.findByText('Order placed successfully!')).toBeTruthy();
    expect(shop.requestsTo('/addresses', 'POST')).toHaveLength(0);
  });

  it('signed out, the checkout neither lists addresses nor offers to save one', async () => {
    // No registry is passed, so the checkout renders without the signed-in state the other tests
    // prepare.
    renderScreen(CheckoutScreen, { as: '/checkout' });
    expect(screen.queryByRole('checkbox', { name: 'Save this address' })).toBeNull();
    await waitFor(() => expect(shop.requestsTo('/addresses')).toHaveLength(0));
  });
});
