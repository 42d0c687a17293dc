/*
 * Opens the product page against a scripted shop and follows it from request to screen: the path
 * asked for, the sections shown, adding to the cart, failures with retry, and fit for a vehicle. A
 * test scripts its answers, opens the page through `openProduct`, and then compares the rendered
 * text and the recorded requests. Tests of a signed-in shopper or an active vehicle first build a
 * registry and pass it to the render, so the page runs with that state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderScreen, signedIn } from '../../test/renderScreen';
import { gate, json, raw } from '../../../testkit/scriptedShop';
import { expectFailureThenRetry, showsLoadFailure, UNAVAILABLE } from '../../test/failures';
import { flush } from '../../test/flush';
import { productSummary } from '../../test/records';
import { COROLLA_2018, MARKED_2018, withActiveVehicle } from '../../test/vehicles';
import { withScriptedShop } from '../../test/withScriptedShop';
import { ProductDetailScreen } from './ProductDetailScreen';

const shop = withScriptedShop();

/**
 * Kept as text and not as an object so that 12.0 reaches the page as written; an object would be
 * sent with 12. The second analogue has neither slug nor brand and a numeric price, which
 * exercises the fallbacks.
 */
const FULL = `{
  "id": 7, "slug": "brake-pad", "name": "Brake Pad Set", "sku": "BP-7", "oem_number": null,
  "price": "12.50", "stock": 3, "brand": {"name": "Bosch"}, "description": "Front axle.",
  "specs": {"max_power": 150, "width_mm": 12.0, "material": "ceramic"},
  "compatibilities": [{"car_model": {"name": "Golf", "make": {"name": "VW"}}}],
  "analogues": [{"id": 8, "slug": "pad-b", "name": "Pad B", "price": "11.00", "brand": {"name": "ATE"}},
                {"id": 9, "name": "Pad C", "price": 9.5}]
}`;

/** Opens the page as a part card of `record` does. */
async function openProduct(record: object, options: Parameters<typeof renderScreen>[1] = {}) {
  // `options` is spread last, so a caller can add a registry or replace the route and its params.
  renderScreen(ProductDetailScreen, { as: '/product', params: { product: productSummary(record) }, ...options });
  // Lets the pending request and its rendering settle, so that tests can query the page right
  // away.
  await flush();
}

/**
 * A function and not a constant, so that each use finds the button in the current tree.
 */
const addButton = () => screen.getByRole('button', { name: 'Add to Cart' });

describe('ProductDetailScreen', () => {
  // The slug wins over the id, a null slug counts as absent, and with neither the last segment is
  // empty. Reserved characters are percent-encoded, so "a/b" becomes "a%2Fb" and stays one segment
  // instead of two; "ø" becomes its two UTF-8 bytes, %C3%B8.
  it.each([
    ['a slug', { slug: 'brake-pad', id: 7 }, '/products/brake-pad'],
    ['an integer id and no slug', { id: 42, slug: null }, '/products/42'],
    ['neither', { name: 'x' }, '/products/'],
    ['a slug holding "/", "?" and "#"', { slug: 'a/b?c=1#d' }, '/products/a%2Fb%3Fc%3D1%23d'],
    ['a slug with a space and non-ASCII', { slug: 'disc ø' }, '/products/disc%20%C3%B8'],
  ])('with %s asks for the matching product, as one path segment', async (_case, record, path) => {
    shop.on('GET', path, json({ message: 'Not found' }, 404));
    await openProduct(record);
    // The page shows the answer only once the shop has recorded the request.
    expect(await screen.findByText('Product not found')).toBeTruthy();
    // A 404 is an answer about the product, so the page must not offer it as a failure to load.
    expect(showsLoadFailure()).toBe(false);
    expect(shop.requests).toHaveLength(1);
    // The query is empty because no vehicle is active; with one, the request carries the fit
    // parameters.
    expect(shop.requests[0]).toMatchObject({ method: 'GET', path, rawQuery: '' });
    expect(screen.getByText('Product Detail')).toBeTruthy();
  });

  // Text and numbers are both accepted as entries, so 10716 is shown. Null and objects are dropped
  // without losing the rest, and a value that is not a list gives no line.
  it.each([
    ['two numbers', ['BP-6', 10716], 'Replaces BP-6, 10716'],
    ['a bad entry skipped', ['BP-6', null, { n: 1 }], 'Replaces BP-6'],
    ['none', [], null],
    ['not a list', 'BP-6', null],
  ])('names the numbers a part replaces: %s', async (_case, formerNumbers, line) => {
    shop.on('GET', '/products/brake-pad', json({ ...JSON.parse(FULL), former_numbers: formerNumbers }));
    await openProduct({ slug: 'brake-pad' });
    await screen.findByText('SKU: BP-7');
    // The page has loaded by now, since its SKU was found, so a missing line means it was left out
    // and is not merely late.
    if (line === null) expect(screen.queryByText(/^Replaces/)).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows every section of a loaded product in order', async () => {
    shop.on('GET', '/products/brake-pad', raw(FULL));
    await openProduct({ slug: 'brake-pad' });
    // The name is the page title and the heading.
    expect(screen.getAllByText('Brake Pad Set')).toHaveLength(2);
    // Searching inside the detail view leaves out the app bar, which repeats the product name.
    const detail = within(screen.getByTestId('product-detail'));
    // A text node may hold several children, such as "SKU: " and "BP-7", so they are flattened and
    // joined to the string the user reads. The filter drops single characters from the private use
    // areas, where icon fonts keep their glyphs.
    const texts = detail
      .getAllByText(/\S/)
      .map((n) => [n.props.children].flat().join(''))
      .filter((text) => !/^[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFD}]$/u.test(text));
    // The order of the array is the order on the page. The null OEM number gives no entry, a
    // compatibility without generation and years reads "All" and "All Years", and an analogue
    // without a brand leaves the space before the bar empty.
    expect(texts).toEqual([
      'Bosch',
      'Brake Pad Set',
      'SKU: BP-7',
      '$12.50',
      'In Stock (3 available)',
      'Front axle.',
      '1',
      'Add to Cart',
      'Specifications',
      'MAX POWER',
      '150',
      'WIDTH MM',
      '12.0',
      'MATERIAL',
      'ceramic',
      'Vehicle Compatibility',
      'Make',
      'VW',
      'Model',
      'Golf',
      'Generation',
      'All',
      'Years',
      'All Years',
      'Compatible Analogues',
      'Pad B',
      'ATE | $11.00',
      'Pad C',
      ' | $9.5',
    ]);

    // An analogue, a button for assistive technology, opens its own page on top, which loads that analogue.
    shop.on('GET', '/products/pad-b', json({ message: 'Not found' }, 404));
    // The analogue's answer is scripted before this press, since the new page asks as soon as it
    // opens.
    fireEvent.press(screen.getByRole('button', { name: /Pad B/ }));
    expect(await screen.findByText('Product not found')).toBeTruthy();
    // Exactly two paths: opening the analogue loads it by its slug and does not load the first
    // product again.
    expect(shop.requests.map((r) => r.path)).toEqual(['/products/brake-pad', '/products/pad-b']);
  });

  it('lists the technical data in the order received, integer-like keys included', async () => {
    // JavaScript objects list integer-like keys first and in ascending order, so a plain object
    // would give 1, 2, 10, max_power. Raw text and the expected order max_power, 2, 1, 10 show
    // that the page keeps the order of the answer.
    shop.on(
      'GET',
      '/products/p',
      raw('{"id":1,"slug":"p","name":"P","specs":{"max_power":"150 kW","2":"b","1":"a","10":"c"}}'),
    );
    await openProduct({ slug: 'p' });
    const texts = within(screen.getByTestId('product-detail'))
      .getAllByText(/\S/)
      .map((node) => [node.props.children].flat().join(''));
    // Label and value per row, after the heading.
    expect(texts.slice(texts.indexOf('Specifications') + 1)).toEqual([
      'MAX POWER',
      '150 kW',
      '2',
      'b',
      '1',
      'a',
      '10',
      'c',
    ]);
  });

  it('leaves out the optional sections and disables "Add to Cart" when out of stock', async () => {
    // The two lists are present but empty and "specs" is missing; both ways the section and its
    // heading are left out.
    shop.on(
      'GET',
      '/products/42',
      raw(
        '{"id":42,"name":"Bare","sku":"B","price":12.5,"stock":0,"oem_number":"OE-1","analogues":[],"compatibilities":[]}',
      ),
    );
    await openProduct({ id: 42 });
    expect(screen.getByText('SKU: B')).toBeTruthy();
    expect(screen.getByText('OEM: OE-1')).toBeTruthy();
    // The price arrives as a number here and is shown without padding to two decimals.
    expect(screen.getByText('$12.5')).toBeTruthy();
    expect(screen.getByText('Out of Stock')).toBeTruthy();
    expect(addButton()).toBeDisabled();
    for (const heading of ['Specifications', 'Vehicle Compatibility', 'Compatible Analogues'])
      expect(screen.queryByText(heading)).toBeNull();
  });

  it('steps the quantity from 1 upwards, past the stock', async () => {
    shop.on('GET', '/products/brake-pad', raw(FULL));
    await openProduct({ slug: 'brake-pad' });
    // At 1 the decrease changes nothing. Four increases then lead to 5, beyond the stock of 3, and
    // one decrease leads back to 4.
    fireEvent.press(screen.getByLabelText('Decrease quantity'));
    expect(screen.getByLabelText('Quantity 1')).toBeTruthy();
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByLabelText('Increase quantity'));
    expect(screen.getByLabelText('Quantity 5')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Decrease quantity'));
    expect(screen.getByLabelText('Quantity 4')).toBeTruthy();
  });

  // A row holds the cart the preview returns, the parts it did not add, and the message expected.
  // The refusal comes inside a successful answer: an entry in `not_added` with the reason "stock"
  // is what turns the message into a failure.
  it.each([
    ['taken', { items: [{ quantity: 1, product: { id: 7, stock: 3 } }], count: 1 }, [], 'Added to cart!'],
    [
      'refused',
      { items: [], count: 0 },
      [{ product_id: 7, quantity: 1, reason: 'stock' }],
      'Failed: This product is out of stock.',
    ],
  ])(
    'signed out, "Add to Cart" puts the part in the device\'s cart; %s, the snack bar says so',
    async (_n, cart, notAdded, text) => {
      shop.on('GET', '/products/brake-pad', raw(FULL));
      shop.on('POST', '/cart/preview', json({ cart, not_added: notAdded }));
      await openProduct({ slug: 'brake-pad' });
      fireEvent.press(addButton());
      expect(await screen.findByText(text)).toBeTruthy();
      // Signed out, the addition goes to the preview address with the product id and quantity. The
      // next two checks make sure that the signed-in cart is not touched and the shopper is not
      // sent to the login page.
      expect(shop.requestsTo('/cart/preview')[0]!.json()).toEqual({ items: [{ product_id: 7, quantity: 1 }] });
      expect(shop.requestsTo('/cart')).toHaveLength(0);
      expect(screen.queryByText('route:/login')).toBeNull();
    },
  );

  it('signed in, each tap sends its own addition and "Added to cart!" shows once the server took it', async () => {
    // The same registry has to be handed to `openProduct`, otherwise the page would render without
    // this session.
    const registry = await signedIn(shop);
    shop.on('GET', '/products/brake-pad', raw(FULL));
    // Holding back the answer to the additions makes the time before the server's reply
    // observable.
    const held = gate();
    shop.on('POST', '/cart', { ...json({ message: 'Added' }, 201), gate: held.promise });
    shop.on('GET', '/cart', json({ items: [], total: 0, count: 2 }));
    await openProduct({ slug: 'brake-pad' }, { registry });
    fireEvent.press(screen.getByLabelText('Increase quantity'));
    fireEvent.press(addButton());
    fireEvent.press(addButton());
    // Waiting inside `act` lets React process the updates the two taps cause before anything is
    // asserted.
    await act(async () => {
      await shop.waitFor('/cart', 2, 'POST');
    });
    // Two taps at quantity 2 give two requests of 2 each: they are neither merged into one of 4
    // nor is the second swallowed while the first is pending.
    expect(shop.requestsTo('/cart', 'POST').map((r) => r.json())).toEqual([
      { product_id: 7, quantity: 2 },
      { product_id: 7, quantity: 2 },
    ]);
    // Gives a premature message the chance to appear; without this the absence check could pass
    // too early.
    await flush();
    expect(screen.queryByText('Added to cart!')).toBeNull();

    held.open();
    expect(await screen.findByText('Added to cart!')).toBeTruthy();
    // The cart is read again after an addition. How often is left open, so the check asks for at
    // least one read.
    expect(shop.requestsTo('/cart', 'GET').length).toBeGreaterThan(0);
    // Adding does not reset the stepper.
    expect(screen.getByLabelText('Quantity 2')).toBeTruthy();
  });

  it('signed in, a refused addition shows "Failed: {error}" and never "Added to cart!"', async () => {
    const registry = await signedIn(shop);
    shop.on('GET', '/products/brake-pad', raw(FULL));
    shop.on('POST', '/cart', json({ message: 'Not enough stock' }, 422));
    await openProduct({ slug: 'brake-pad' }, { registry });
    fireEvent.press(addButton());
    expect(await screen.findByText('Failed: ApiException(422): Not enough stock')).toBeTruthy();
    // Lets late effects of the refusal surface before their absence is checked, both the success
    // message and a reload of the cart.
    await flush();
    expect(screen.queryByText('Added to cart!')).toBeNull();
    expect(shop.requestsTo('/cart', 'GET')).toHaveLength(0);
  });

  it.each([...UNAVAILABLE, ['a refusal', json({ message: 'Server error' }, 500)] as const])(
    'after %s shows the failure, not "Product not found"; Try again loads the product',
    async (_case, answer) => {
      // The first request gets the failure and the second the full product, so the retry has
      // something to load.
      shop.on('GET', '/products/brake-pad', answer, raw(FULL));
      await openProduct({ slug: 'brake-pad' });
      await expectFailureThenRetry('Product not found', 'Specifications');
    },
  );

  // Percent-encoding leaves dots as they are, so "/products/.." would resolve to the parent path.
  // The record also has id 7, which shows that the page does not fall back to the id when the slug
  // is unusable.
  it.each(['.', '..'])('with the slug "%s", which a URL resolves away, asks for nothing: not found', async (slug) => {
    await openProduct({ slug, id: 7 });
    expect(await screen.findByText('Product not found')).toBeTruthy();
    expect(shop.requests).toHaveLength(0);
  });

  it('keeps the spinner and loads nothing when opened without a product record', async () => {
    // Rendered directly, because `openProduct` would put a product into the params. Without one
    // there is no key, and so no request.
    renderScreen(ProductDetailScreen, { as: '/product', params: {} });
    await flush();
    expect(shop.requests).toHaveLength(0);
    expect(screen.queryByText('Product not found')).toBeNull();
  });
});

describe('ProductDetailScreen with an active vehicle', () => {
  // One of the two compatibility rows fits and the other does not, and the analogue differs from
  // the product. Badges and row marks can therefore be told apart by counting them.
  const FITTED = {
    id: 7,
    slug: 'brake-pad',
    name: 'Brake Pad Set',
    sku: 'BP-7',
    price: '12.50',
    stock: 3,
    fits: true,
    compatibilities: [
      { car_model: { name: 'Corolla', make: { name: 'Toyota' } }, car_generation: null, fits: true },
      { car_model: { name: 'Camry', make: { name: 'Toyota' } }, car_generation: null, fits: false },
    ],
    analogues: [{ id: 8, slug: 'pad-b', name: 'Pad B', price: '11.00', fits: false }],
  };
  // A garage entry as the shop sends it. Its model id 10 and year 2015 become the query
  // fit_model_id=10&fit_year=2015; the entry's own id 5 is not part of it.
  const CAMRY = {
    id: 5,
    nickname: null,
    car_make: { id: 3, name: 'Toyota' },
    car_model: { id: 10, name: 'Camry' },
    year: 2015,
    is_primary: false,
  };

  it("says the part fits, marks the vehicle's row, and checks it against another garage vehicle", async () => {
    const registry = await withActiveVehicle(COROLLA_2018, await signedIn(shop));
    // The answers are scripted per query string. The second one turns the product's and the rows'
    // flags around, so the Camry row is now the marked one, while the analogue still does not fit.
    shop.on('GET', `/products/brake-pad?${MARKED_2018}`, json(FITTED));
    shop.on(
      'GET',
      '/products/brake-pad?fit_model_id=10&fit_year=2015',
      json({
        ...FITTED,
        fits: false,
        compatibilities: FITTED.compatibilities.map((entry) => ({ ...entry, fits: !entry.fits })),
      }),
    );
    shop.on('GET', '/garage', json([CAMRY]));
    await openProduct({ slug: 'brake-pad' }, { registry });
    // The two matches are the product's badge and the compatibility table, which gets the same
    // vehicle name; the single "Does not fit" belongs to the analogue.
    expect(screen.getAllByText('Fits your 2018 Corolla')).toHaveLength(2);
    expect(screen.getByText('Does not fit your 2018 Corolla')).toBeTruthy();
    // The marked row: each of its four cells, the make first with the check.
    expect(screen.getAllByTestId('compatibility-marked')).toHaveLength(4);
    expect(screen.getByText('✓ Toyota')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Check another vehicle' }));
    await flush();
    fireEvent.press(await screen.findByText('2015 Toyota Camry'));
    await flush();
    // The product and its analogue.
    expect(screen.getAllByText('Does not fit your 2015 Camry')).toHaveLength(2);
    // The product no longer fits, so the one positive text left comes from the table, whose Camry
    // row is marked.
    expect(screen.getByText('Fits your 2015 Camry')).toBeTruthy();
    expect(screen.getAllByTestId('compatibility-marked')).toHaveLength(4);
    // Picking another vehicle asks for the same product once more with the new vehicle's
    // parameters, and nothing else is requested in between.
    expect(shop.requestsTo('/products/brake-pad').map((r) => r.rawQuery)).toEqual([
      MARKED_2018,
      'fit_model_id=10&fit_year=2015',
    ]);
  });

  it('says nothing of fit for a part that lists no vehicles, and asks without fit when none is active', async () => {
    // An undefined member is left out when the object is written as JSON, so the answer has no
    // "fits" at all.
    shop.on('GET', '/products/brake-pad', json({ ...FITTED, fits: undefined, compatibilities: [] }));
    await openProduct({ slug: 'brake-pad' });
    expect(screen.queryByText(/fit your/)).toBeNull();
    expect(shop.requests.map((r) => r.rawQuery)).toEqual(['']);
  });
});
