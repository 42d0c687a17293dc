/*
 * Renders the wishlist page and the product page's heart against a scripted shop, and checks both
 * what is on screen and which requests went out. A test first signs in where it needs an account,
 * then scripts the answers, then renders, because the screens start loading as soon as they are
 * mounted. Several answers given for one path are used in turn, which is how a failure followed by
 * a successful retry is played. The heart is read through its button's accessible name: "Add to
 * wishlist" when hollow, "Remove from wishlist" when filled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { gate, json, type Answer } from '../../../testkit/scriptedShop';
import { showsLoadFailure, tryAgain, UNAVAILABLE } from '../../test/failures';
import { flush } from '../../test/flush';
import { productSummary } from '../../test/records';
import { COROLLA_2018, MARKED_2018, withActiveVehicle } from '../../test/vehicles';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ActiveVehicleProvider } from '../providers/ActiveVehicleProvider';
import { ProductDetailScreen } from './ProductDetailScreen';
import { WishlistScreen } from './WishlistScreen';

/**
 * Shared by the whole file. The exact request counts below rely on each test starting with an
 * empty record: the signed-out tests expect 0 although earlier tests asked for the same path.
 */
const shop = withScriptedShop();

/**
 * The slug follows from the id: part(7, …) gets "part-7", which is why the product tests script
 * /products/part-7. Change the pattern and those paths must change with it.
 */
const part = (id: number, name: string) => ({ id, slug: `part-${id}`, name, price: '10.00', stock: 3 });

describe('the Wishlist page', () => {
  it('lists the parts as cards, and an empty list says how to fill it', async () => {
    const registry = await signedIn(shop);
    shop.on('GET', '/wishlist', json([part(1, 'Oil Filter'), part(2, 'Wiper Blade')]));
    renderScreen(WishlistScreen, { as: 'wishlist', registry });
    expect(await screen.findByText('Oil Filter')).toBeTruthy();
    expect(screen.getByText('Wiper Blade')).toBeTruthy();
  });

  // The last column says whether the load counts as failed. An object with an empty data list is
  // valid JSON with a good status, yet it must show the failure and not the empty note, because
  // the page expects a bare list.
  it.each<[string, Answer, boolean]>([
    ['an empty list', json([]), false],
    ...UNAVAILABLE.map(([name, answer]): [string, Answer, boolean] => [name, answer, true]),
    ['a list of something else', json({ data: [] }), true],
  ])('%s shows the empty note or the failure, whose Try again loads', async (_case, answer, fails) => {
    const registry = await signedIn(shop);
    // The first answer is the case under test and the second waits for Try again. The empty-list
    // case returns before it is needed.
    shop.on('GET', '/wishlist', answer, json([part(1, 'Oil Filter')]));
    renderScreen(WishlistScreen, { as: 'wishlist', registry });
    await flush();
    expect(showsLoadFailure()).toBe(fails);
    // With the line above, this demands exactly one of the two messages: when the load fails the
    // empty note must be absent, and when it does not fail the note must be there.
    expect(screen.queryByText('Your wishlist is empty') === null).toBe(fails);
    if (!fails) return;
    await tryAgain();
    expect(screen.getByText('Oil Filter')).toBeTruthy();
  });

  it('signed out, it invites to sign in and asks the shop nothing', async () => {
    // No registry is passed, which leaves the page signed out.
    renderScreen(WishlistScreen, { as: 'wishlist' });
    expect(await screen.findByText('Sign in to see your wishlist')).toBeTruthy();
    expect(shop.requestsTo('/wishlist')).toHaveLength(0);
  });
});

describe('the heart on the product page', () => {
  const product = part(7, 'Brake Pad Set');

  // onList is what the shop says is on the wishlist, and so decides how the heart starts: with
  // product in it filled, with an empty list hollow.
  async function openProduct(onList: object[]) {
    const registry = await signedIn(shop);
    shop.on('GET', '/products/part-7', json(product));
    shop.on('GET', '/wishlist', json(onList));
    renderScreen(ProductDetailScreen, { as: '/product', params: { product: productSummary(product) }, registry });
  }

  it('is filled for a part on the list, and a tap removes it', async () => {
    // Another part sits first on the list, so the heart has to be matched by id rather than by the
    // list merely having something in it.
    await openProduct([part(3, 'Other'), product]);
    shop.on('DELETE', '/wishlist/7', json({ message: 'Removed' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Remove from wishlist' }));
    expect(await screen.findByRole('button', { name: 'Add to wishlist' })).toBeTruthy();
    expect(await screen.findByText('Removed from wishlist')).toBeTruthy();
    expect(shop.requestsTo('/wishlist/7', 'DELETE')).toHaveLength(1);
  });

  it('is hollow for a part not on the list; a tap adds it, a refusal puts the heart back', async () => {
    await openProduct([]);
    // The first tap gets the 422 and the second the 201. After the refusal the button must be
    // called "Add to wishlist" again, or the second tap would have nothing to press.
    shop.on('POST', '/wishlist', json({ message: 'Your wishlist is full.' }, 422), json(product, 201));
    const add = await screen.findByRole('button', { name: 'Add to wishlist' });
    fireEvent.press(add);
    expect(await screen.findByText(/Your wishlist is full/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to wishlist' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add to wishlist' }));
    expect(await screen.findByRole('button', { name: 'Remove from wishlist' })).toBeTruthy();
    // Waits, so the test does not depend on the second request being recorded by the moment the
    // heart turns.
    await waitFor(() => expect(shop.requestsTo('/wishlist', 'POST')).toHaveLength(2));
    expect(shop.requestsTo('/wishlist', 'POST')[1]!.body).toBe('{"product_id":7}');
  });

  // Plays a race with two gates that hold answers back. The list is asked for, the tap sends the
  // POST, then the older, empty list arrives, and the POST is answered last. If that list
  // overwrote the tap, the button would end as "Add to wishlist".
  it('keeps what a tap asked for when the list read before the tap answers after it', async () => {
    const listRead = gate();
    const added = gate();
    const registry = await signedIn(shop);
    shop.on('GET', '/products/part-7', json(product));
    shop.on('GET', '/wishlist', { ...json([]), gate: listRead.promise });
    shop.on('POST', '/wishlist', { ...json(product, 201), gate: added.promise });
    renderScreen(ProductDetailScreen, { as: '/product', params: { product: productSummary(product) }, registry });
    const add = await screen.findByRole('button', { name: 'Add to wishlist' });
    // Makes sure the list request has gone out before the tap; without this the read might start
    // after it and the test would no longer cover the race.
    await act(() => shop.waitFor('/wishlist', 1, 'GET'));
    fireEvent.press(add);
    listRead.open();
    // Lets the old list take effect while the POST is still held, which is the moment the heart
    // could wrongly flip back.
    await act(() => shop.idle());
    added.open();
    expect(await screen.findByText('Added to wishlist')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove from wishlist' })).toBeTruthy();
  });

  it('signed out, a tap opens the sign-in page and sends nothing', async () => {
    shop.on('GET', '/products/part-7', json(product));
    renderScreen(ProductDetailScreen, { as: '/product', params: { product: productSummary(product) } });
    fireEvent.press(await screen.findByRole('button', { name: 'Add to wishlist' }));
    expect(await screen.findByText('route:/login')).toBeTruthy();
    expect(shop.requestsTo('/wishlist')).toHaveLength(0);
  });
});

describe('the Wishlist page with an active vehicle', () => {
  // The same path is scripted with and without the vehicle's query. Clearing the vehicle must lead
  // to a second read with an empty query, and the "Does not fit" mark must go with the old answer.
  // The list of queries checks the order as well as the number of reads.
  it('marks each part for it, and asks again for another vehicle', async () => {
    const registry = await withActiveVehicle(COROLLA_2018, await signedIn(shop));
    shop.on('GET', `/wishlist?${MARKED_2018}`, json([{ ...part(1, 'Oil Filter'), fits: false }]));
    shop.on('GET', '/wishlist', json([part(1, 'Oil Filter')]));
    renderScreen(WishlistScreen, { as: 'wishlist', registry });
    expect(await screen.findByText('Does not fit your 2018 Corolla')).toBeTruthy();
    act(() => registry.lookup(ActiveVehicleProvider).clear());
    await flush();
    expect(screen.queryByText(/fit your/)).toBeNull();
    expect(shop.requestsTo('/wishlist').map((r) => r.rawQuery)).toEqual([MARKED_2018, '']);
  });
});
