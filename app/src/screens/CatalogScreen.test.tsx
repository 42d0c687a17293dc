/*
 * Feeds search text, vehicle, category, sort and filters into the catalog page, through its
 * controls or its route, and compares the request that goes out with the cards drawn. Answers are
 * scripted before the step that asks for them, and `flush` lets that step settle before anything
 * is read. A new list is asked for with `facets=1`, a later page of the same list with `page=N`
 * instead. Most tests read the result through `lastRequest` and `cardNames`, and some hold an
 * answer behind a gate to control the order of arrival.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Platform } from 'react-native';

import { renderScreen } from '../../test/renderScreen';
import { listLength, pullToRefresh } from '../../test/lists';
import { gate, json } from '../../../testkit/scriptedShop';
import { saysRefreshFailed, showsLoadFailure, tryAgain, UNAVAILABLE } from '../../test/failures';
import { flush } from '../../test/flush';
import { COROLLA_2018, MARKED_2018, NARROWED_2018, withActiveVehicle } from '../../test/vehicles';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ActiveVehicleProvider } from '../providers/ActiveVehicleProvider';
import { CatalogScreen } from './CatalogScreen';

const shop = withScriptedShop();

/**
 * The id is the length of the name, so "Pad" is 3 and "Disc" is 4, and names of equal length share
 * one. The sku repeats the name, which lets `cardNames` read names from the SKU line.
 */
const product = (name: string) => ({ id: name.length, slug: name.toLowerCase(), name, sku: name, price: 1, stock: 1 });
/**
 * The total equals the number of names, so nothing is left to load after this page.
 */
const page = (...names: string[]) => json({ data: names.map(product), meta: { total: names.length } });

/**
 * Typing alone does not load the list; the submit event does. The two steps are separate so that
 * tests can also type without submitting.
 */
async function submit(text: string) {
  fireEvent.changeText(screen.getByTestId('catalog-search'), text);
  fireEvent(screen.getByTestId('catalog-search'), 'submitEditing');
  await flush();
}

/**
 * The options come from the shop, so the item is awaited after the selector is pressed. Picks must
 * go make, model, generation, as each request needs the id chosen before.
 */
async function pick(label: string, item: string) {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(await screen.findByText(item));
  await flush();
}

/**
 * The SKU line has two children, the label and the value, and index 1 takes the value. With no
 * cards the result is an empty list, not a failure.
 */
const cardNames = () => screen.queryAllByText(/^SKU: /).map((n) => [n.props.children].flat()[1]);
/** The last list read: the search field's suggestions, asked while typing, are another read. */
const lastRequest = () => {
  // Needs at least one list request in the log; with none, reading `path` throws.
  const request = shop.requests.filter((sent) => sent.path !== '/products/suggest').at(-1)!;
  return `${request.path}${request.rawQuery ? '?' + request.rawQuery : ''}`;
};

/**
 * A path scripted without a query answers whatever query comes, while one scripted with a query
 * answers that query alone and wins over the bare path. A single answer serves repeated requests;
 * several answers are used in turn.
 */
function scriptShop() {
  shop.on('GET', '/products', page('Pad', 'Disc'));
  shop.on('GET', '/products/search', page('Found'));
  // The `car_` pair narrows the list and the `fit_` pair marks its parts. Both carry the same ids
  // here, but they part ways once the vehicle chip is removed.
  shop.on(
    'GET',
    '/products?car_model_id=10&car_generation_id=101&fit_model_id=10&fit_generation_id=101&facets=1',
    page('Fits'),
  );
  // The ids chain through the next paths: make 1 leads to model 10, model 10 to generation 101.
  // The last two reappear in the product queries.
  shop.on('GET', '/makes', json([{ id: 1, name: 'Audi' }]));
  shop.on('GET', '/makes/1/models', json([{ id: 10, name: 'A4' }]));
  shop.on('GET', '/models/10/generations', json([{ id: 101, name: 'B8', year_from: 2008, year_to: 2015 }]));
}

/**
 * Waits for the first load, so that later steps start from a drawn list and a known request count.
 */
async function showCatalog() {
  renderScreen(CatalogScreen);
  expect(await screen.findByText('Pad')).toBeTruthy();
}

describe('CatalogScreen', () => {
  // The third column is the query as sent, the fourth the text the shop decodes from it, with null
  // for the plain list. A plus must go out as %2B, since a bare one in a query reads as a space.
  // Half a surrogate pair has no UTF-8 form, and `encodeURIComponent` would throw on it, so it is
  // sent as the replacement character U+FFFD.
  it.each([
    ['an empty field', '', '/products?facets=1', null],
    ['spaces only (not trimmed)', '   ', '/products/search?q=%20%20%20&facets=1', '   '],
    ['brake & clutch', 'brake & clutch', '/products/search?q=brake%20%26%20clutch&facets=1', 'brake & clutch'],
    ['a hash sign', '#', '/products/search?q=%23&facets=1', '#'],
    [
      'plus, equals and others',
      'a+b=c/d?(ü)!',
      '/products/search?q=a%2Bb%3Dc%2Fd%3F%28%C3%BC%29%21&facets=1',
      'a+b=c/d?(ü)!',
    ],
    ['half an emoji', 'pad \uD83D', '/products/search?q=pad%20%EF%BF%BD&facets=1', 'pad \uFFFD'],
  ])('submitting %s sends the matching request', async (_case, text, sent, q) => {
    scriptShop();
    await showCatalog();
    await submit(text);
    expect(lastRequest()).toBe(sent);
    // Compares the decoded pairs as well, which catches a text that was escaped twice or cut at an
    // ampersand.
    if (q !== null)
      expect([...shop.requests.at(-1)!.query.entries()]).toEqual([
        ['q', q],
        ['facets', '1'],
      ]);
    expect(cardNames()).toEqual(q === null ? ['Pad', 'Disc'] : ['Found']);
  });

  it('narrows to the chosen vehicle with the search; refresh and clear keep it, its chip removes it', async () => {
    scriptShop();
    // The combination of search and vehicle has its own answer, so "Both" on screen cannot come
    // from the search or the vehicle alone.
    shop.on(
      'GET',
      '/products/search?q=kept&car_model_id=10&car_generation_id=101&fit_model_id=10&fit_generation_id=101&facets=1',
      page('Both'),
    );
    await showCatalog();
    fireEvent.changeText(screen.getByTestId('catalog-search'), 'kept');

    fireEvent.press(screen.getByLabelText('Open vehicle filter'));
    expect(screen.getByLabelText('Close vehicle filter')).toBeTruthy();
    await flush();
    await pick('Select Make', 'Audi');
    await pick('Select Model', 'A4');
    await pick('Select Generation (optional)', 'B8 (2008-2015)');
    fireEvent.press(screen.getByRole('button', { name: 'Find Parts' }));
    // Finding parts also closes the selector, so its first field is gone and the button offers to
    // open it again.
    expect(screen.queryByLabelText('Select Make')).toBeNull();
    expect(screen.getByLabelText('Open vehicle filter')).toBeTruthy();
    await flush();
    // The typed text is not submitted yet: the vehicle alone narrows the list, and marks its parts.
    expect(lastRequest()).toBe(
      '/products?car_model_id=10&car_generation_id=101&fit_model_id=10&fit_generation_id=101&facets=1',
    );
    expect(cardNames()).toEqual(['Fits']);
    expect(screen.getByText('Audi A4 B8')).toBeTruthy();
    expect(screen.getByText('Shopping for Audi A4 B8')).toBeTruthy();

    // The pull repeats the query of the list on screen; "kept" stands in the field but is still
    // left out.
    await pullToRefresh();
    await flush();
    expect(lastRequest()).toBe(
      '/products?car_model_id=10&car_generation_id=101&fit_model_id=10&fit_generation_id=101&facets=1',
    );
    expect(screen.getByTestId('catalog-search').props.value).toBe('kept');

    fireEvent(screen.getByTestId('catalog-search'), 'submitEditing');
    await flush();
    expect(lastRequest()).toBe(
      '/products/search?q=kept&car_model_id=10&car_generation_id=101&fit_model_id=10&fit_generation_id=101&facets=1',
    );
    expect(cardNames()).toEqual(['Both']);

    // Clearing empties the field and drops the submitted search in one step, while the vehicle
    // goes on narrowing.
    fireEvent.press(screen.getByLabelText('Clear search'));
    await flush();
    expect(screen.getByTestId('catalog-search').props.value).toBe('');
    expect(lastRequest()).toBe(
      '/products?car_model_id=10&car_generation_id=101&fit_model_id=10&fit_generation_id=101&facets=1',
    );
    // Clearing an empty field still reloads.
    fireEvent.press(screen.getByLabelText('Clear search'));
    await flush();
    // The four are Find Parts, the pull and the two clears. The submitted search went to
    // `/products/search` and is not among them.
    expect(
      shop
        .requestsTo('/products')
        .filter(
          (r) => r.rawQuery === 'car_model_id=10&car_generation_id=101&fit_model_id=10&fit_generation_id=101&facets=1',
        ),
    ).toHaveLength(4);

    // Only the `car_` pair leaves the query; the `fit_` pair stays, as the next request shows.
    fireEvent.press(screen.getByLabelText('Remove vehicle filter'));
    await flush();
    // This list only: the vehicle stays active, and the parts stay marked for it.
    expect(lastRequest()).toBe('/products?fit_model_id=10&fit_generation_id=101&facets=1');
    expect(screen.queryByText('Audi A4 B8')).toBeNull();
    expect(screen.getByText('Shopping for Audi A4 B8')).toBeTruthy();
    expect(cardNames()).toEqual(['Pad', 'Disc']);
  });

  it('opens narrowed to the category of its route, shown as a chip that removes it', async () => {
    scriptShop();
    // The route's `category` goes into the query, while `categoryName` serves only as the text of
    // the chip.
    shop.on('GET', '/products?category=brakes&facets=1', page('Brake Pad'));
    shop.on('GET', '/products/search?q=pad&category=brakes&facets=1', page('Front Pad'));
    renderScreen(CatalogScreen, { params: { category: 'brakes', categoryName: 'Brakes' } });
    expect(await screen.findByText('Brake Pad')).toBeTruthy();
    expect(screen.getByText('Brakes')).toBeTruthy();
    await submit('pad');
    expect(lastRequest()).toBe('/products/search?q=pad&category=brakes&facets=1');
    expect(cardNames()).toEqual(['Front Pad']);
    fireEvent.press(screen.getByLabelText('Remove category filter'));
    await flush();
    // Removing the category keeps the submitted search, so the request stays on the search path.
    expect(lastRequest()).toBe('/products/search?q=pad&facets=1');
    expect(screen.queryByText('Brakes')).toBeNull();
  });

  it('drops a submitted search the field no longer shows from the next narrowing, a vehicle or a chip', async () => {
    scriptShop();
    shop.on('GET', '/products?category=brakes&facets=1', page('Brake Pad'));
    renderScreen(CatalogScreen, { params: { category: 'brakes', categoryName: 'Brakes' } });
    await submit('pad');
    // Empties the field without submitting, so the list on screen still belongs to "pad" while the
    // field no longer says so.
    fireEvent.changeText(screen.getByTestId('catalog-search'), '');
    fireEvent.press(screen.getByLabelText('Open vehicle filter'));
    await flush();
    await pick('Select Make', 'Audi');
    await pick('Select Model', 'A4');
    fireEvent.press(screen.getByRole('button', { name: 'Find Parts' }));
    await flush();
    // No generation was picked, so neither pair carries a generation id: the model alone is enough
    // to narrow and to mark.
    expect(lastRequest()).toBe('/products?car_model_id=10&category=brakes&fit_model_id=10&facets=1');
    fireEvent.press(screen.getByLabelText('Remove category filter'));
    await flush();
    expect(lastRequest()).toBe('/products?car_model_id=10&fit_model_id=10&facets=1');
    // Over the whole test only the submit itself sent a `q`; neither the vehicle nor the removed
    // chip brought it back.
    expect(shop.requests.filter((request) => request.query.has('q')).map((request) => request.rawQuery)).toEqual([
      'q=pad&category=brakes&facets=1',
    ]);
  });

  it('opens and closes the filter without touching the list; reopened, the selector starts afresh', async () => {
    scriptShop();
    await showCatalog();
    fireEvent.press(screen.getByLabelText('Open vehicle filter'));
    await flush();
    await pick('Select Make', 'Audi');
    fireEvent.press(screen.getByLabelText('Close vehicle filter'));
    fireEvent.press(screen.getByLabelText('Open vehicle filter'));
    // The second request for makes shows that the selector was built anew on reopening and did not
    // keep its earlier state.
    await waitFor(() => expect(shop.requestsTo('/makes')).toHaveLength(2));
    // A selector with nothing chosen has no accessibility value, so "Audi" from the first opening
    // is gone.
    expect(screen.getByLabelText('Select Make').props.accessibilityValue?.text).toBeUndefined();
    // The one request is the first load.
    expect(shop.requestsTo('/products')).toHaveLength(1);
    expect(cardNames()).toEqual(['Pad', 'Disc']);
  });

  // A missing or null `data` counts as an empty list. Any other value that is not a list is a
  // failure, as the next table shows.
  it.each([
    ['an object without "data"', json({ meta: {} })],
    ['"data" null', json({ data: null })],
  ])('after %s says "No products found"', async (_case, answer) => {
    scriptShop();
    shop.on('GET', '/products/search', answer);
    await showCatalog();
    await submit('x');
    expect(cardNames()).toEqual([]);
    expect(screen.getByText('No products found')).toBeTruthy();
    expect(showsLoadFailure()).toBe(false);
  });

  // To the unavailable cases this adds answers that arrive but cannot be read. One entry that is
  // not an object fails the whole answer, so "Odd" is not shown either.
  it.each([
    ...UNAVAILABLE,
    ['a bare array', json([product('Bare')])],
    ['"data" that is not a list', json({ data: { name: 'x' } })],
    ['a list holding a non-object', json({ data: [product('Odd'), 7] })],
  ])('after %s for a new search shows the failure, not the earlier list; Try again asks again', async (_c, answer) => {
    scriptShop();
    // The first answer meets the submit, the second the press on Try again.
    shop.on('GET', '/products/search', answer, page('Found'));
    await showCatalog();
    await submit('x');
    expect(showsLoadFailure()).toBe(true);
    // Cards of the earlier list would pass for results of the new search, so they have to go even
    // though nothing replaces them.
    expect(cardNames()).toEqual([]);
    expect(screen.queryByText('No products found')).toBeNull();
    await tryAgain();
    expect(cardNames()).toEqual(['Found']);
    // The retry repeats the failed search instead of falling back to the plain list.
    expect(shop.requestsTo('/products/search').map((r) => r.rawQuery)).toEqual(['q=x&facets=1', 'q=x&facets=1']);
  });

  it('after a failed first load tries again with the same narrowing', async () => {
    // The 503 goes to the first load and the page with "Pad" to the retry.
    shop.on('GET', '/products', json({ message: 'down' }, 503), page('Pad'));
    renderScreen(CatalogScreen, { params: { category: '3' } });
    await flush();
    expect(showsLoadFailure()).toBe(true);
    await tryAgain();
    expect(cardNames()).toEqual(['Pad']);
    expect(shop.requestsTo('/products').map((r) => r.rawQuery)).toEqual(['category=3&facets=1', 'category=3&facets=1']);
  });

  it('keeps the list when a pull fails and says so', async () => {
    // The first answer fills the list and the second cuts the connection during the pull. Unlike a
    // failed new search, a failed refresh leaves the cards in place, because they still match the
    // query.
    shop.on('GET', '/products', page('Pad', 'Disc'), { hangUp: true });
    await showCatalog();
    await pullToRefresh();
    await flush();
    expect(cardNames()).toEqual(['Pad', 'Disc']);
    expect(saysRefreshFailed()).toBe(true);
  });

  it('shows the answer of the newest request when loads overlap: an older one arriving later is dropped', async () => {
    scriptShop();
    await showCatalog();
    const slow = gate();
    // The gate holds this answer until the test opens it, which fixes the order of arrival
    // whatever the timing.
    shop.on('GET', '/products/search?q=slow&facets=1', { ...page('Slow'), gate: slow.promise });
    shop.on('GET', '/products/search?q=fast&facets=1', page('Fast'));
    // Returns while its answer is still held, so the next submit overlaps with it.
    await submit('slow');
    await submit('fast');
    expect(cardNames()).toEqual(['Fast']);
    slow.open();
    // Lets the late answer arrive before the cards are read again; without this the last check
    // would pass whether or not it is dropped.
    await flush();
    expect(cardNames()).toEqual(['Fast']);
  });
});

describe('CatalogScreen refresh on Android', () => {
  // The web's refresh action is walked by the browser journeys.
  it('keeps the native pull, with no refresh action in the bar', async () => {
    // A `q` in the route makes the very first load a search, so only the search path needs an
    // answer.
    shop.on('GET', '/products/search', page('Pad'));
    renderScreen(CatalogScreen, { params: { q: 'pad' } });
    await flush();
    // States the premise: the missing Refresh button below means something only on this platform.
    expect(Platform.OS).toBe('android');
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    await pullToRefresh();
    await flush();
    // The two equal entries are the first load and the pull.
    expect(shop.requestsTo('/products/search').map((r) => r.rawQuery)).toEqual(['q=pad&facets=1', 'q=pad&facets=1']);
  });
});

describe('CatalogScreen pages', () => {
  // `names(5, 2)` gives "Part 5" and "Part 6", so each page can continue the numbering of the one
  // before.
  const names = (from: number, count: number) => Array.from({ length: count }, (_, i) => `Part ${from + i}`);
  // `total` counts the whole list, not this page. The id is replaced by the position, because
  // "Part 1" and "Part 2" are equally long and would otherwise share one within the page.
  const paged = (pageNo: number, perPage: number, total: number, items: string[]) =>
    json({
      data: items.map((name, i) => ({ ...product(name), id: i })),
      meta: { page: pageNo, per_page: perPage, total },
    });
  // Nothing is laid out or scrolled in the test renderer, so the end of the list is reported by
  // calling the grid's own handler. The async `act` takes in the state changes this causes.
  const reachEnd = async () => {
    await act(async () => {
      (screen.getByTestId('part-grid').props.onEndReached as () => void)();
    });
    await flush();
  };

  it('loads the next page near the end, shows the total, and stops after the last one', async () => {
    // Six parts at four a page make two pages, of four and two.
    shop.on('GET', '/products', paged(1, 4, 6, names(1, 4)));
    shop.on('GET', '/products?page=2', paged(2, 4, 6, names(5, 2)));
    renderScreen(CatalogScreen);
    expect(await screen.findByText('6 parts')).toBeTruthy();
    expect(listLength()).toBe(4);
    await reachEnd();
    expect(listLength()).toBe(6);
    // All six parts are loaded by now, so reaching the end again must send nothing.
    await reachEnd();
    // Only the first page asks for facets; a later page sends its number in their place.
    expect(shop.requestsTo('/products').map((r) => r.rawQuery)).toEqual(['facets=1', 'page=2']);
  });

  it('keeps the loaded parts when a page fails, and retries it from the end of the list', async () => {
    shop.on('GET', '/products', paged(1, 2, 4, names(1, 2)));
    // Page 2 fails when it is first asked for and answers on the retry.
    shop.on('GET', '/products?page=2', json({ message: 'down' }, 503), paged(2, 2, 4, names(3, 2)));
    renderScreen(CatalogScreen);
    await screen.findByText('4 parts');
    await reachEnd();
    // The two parts of page 1 stay, and the error is shown as a note at the end of the list, not
    // in place of it.
    expect(listLength()).toBe(2);
    expect(screen.getByText('More parts could not be loaded')).toBeTruthy();
    // No new request until the shopper asks.
    await reachEnd();
    // These are the first load and the failed page; reaching the end a second time added none.
    expect(shop.requestsTo('/products')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(listLength()).toBe(4);
    expect(screen.queryByText('More parts could not be loaded')).toBeNull();
  });

  it('shows pages asked for together only up to one that failed, and asks it again on retry', async () => {
    // Eight parts at two a page make four pages, enough for two of them to be asked for in one go.
    shop.on('GET', '/products', paged(1, 2, 8, names(1, 2)));
    shop.on('GET', '/products?page=2', paged(2, 2, 8, names(3, 2)));
    // Page 3 fails once while page 4 answers at once, which leaves a gap in the middle of the
    // list.
    shop.on('GET', '/products?page=3', json({ message: 'down' }, 503), paged(3, 2, 8, names(5, 2)));
    shop.on('GET', '/products?page=4', paged(4, 2, 8, names(7, 2)));
    renderScreen(CatalogScreen);
    await screen.findByText('8 parts');
    await reachEnd();
    // Back at the end at once: pages 3 and 4 together; page 4 answers but cannot be shown before page 3.
    await reachEnd();
    expect(shop.requestsTo('/products').map((r) => r.rawQuery)).toEqual(['facets=1', 'page=2', 'page=3', 'page=4']);
    // Pages 1 and 2 only. Showing "Part 7" straight after "Part 4" would hide the gap from the
    // shopper.
    expect(cardNames()).toEqual(names(1, 4));
    expect(screen.getByText('More parts could not be loaded')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    await reachEnd();
    // The order counts here: each part stands once and in its place, although page 4 was first
    // answered before page 3.
    expect(cardNames()).toEqual(names(1, 8));
  });

  it('drops a page of the old list that arrives after a new search', async () => {
    const late = gate();
    shop.on('GET', '/products', paged(1, 2, 4, names(1, 2)));
    // The page is held back so that it belongs to a list already replaced when it arrives.
    shop.on('GET', '/products?page=2', { ...paged(2, 2, 4, names(3, 2)), gate: late.promise });
    shop.on('GET', '/products/search', paged(1, 2, 1, ['Found']));
    renderScreen(CatalogScreen);
    await screen.findByText('4 parts');
    await act(async () => {
      (screen.getByTestId('part-grid').props.onEndReached as () => void)();
    });
    // Makes sure the request for page 2 has left before the search replaces the list; otherwise
    // there would be no late page to drop.
    await shop.waitFor('/products', 2);
    await submit('x');
    // Opened only after the search has settled. A page taken by mistake would add "Part 3" and
    // "Part 4" below "Found".
    late.open();
    await flush();
    expect(cardNames()).toEqual(['Found']);
    // The total also stays that of the search and does not go back to 4.
    expect(screen.getByText('1 parts')).toBeTruthy();
  });

  it('takes an answer without "meta" as the only page', async () => {
    // With no total to read, the three items received are the count shown, and reaching the end
    // asks for nothing more.
    shop.on('GET', '/products', json({ data: names(1, 3).map(product) }));
    renderScreen(CatalogScreen);
    expect(await screen.findByText('3 parts')).toBeTruthy();
    await reachEnd();
    expect(shop.requestsTo('/products')).toHaveLength(1);
  });
});

describe('CatalogScreen sort and filters', () => {
  // The counts show up in the labels of the controls, as in "Bosch (12)" and "In stock only (9)".
  // The brand ids are the ones `NARROWED` selects, which gives its chips their names.
  const FACETS = {
    brands: [
      { id: 3, name: 'Bosch', count: 12 },
      { id: 5, name: 'ATE', count: 4 },
    ],
    price: { min: '4.50', max: '120.00' },
    in_stock: 9,
  };
  const faceted = (...names: string[]) =>
    json({ data: names.map(product), meta: { total: names.length, facets: FACETS } });
  // Route params are text and use other names than the query: `priceMin` becomes `price_min`.
  // Several brands share one param, split by a comma that is sent as %2C.
  const NARROWED = { sort: 'price_desc', brand: '3,5', priceMin: '10', priceMax: '40.5', inStock: '1' };
  const NARROWED_QUERY = 'sort=price_desc&brand=3%2C5&price_min=10&price_max=40.5&in_stock=1';

  // Each row gives the query left after one chip is removed. Taking Bosch away leaves brand 5 in
  // place, while the price chip stands for both bounds and drops them together.
  it.each([
    ['Remove brand filter Bosch', 'sort=price_desc&brand=5&price_min=10&price_max=40.5&in_stock=1&facets=1'],
    ['Remove price filter', 'sort=price_desc&brand=3%2C5&in_stock=1&facets=1'],
    ['Remove in stock filter', 'sort=price_desc&brand=3%2C5&price_min=10&price_max=40.5&facets=1'],
  ])('sends the route\'s filters, shows each as a chip; "%s" drops it alone', async (remove, sent) => {
    shop.on('GET', '/products', faceted('Pad'));
    renderScreen(CatalogScreen, { params: NARROWED });
    await screen.findByText('Pad');
    expect(lastRequest()).toBe(`/products?${NARROWED_QUERY}&facets=1`);
    // The bounds are shown as the route gives them, so 40.5 is not padded to two decimals.
    for (const chip of ['Bosch', 'ATE', '$10 – $40.5', 'In stock']) expect(screen.getByText(chip)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(remove));
    await flush();
    expect(lastRequest()).toBe(`/products?${sent}`);
  });

  it("keeps a chosen brand's name when the next facets leave the brand out", async () => {
    // Cuts off the first brand, Bosch, and leaves ATE, although brand 3 is still among the chosen
    // ones.
    const withoutBosch = { ...FACETS, brands: FACETS.brands.slice(1) };
    // The second answer goes to the request made when the in stock chip is removed. Its empty list
    // also marks the moment when the new facets are in use.
    shop.on('GET', '/products', faceted('Pad'), json({ data: [], meta: { total: 0, facets: withoutBosch } }));
    renderScreen(CatalogScreen, { params: NARROWED });
    await screen.findByText('Pad');
    fireEvent.press(screen.getByLabelText('Remove in stock filter'));
    await screen.findByText('No products found');
    expect(screen.getByLabelText('Remove brand filter Bosch')).toBeTruthy();
    // The bare id must not take the name's place once the name has been seen.
    expect(screen.queryByText('Brand 3')).toBeNull();
  });

  // The second column is the control's text, with the count from the facets where there is one;
  // the third is what it adds to the query, between the search and `facets=1`.
  it.each([
    ['a sort', 'Price: low to high', 'sort=price_asc'],
    ['a brand of the facets', 'Bosch (12)', 'brand=3'],
    ['in stock only', 'In stock only (9)', 'in_stock=1'],
  ])('narrows by %s from the controls, keeping the search', async (_case, control, sent) => {
    // Only the search path is scripted, so a control that lost the search would find no list to
    // show.
    shop.on('GET', '/products/search', faceted('Pad'));
    renderScreen(CatalogScreen, { params: { q: 'pad' } });
    await screen.findByText('Pad');
    fireEvent.press(screen.getByLabelText('Open sort and filters'));
    expect(screen.getByText('Best match')).toBeTruthy();
    fireEvent.press(screen.getByText(control));
    await flush();
    expect(lastRequest()).toBe(`/products/search?q=pad&${sent}&facets=1`);
  });

  it('applies a price range, leaving out a bound that is not a price', async () => {
    shop.on('GET', '/products', faceted('Pad'));
    renderScreen(CatalogScreen);
    await screen.findByText('Pad');
    fireEvent.press(screen.getByLabelText('Open sort and filters'));
    fireEvent.changeText(screen.getByLabelText('Min price'), '12.50');
    // `Number` would read "1e3" as 1000, but it is not written as a price, so no upper bound is
    // sent. The lower bound goes out as typed, with its trailing zero.
    fireEvent.changeText(screen.getByLabelText('Max price'), '1e3');
    fireEvent.press(screen.getByRole('button', { name: 'Apply price' }));
    await flush();
    expect(lastRequest()).toBe('/products?price_min=12.50&facets=1');
    // With only a lower bound the chip says "From" instead of showing a range.
    expect(screen.getByText('From $12.50')).toBeTruthy();
  });

  it('asks later pages for the same sort and filters', async () => {
    // Two answers on one path are taken in order, the first for page 1 and the second for page 2.
    // With one part a page and a total of 2, a second page is due.
    shop.on(
      'GET',
      '/products',
      json({ data: [product('One')], meta: { page: 1, per_page: 1, total: 2 } }),
      json({ data: [product('Two')], meta: { page: 2, per_page: 1, total: 2 } }),
    );
    renderScreen(CatalogScreen, { params: NARROWED });
    await screen.findByText('2 parts');
    await act(async () => {
      (screen.getByTestId('part-grid').props.onEndReached as () => void)();
    });
    await flush();
    expect(shop.requestsTo('/products').map((r) => r.rawQuery)).toEqual([
      `${NARROWED_QUERY}&facets=1`,
      `${NARROWED_QUERY}&page=2`,
    ]);
    // "One" and "Two" both have id 3, as their names are equally long, and both are still listed.
    expect(cardNames()).toEqual(['One', 'Two']);
  });

  // `sent` is the first query, and `clears` says whether the button is expected. A brand counts as
  // a filter here; the search text alone does not.
  it.each([
    ['without filters', {}, 'q=brkae&facets=1', false],
    ['with a brand', { brand: '3' }, 'q=brkae&brand=3&facets=1', true],
  ])(
    'offers "Did you mean" on an empty search %s, and "Clear filters" when filters are on',
    async (_c, extra, sent, clears) => {
      // Only this exact query comes back empty with a suggestion. Any other search finds "Brake
      // Pad", so a changed request also shows in the cards.
      shop.on('GET', `/products/search?${sent}`, json({ data: [], meta: { total: 0, did_you_mean: 'brake' } }));
      shop.on('GET', '/products/search', page('Brake Pad'));
      shop.on('GET', '/products', page('Any'));
      renderScreen(CatalogScreen, { params: { q: 'brkae', ...extra } });
      expect(await screen.findByText('No products found')).toBeTruthy();
      expect(screen.getByText(/Did you mean/)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Clear filters' }) !== null).toBe(clears);
      if (clears) {
        fireEvent.press(screen.getByRole('button', { name: 'Clear filters' }));
        await flush();
        // The brand is gone but the misspelled search stays: clearing the filters does not touch
        // the text.
        expect(lastRequest()).toBe('/products/search?q=brkae&facets=1');
        return;
      }
      fireEvent.press(screen.getByRole('link'), { preventDefault: () => undefined });
      await flush();
      expect(lastRequest()).toBe('/products/search?q=brake&facets=1');
      // Following the suggestion rewrites the field along with the list, so a later submit sends
      // the corrected word.
      expect(screen.getByTestId('catalog-search').props.value).toBe('brake');
      expect(cardNames()).toEqual(['Brake Pad']);
    },
  );
});

describe('CatalogScreen with an active vehicle', () => {
  // Covers the three states of `fits`: true, false and absent.
  const parts = json({
    data: [
      { ...product('Fitting'), fits: true },
      { ...product('Misfit'), fits: false },
      // Lists no vehicles: neither fits nor fails.
      product('Universal'),
    ],
    meta: { total: 3 },
  });

  it('opens narrowed and marked for it, badges each card, and Clear ends it', async () => {
    // Scripted with the full vehicle query, so "Fitting" appears only if the first request both
    // narrows and marks.
    shop.on('GET', `/products?${NARROWED_2018}&${MARKED_2018}&facets=1`, parts);
    shop.on('GET', '/products', page('Pad', 'Disc'));
    // The vehicle is active before the page is drawn, so there is no unfiltered load first.
    renderScreen(CatalogScreen, { registry: await withActiveVehicle(COROLLA_2018) });
    expect(await screen.findByText('Fitting')).toBeTruthy();
    expect(lastRequest()).toBe(`/products?${NARROWED_2018}&${MARKED_2018}&facets=1`);
    expect(screen.getByText('Shopping for 2018 Toyota Corolla')).toBeTruthy();
    expect(screen.getByText('2018 Toyota Corolla')).toBeTruthy();
    // One badge of each kind for three cards: the part without the flag gets none.
    expect(screen.getAllByText('Fits your 2018 Corolla')).toHaveLength(1);
    expect(screen.getAllByText('Does not fit your 2018 Corolla')).toHaveLength(1);

    // Unlike the chip, which only widens this list, Clear ends the vehicle itself, so narrowing
    // and marking both leave the next request.
    fireEvent.press(screen.getByLabelText('Clear vehicle'));
    await flush();
    expect(lastRequest()).toBe('/products?facets=1');
    expect(screen.queryByText(/Shopping for/)).toBeNull();
    // The pattern matches both badge texts, so no card may keep either of them.
    expect(screen.queryByText(/fit your/)).toBeNull();
  });

  it('a vehicle chosen in the selector becomes the active one, by its generation', async () => {
    scriptShop();
    shop.on('GET', '/products', page('Pad', 'Disc'));
    const view = renderScreen(CatalogScreen, { registry: await withActiveVehicle(COROLLA_2018) });
    await flush();
    // With a vehicle active the selector can also be opened from this button, and the picks then
    // run as usual.
    fireEvent.press(screen.getByLabelText('Change vehicle'));
    await flush();
    await pick('Select Make', 'Audi');
    await pick('Select Model', 'A4');
    await pick('Select Generation (optional)', 'B8 (2008-2015)');
    fireEvent.press(screen.getByRole('button', { name: 'Find Parts' }));
    await flush();
    expect(screen.getByText('Shopping for Audi A4 B8')).toBeTruthy();
    // The request names the chosen generation, and nothing of the earlier Corolla is left in it.
    expect(lastRequest()).toBe(
      '/products?car_model_id=10&car_generation_id=101&fit_model_id=10&fit_generation_id=101&facets=1',
    );
    // Reads the shared provider and not the page, which shows that the choice reaches every reader
    // of the active vehicle and is not kept as a filter of this list.
    expect(view.registry.lookup(ActiveVehicleProvider).vehicle).toMatchObject({ modelId: 10, generationId: 101 });
  });
});
