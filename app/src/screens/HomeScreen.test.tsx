/*
 * Renders the home screen against a scripted shop and checks what it draws while its two reads,
 * the categories and the popular parts, are held, refused, malformed or answered. Each test
 * scripts the answers first, renders, then moves on by opening gates, pulling to refresh or
 * pressing controls. The reads count as one load: neither section appears until both are in, and
 * one failure fails the pair. Later tests cover the cart badge and the narrowing to an active
 * vehicle, told apart by the requests the shop recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { pullToRefresh, refreshControl } from '../../test/lists';
import { gate, json } from '../../../testkit/scriptedShop';
import { saysRefreshFailed, showsLoadFailure, tryAgain, UNAVAILABLE } from '../../test/failures';
import { flush } from '../../test/flush';
import { COROLLA_2018, MARKED_2018, NARROWED_2018, withActiveVehicle } from '../../test/vehicles';
import { withScriptedShop } from '../../test/withScriptedShop';
import { writeGuestLines } from '../services/guestCartStore';
import { HomeScreen } from './HomeScreen';

/**
 * Shared by the tests below; their exact request counts hold only if its record starts empty in
 * each one.
 */
const shop = withScriptedShop();

/**
 * No slug and no id: a tile of these has nothing to open the catalog with, which the tap on Brakes
 * below relies on.
 */
const CATEGORIES = [{ name: 'Brakes' }, { name: 'Filters' }, { name: 'Engine' }];
/**
 * One price is a number and the other text, and one part is out of stock; the tests expect a card
 * for both.
 */
const POPULAR = [
  { id: 1, slug: 'pad', name: 'Brake Pad', sku: 'BP-1', price: 10, stock: 3 },
  { id: 2, slug: 'oil', name: 'Oil Filter', sku: 'OF-2', price: '4.50', stock: 0 },
];

/**
 * Reads every text inside the strip and keeps those starting with a letter, digit or underscore,
 * which drops the glyph an icon font draws as text. It throws when the strip is absent, so the
 * tests check for that with queryByTestId instead.
 */
const tileNames = () =>
  within(screen.getByTestId('categories'))
    .queryAllByText(/.*/)
    .map((n) => n.props.children as string)
    .filter((text) => /^\w/.test(text));
/**
 * Sees only the three names scripted in this file, in drawn order. A part under a new name has to
 * be added to the pattern, or its card goes unnoticed. With no match it gives an empty list rather
 * than throwing.
 */
const cardNames = () => screen.queryAllByText(/^(Brake Pad|Oil Filter|Spark Plug)$/).map((n) => n.props.children);

describe('HomeScreen', () => {
  it('ends a load only once both reads have ended, also when one fails first', async () => {
    const popular = gate();
    shop.on('GET', '/categories', json({ message: 'boom' }, 500));
    shop.on('GET', '/products/popular', { ...json(POPULAR), gate: popular.promise });
    renderScreen(HomeScreen);
    // The refusal is in; the other read is still held.
    await flush();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    popular.open();
    await flush();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // A failed load shows nothing of the read that succeeded.
    expect(cardNames()).toEqual([]);
  });

  it('sends both reads before either answers, shows the spinner until both are in, then both sections', async () => {
    const categories = gate();
    const popular = gate();
    shop.on('GET', '/categories', { ...json(CATEGORIES), gate: categories.promise });
    shop.on('GET', '/products/popular', { ...json(POPULAR), gate: popular.promise });
    renderScreen(HomeScreen);
    expect(screen.getByText('VekoraDeveDedor')).toBeTruthy();

    // Both gates are still closed here, so a screen that sent the second read only after the first
    // answer would never get past these waits.
    await act(async () => {
      await shop.waitFor('/categories');
      await shop.waitFor('/products/popular');
    });
    categories.open();
    await flush();
    // One answer alone changes nothing: the banner and the headings stand, neither section is drawn.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByTestId('categories')).toBeNull();
    expect(cardNames()).toEqual([]);

    popular.open();
    await flush();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(screen.getByText('Find Parts for Your Car')).toBeTruthy();
    expect(screen.getByText('Scan or enter your VIN to find compatible parts')).toBeTruthy();
    expect(screen.getByText('Scan VIN with Camera')).toBeTruthy();
    expect(screen.getByText('Categories')).toBeTruthy();
    expect(screen.getByText('Popular Parts')).toBeTruthy();
    expect(tileNames()).toEqual(['Brakes', 'Filters', 'Engine']);
    expect(cardNames()).toEqual(['Brake Pad', 'Oil Filter']);
    expect(shop.requests).toHaveLength(2);

    // A category tile takes the tap and changes nothing.
    fireEvent.press(screen.getByText('Brakes'));
    // Gives a navigation or a request started by the tap time to show before the checks that
    // nothing happened.
    await flush();
    expect(screen.getByText('Popular Parts')).toBeTruthy();
    expect(shop.requests).toHaveLength(2);

    // The scan button opens the scanner.
    fireEvent.press(screen.getByText('Scan VIN with Camera'));
    expect(await screen.findByText('route:vin-scanner')).toBeTruthy();
  });

  it.each([
    ...UNAVAILABLE,
    ['a refused read', json({ message: 'boom' }, 500)],
    ['an answer that is not a list', json({ data: POPULAR })],
  ])(
    'after %s shows the failure, not empty sections; Try again and a pull repeat both reads',
    async (_case, answer) => {
      // The single answer serves all three loads: the last scripted answer repeats.
      shop.on('GET', '/categories', json(CATEGORIES));
      // One answer per load: the first load and Try again both fail, and the pull gets the good
      // list.
      shop.on('GET', '/products/popular', answer, answer, json(POPULAR));
      renderScreen(HomeScreen);
      await flush();
      expect(showsLoadFailure()).toBe(true);
      expect(screen.getByText('Find Parts for Your Car')).toBeTruthy();
      expect(screen.queryByTestId('categories')).toBeNull();
      expect(cardNames()).toEqual([]);

      await tryAgain();
      expect(showsLoadFailure()).toBe(true);
      await pullToRefresh();
      expect(showsLoadFailure()).toBe(false);
      expect(tileNames()).toEqual(['Brakes', 'Filters', 'Engine']);
      expect(cardNames()).toEqual(['Brake Pad', 'Oil Filter']);
      // The categories succeeded each time, yet are read again with each load: first load, Try
      // again, pull.
      expect(shop.requestsTo('/categories')).toHaveLength(3);
    },
  );

  it('keeps the shown content when a refresh fails and says so, and replaces both lists when one succeeds', async () => {
    // The first pull fails on the categories: their second answer is an object, not a list, while
    // the popular parts answer well. The third answer, Lights, serves both later pulls.
    shop.on('GET', '/categories', json(CATEGORIES), json({ name: 'not a list' }), json([{ name: 'Lights' }]));
    shop.on('GET', '/products/popular', json(POPULAR), json(POPULAR), json([{ name: 'Spark Plug', price: 3 }]));
    renderScreen(HomeScreen);
    expect(await screen.findByText('Brake Pad')).toBeTruthy();

    await pullToRefresh();
    expect(refreshControl()?.refreshing).toBe(false);
    expect(tileNames()).toEqual(['Brakes', 'Filters', 'Engine']);
    expect(cardNames()).toEqual(['Brake Pad', 'Oil Filter']);
    expect(saysRefreshFailed()).toBe(true);
    expect(showsLoadFailure()).toBe(false);

    // Replaces what was left of the script for this path. The second pull now gets Lights but
    // loses the popular parts, so the old cards must stay; the third gets both new lists.
    shop.on('GET', '/products/popular', { hangUp: true }, json([{ name: 'Spark Plug', price: 3 }]));
    await pullToRefresh();
    expect(cardNames()).toEqual(['Brake Pad', 'Oil Filter']);

    await pullToRefresh();
    expect(tileNames()).toEqual(['Lights']);
    expect(cardNames()).toEqual(['Spark Plug']);
  });

  it('keeps the pull spinner turning until both reads are in', async () => {
    shop.on('GET', '/categories', json(CATEGORIES));
    shop.on('GET', '/products/popular', json(POPULAR));
    renderScreen(HomeScreen);
    expect(await screen.findByText('Brake Pad')).toBeTruthy();
    // Scripted after the first load has ended, so the gate holds only the refresh.
    const held = gate();
    shop.on('GET', '/products/popular', { ...json(POPULAR), gate: held.promise });
    let refresh!: Promise<void>;
    act(() => {
      // The handler is typed as returning nothing, but the screen passes its refresh function
      // directly, so the promise comes through. Wrapping it in the screen would leave the test
      // nothing to wait on.
      refresh = refreshControl()!.onRefresh!() as unknown as Promise<void>;
    });
    await flush();
    expect(refreshControl()?.refreshing).toBe(true);
    expect(screen.getByText('Brake Pad')).toBeTruthy();
    held.open();
    await act(() => refresh);
    expect(refreshControl()?.refreshing).toBe(false);
  });

  it('draws its frame at once, and a pull during the first load waits for it instead of asking again', async () => {
    const categories = gate();
    shop.on('GET', '/categories', { ...json(CATEGORIES), gate: categories.promise });
    shop.on('GET', '/products/popular', json(POPULAR));
    renderScreen(HomeScreen);
    expect(screen.getByText('Find Parts for Your Car')).toBeTruthy();
    // Makes sure the first load is under way, so that the pull meets a load in progress.
    await act(() => shop.waitFor('/categories'));
    let pull!: Promise<void>;
    act(() => {
      pull = refreshControl()!.onRefresh!() as unknown as Promise<void>;
    });
    await flush();
    expect(refreshControl()?.refreshing).toBe(true);
    categories.open();
    // The pull settles with the first load, whose held answer was just released.
    await act(() => pull);
    expect(cardNames()).toEqual(['Brake Pad', 'Oil Filter']);
    expect(refreshControl()?.refreshing).toBe(false);
    // Two requests in all, so the pull sent none of its own.
    expect(shop.requests.map((request) => request.path)).toEqual(['/categories', '/products/popular']);
  });

  it.each([
    ['signed in, the count of the cart on the server', true],
    ["signed out, the count of the device's cart as the server priced it", false],
  ])('the cart icon opens the cart page; its badge is %s', async (_case, isSignedIn) => {
    const registry = isSignedIn ? await signedIn(shop) : undefined;
    if (!isSignedIn) await writeGuestLines([{ productId: 5, quantity: 3 }]);
    shop.on('GET', '/categories', json(CATEGORIES));
    shop.on('GET', '/products/popular', json(POPULAR));
    // Both cart paths are scripted with the same count of 3, so the badge looks alike in both
    // cases and only the request at the end tells which path was used.
    shop.on('GET', '/cart', json({ items: [], total: '30.00', count: 3 }));
    shop.on('POST', '/cart/preview', json({ cart: { items: [], total: '30.00', count: 3 }, not_added: [] }));
    renderScreen(HomeScreen, { registry });
    expect(await screen.findByText('Brake Pad')).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('Cart, 3 items'));
    expect(await screen.findByText('route:cart')).toBeTruthy();
    // The search includes hidden elements, so the badge's number is found even when it is hidden
    // from assistive technology.
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();
    expect(shop.requestsTo(isSignedIn ? '/cart' : '/cart/preview')).toHaveLength(1);
  });
});

describe('HomeScreen with an active vehicle', () => {
  it('narrows the popular parts to it under a chip that un-narrows them only; the bar stays', async () => {
    shop.on('GET', '/categories', json(CATEGORIES));
    // The narrowed read answers with one part and the read below, which only marks, with two, so
    // the cards show which query was sent.
    shop.on('GET', `/products/popular?${NARROWED_2018}&${MARKED_2018}`, json([{ ...POPULAR[0], fits: true }]));
    shop.on('GET', `/products/popular?${MARKED_2018}`, json([{ ...POPULAR[0], fits: true }, POPULAR[1]]));
    renderScreen(HomeScreen, { registry: await withActiveVehicle(COROLLA_2018) });
    await flush();
    // Compares the raw query, so the order of the parameters counts too: narrowing first, then
    // marking.
    expect(shop.requestsTo('/products/popular').map((r) => r.rawQuery)).toEqual([`${NARROWED_2018}&${MARKED_2018}`]);
    expect(cardNames()).toEqual(['Brake Pad']);
    expect(screen.getByText('Fits your 2018 Corolla')).toBeTruthy();
    expect(screen.getByText('Shopping for 2018 Toyota Corolla')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Remove vehicle filter'));
    await flush();
    expect(cardNames()).toEqual(['Brake Pad', 'Oil Filter']);
    expect(screen.getByText('Shopping for 2018 Toyota Corolla')).toBeTruthy();
    // Removing the chip drops the narrowing from the query, but the vehicle is still sent so that
    // fitting parts stay marked.
    expect(shop.requestsTo('/products/popular').at(-1)!.rawQuery).toBe(MARKED_2018);
  });
});
