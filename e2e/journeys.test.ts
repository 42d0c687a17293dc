/**
 * The app as its users meet it: a phone-sized Chromium driving the web build that the reference shop
 * serves, on a fresh seeded database. One shop and one browser for the run, one fresh page per journey.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible } from './a11y.ts';
import {
  button,
  choose,
  openPart,
  openSignIn,
  pageTitle,
  partCards,
  searchCatalog,
  signIn,
  snackBar,
  tab,
  until,
  visibleSkus,
} from './app.ts';
import { screenshot, World } from './world.ts';

/** Seeded: id 6, "Rear Brake Pad Set for Toyota Camry", with specs, one compatibility and analogues. */
const BRAKE_PADS = { id: 6, sku: 'BP-10005', name: 'Rear Brake Pad Set for Toyota Camry' };
/** Seeded: decodes to a Toyota Corolla of 2019, which has parts. */
const COROLLA_VIN = 'JTDBR5C10KA100001';

/**
 * One World serves the whole run. The runner takes the tests of this file one after another, and
 * the last test reads the log, the secrets and the requested URLs that the earlier journeys left
 * in it.
 */
let world: World;

before(async () => {
  world = await World.open();
});

after(async () => {
  // If World.open rejects, world is still undefined here, and the optional call keeps the teardown
  // from adding an error of its own.
  await world?.close();
});

/**
 * Gives run a page of its own and closes it in the finally block, so a failed assertion still
 * fails the test but leaves no page behind for the next journey. Opening stays outside the try: if
 * it rejects, there is no page to close.
 */
async function journey(run: (page: Page) => Promise<void>): Promise<void> {
  const page = await world.openApp();
  try {
    await run(page);
  } finally {
    await world.closePage(page);
  }
}

test('the purchase road: register, find, add to the cart, check out, see the order', () =>
  journey(async (page) => {
    const shop = world.shop;
    const { body: pads } = await shop.api('GET', `/products/${BRAKE_PADS.id}`);
    // Three, because the cart is raised to 3 pieces further down before it goes back to 2.
    assert.ok(pads.stock >= 3, 'the seeded brake pads are in stock');
    // The API sends the price as text. As a number it can be multiplied, and toFixed(2) brings
    // back the two decimals shown: a price of "10.50" gives "21.00" for two.
    const price = Number(pads.price);
    await screenshot(page, 'home');
    await assertAccessible(page, 'Home');

    // Register from the Profile tab.
    await tab(page, 'Profile');
    await page.getByText('Sign in to your account').waitFor();
    await assertAccessible(page, 'Profile, signed out');
    await openSignIn(page);
    await screenshot(page, 'login');
    await assertAccessible(page, 'Sign In');
    await button(page, "Don't have an account? Register").click();
    await pageTitle(page, 'Create Account').waitFor();
    const user = world.newUser('Ada Lovelace');
    await page.getByLabel('Full Name', { exact: true }).fill(user.name);
    await page.getByLabel('Email', { exact: true }).fill(user.email);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByLabel('Confirm Password', { exact: true }).fill(user.password);
    await assertAccessible(page, 'Create Account');
    await button(page, 'Create Account').click();
    await page.getByText(user.email, { exact: true }).waitFor();
    await page.getByText(user.name, { exact: true }).waitFor();
    await screenshot(page, 'profile');
    await assertAccessible(page, 'Profile, signed in');
    // Read only now that the profile shows the new account. The token lets the test ask the server
    // for this shopper's own cart and orders.
    const token = world.tokenOf(page);

    // Find the part by words of its name, then by its SKU typed in another case with other dashes.
    await tab(page, 'Catalog');
    await partCards(page).first().waitFor();
    await searchCatalog(page, 'brake pad');
    await screenshot(page, 'catalog');
    await assertAccessible(page, 'Catalog with results');
    await searchCatalog(page, 'camry rear pad');
    const { body: byName } = await shop.api('GET', '/products/search?q=camry%20rear%20pad');
    assert.ok(byName.meta.total <= 4, 'few enough matches to be on screen at once');
    // The whole answer is compared, order included, so the page must neither drop, add nor
    // rearrange a match.
    assert.deepEqual(
      await visibleSkus(page),
      byName.data.map((p: { sku: string }) => p.sku),
    );
    assert.ok((await visibleSkus(page)).includes(BRAKE_PADS.sku));
    // With dashes and case set aside, both spellings are the same number: BP-10005 and bp-1000-5
    // each come to bp10005.
    await searchCatalog(page, 'bp-1000-5');
    // The part with that number first, then the analogues that can replace it.
    const { body: bySku } = await shop.api('GET', '/products/search?q=bp-1000-5');
    assert.deepEqual(
      await visibleSkus(page),
      bySku.data.map((p: { sku: string }) => p.sku),
    );
    assert.equal((await visibleSkus(page))[0], BRAKE_PADS.sku);

    // Two of them into the cart.
    await openPart(page, BRAKE_PADS.sku, BRAKE_PADS.name);
    await button(page, 'Increase quantity').click();
    // The add must not be pressed before the page counts 2, or the cart could get a single piece.
    await page.getByLabel('Quantity 2').waitFor();
    await button(page, 'Add to Cart').click();
    // The cart on the server is read only after the app has reported the add; straight after the
    // click it could still be empty.
    await snackBar(page, 'Added to cart!').waitFor();
    const { body: serverCart } = await shop.api('GET', '/cart', { token });
    // Each cart line becomes a pair of product id and quantity. The expected list holds the one
    // pair [6, 2], so a second line for the same part would fail as well as a wrong quantity.
    assert.deepEqual(
      serverCart.items.map((item: { quantity: number; product: { id: number } }) => [item.product.id, item.quantity]),
      [[BRAKE_PADS.id, 2]],
    );
    await page.goBack();
    await pageTitle(page, 'Parts Catalog').waitFor();

    // Profile -> Cart: the line, its total, and the quantity buttons.
    await tab(page, 'Profile');
    await button(page, 'Cart').click();
    await pageTitle(page, 'Shopping Cart').waitFor();
    await page.getByText(BRAKE_PADS.name, { exact: true }).waitFor();
    await page.getByText('Total (2 items)').waitFor();
    // The line's subtotal and the cart's total, which the bar shows last.
    await page
      .getByText(`$${(2 * price).toFixed(2)}`, { exact: true })
      .last()
      .waitFor();
    await screenshot(page, 'cart');
    await assertAccessible(page, 'Cart');
    await button(page, 'Increase quantity').click();
    await page.getByText('Total (3 items)').waitFor();
    await page
      .getByText(`$${(3 * price).toFixed(2)}`, { exact: true })
      .last()
      .waitFor();
    // Back to 2, the quantity that the order is checked against below.
    await button(page, 'Decrease quantity').click();
    await page.getByText('Total (2 items)').waitFor();
    await page
      .getByText(`$${(2 * price).toFixed(2)}`, { exact: true })
      .last()
      .waitFor();

    // Checkout: every empty field says "Required"; a full form places the order.
    await button(page, 'Proceed to Checkout').click();
    await pageTitle(page, 'Checkout').waitFor();
    await button(page, 'Place Order').click();
    // count() answers at once without waiting, so it is polled until all five messages are drawn.
    // The five are the fields filled in below.
    await until(async () => (await page.getByText('Required', { exact: true }).count()) === 5, '5 fields say Required');
    await screenshot(page, 'checkout');
    await assertAccessible(page, 'Checkout with empty fields');
    // The keys are the server's names for the fields, because the same object is compared with the
    // shipping address of the stored order.
    const address = {
      full_name: user.name,
      phone: '+44 20 7946 0958',
      address_line_1: '12 Analytical Row',
      city: 'London',
      postal_code: 'N1 9GU',
    };
    for (const [label, value] of [
      ['Full Name', address.full_name],
      ['Phone', address.phone],
      ['Address', address.address_line_1],
      ['City', address.city],
      ['Postal Code', address.postal_code],
    ] as const) {
      await page.getByLabel(label, { exact: true }).fill(value);
    }
    await button(page, 'Place Order').click();
    await pageTitle(page, 'Order Placed').waitFor();
    // The confirmation has to take the place of the checkout page. A page that is merely covered
    // stays in the document, and its title would never be detached.
    await pageTitle(page, 'Checkout').waitFor({ state: 'detached' });

    // The server's record, and "My Orders".
    const { body: orders } = await shop.api('GET', '/orders', { token });
    // Exactly one order also shows that the first press of Place Order, with the fields empty,
    // stored nothing.
    assert.equal(orders.data.length, 1);
    const [order] = orders.data;
    await page.getByText(order.order_number, { exact: true }).waitFor();
    await button(page, 'Continue shopping').click();
    await tab(page, 'Profile');
    assert.equal(order.status, 'pending');
    assert.equal(order.subtotal, (2 * price).toFixed(2));
    assert.equal(order.delivery.option, 'standard');
    // Both amounts are turned into numbers before they are added, since + would join texts:
    // "20.00" and "5.00" would make "20.005.00". The sum leaves no room for any charge besides
    // delivery.
    assert.equal(Number(order.total), Number(order.subtotal) + Number(order.delivery.price));
    assert.equal(order.payment_method, 'card');
    assert.deepEqual(order.shipping_address, address);
    // The price of an order line is that of one piece, in the product's own spelling, while its
    // subtotal covers both pieces.
    assert.deepEqual(
      order.items.map((item: Record<string, unknown>) => [item.product_id, item.quantity, item.price, item.subtotal]),
      [[BRAKE_PADS.id, 2, pads.price, (2 * price).toFixed(2)]],
    );
    const { body: emptied } = await shop.api('GET', '/cart', { token });
    assert.equal(emptied.items.length, 0, 'the order empties the cart');
    await button(page, 'My Orders').click();
    await pageTitle(page, 'My Orders').waitFor();
    await page.getByText(order.order_number, { exact: true }).waitFor();
    await page.getByText('PENDING', { exact: true }).waitFor();
    await page.getByText(`$${order.total}`, { exact: true }).waitFor();
    // This counts the order's lines, not its pieces: one line of quantity 2 reads "1 items" here,
    // where the cart said "Total (2 items)".
    await page.getByText('1 items', { exact: true }).waitFor();
    await screenshot(page, 'orders');
    await assertAccessible(page, 'My Orders');
  }));

test('the vehicle filter lists only parts that fit the chosen model and generation', () =>
  journey(async (page) => {
    await tab(page, 'Catalog');
    await partCards(page).first().waitFor();
    await button(page, 'Open vehicle filter').click();
    await choose(page, 'Select Make', 'Toyota');
    await choose(page, 'Select Model', 'Corolla');
    // The picture shows the generations menu open.
    const generations = page.getByRole('button', { name: 'Select Generation (optional)' });
    await page.waitForTimeout(400);
    // force skips Playwright's own wait for the button to be still and uncovered, so the fixed
    // pause before it is all the time the page gets to settle.
    await generations.click({ force: true });
    await page.getByRole('menuitem', { name: 'E210 (2018-Present)', exact: true }).waitFor();
    await screenshot(page, 'selector');
    await assertAccessible(page, 'Car selector, menu open');
    await page.getByRole('menuitem', { name: 'E210 (2018-Present)', exact: true }).click();

    const { body: corollaGenerations } = await world.shop.api('GET', '/models/1/generations');
    // The id is looked up by the generation's short name, while the menu shows the years beside
    // it. The test so depends on the seeded name but not on the number the seed gave it.
    const e210 = corollaGenerations.find((generation: { name: string }) => generation.name === 'E210').id as number;
    const narrowing = `car_model_id=1&car_generation_id=${e210}`;
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick answer. The matched text also fixes the query: the model comes first, then the
    // generation.
    const answered = page.waitForResponse((response) => response.url().includes(`/products?${narrowing}`));
    await button(page, 'Find Parts').click();
    await answered;
    await button(page, 'Find Parts').waitFor({ state: 'detached' });
    await button(page, 'Open vehicle filter').waitFor();
    // The choice is the active vehicle now.
    await page.getByText('Shopping for Toyota Corolla E210', { exact: true }).waitFor();
    await partCards(page).first().waitFor();

    const shown = await visibleSkus(page);
    // Guards the comparison below: with no parts shown, slice(0, 0) would be empty too and the two
    // lists would be equal.
    assert.ok(shown.length >= 4, `a screenful of parts, not ${shown.length}`);
    const { body: fitting } = await world.shop.api('GET', `/products?${narrowing}`);
    // The page may have drawn only the start of the answer, so that much of it is compared: with 6
    // parts shown, the first 6 in the server's order.
    assert.deepEqual(
      shown,
      fitting.data.slice(0, shown.length).map((p: { sku: string }) => p.sku),
    );
    // So far only the page and the filtered list agree with each other. Here each shown part is
    // fetched by itself, and its own compatibilities must name model 1, the Corolla.
    for (const part of fitting.data.slice(0, shown.length)) {
      const { body: full } = await world.shop.api('GET', `/products/${part.id}`);
      const models = full.compatibilities.map((c: { car_model: { id: number } }) => c.car_model.id);
      assert.ok(models.includes(1), `${part.sku} fits a Corolla`);
    }
  }));

test('VIN: decodes into the vehicle and its parts; a wrong check digit decodes, a refused VIN says why', () =>
  journey(async (page) => {
    await tab(page, 'VIN');
    const field = page.getByRole('textbox', { name: 'Enter VIN' });
    // Empties the field through the app's own button first, because the three VINs are decoded one
    // after another on the same page.
    const decode = async (vin: string) => {
      await button(page, 'Clear VIN').click();
      await field.fill(vin);
      await button(page, 'Decode VIN').click();
    };
    // Goes from the label up to its parent and looks for the value inside that row only, so
    // "Toyota" in the name of a listed part cannot pass for the make.
    const infoRow = (label: string, value: string) =>
      page.getByText(label, { exact: true }).locator('..').getByText(value, { exact: true });

    await decode(COROLLA_VIN);
    await page.getByText('Vehicle Information').waitFor();
    await infoRow('Make', 'Toyota').waitFor();
    await infoRow('Year', '2019').waitFor();
    const { body } = await world.shop.api('POST', '/vin/compatible-parts', { body: { vin: COROLLA_VIN } });
    const expected = body.products.data.map((p: { sku: string }) => p.sku);
    assert.ok(expected.length > 0, 'the seeded VIN has parts');
    // The heading counts every part that fits; the grid starts with the first page of them.
    await page.getByText(`Compatible Parts (${body.products.meta.total})`, { exact: true }).waitFor();
    await until(async () => (await visibleSkus(page)).length >= expected.length, 'the first page is drawn');
    // More than the first page may be drawn by now, so only as many SKUs as that page holds are
    // compared.
    assert.deepEqual((await visibleSkus(page)).slice(0, expected.length), expected);
    await screenshot(page, 'vin');
    await assertAccessible(page, 'VIN results');

    // The check digit is the ninth character, index 8. Here the 0 becomes a 5, which gives
    // JTDBR5C15KA100001; everything that describes the car stays the same, so make and year must
    // come out as before.
    const wrongCheckDigit = COROLLA_VIN.slice(0, 8) + '5' + COROLLA_VIN.slice(9);
    await decode(wrongCheckDigit);
    await page.getByText('Vehicle Information').waitFor();
    await infoRow('Make', 'Toyota').waitFor();
    await infoRow('Year', '2019').waitFor();

    // The last character becomes the letter I, which a VIN may not contain. The length stays 17,
    // so it is the letter that gets it refused.
    const refused = COROLLA_VIN.slice(0, 16) + 'I';
    // The server is asked directly first, because its message is part of the text the page has to
    // show.
    const { status, body: refusal } = await world.shop.api('POST', '/vin/decode', { body: { vin: refused } });
    assert.equal(status, 422);
    await decode(refused);
    await snackBar(page, `Failed to decode VIN: ApiException(422): ${refusal.message}`).waitFor();
    assert.equal(await page.getByText('Vehicle Information').count(), 0, 'a refusal leaves no vehicle shown');
  }));

test('garage: vehicles added through the API are listed; deleting one removes it', () =>
  journey(async (page) => {
    await tab(page, 'Garage');
    await page.getByText('Sign in to manage your garage').waitFor();
    await assertAccessible(page, 'Garage, signed out');
    const user = await world.registeredUser('Grace Hopper');
    // The second vehicle has no nickname on purpose, to see what the list shows in its place.
    for (const vehicle of [
      { car_make_id: 1, car_model_id: 1, year: 2019, nickname: 'Daily driver' },
      { car_make_id: 2, car_model_id: 4, year: 2022 },
    ]) {
      const { status } = await world.shop.api('POST', '/garage', { body: vehicle, token: user.token });
      assert.equal(status, 201);
    }
    // The texts below say "Honda Civic" for model 4 of make 2; this confirms that the seed agrees
    // before the page is judged by it.
    const { body: models } = await world.shop.api('GET', '/makes/2/models');
    const civic = models.find((m: { id: number }) => m.id === 4)?.name;
    assert.equal(civic, 'Civic');

    await signIn(page, user);
    await tab(page, 'Garage');
    await pageTitle(page, 'My Garage').waitFor();
    await page.getByText('Daily driver', { exact: true }).waitFor();
    await page.getByText('Toyota Corolla 2019', { exact: true }).waitFor();
    // Without a nickname, make and model stand where "Daily driver" stands on the other card. The
    // match is exact, so the longer line with the year does not count for this one.
    await page.getByText('Honda Civic', { exact: true }).waitFor();
    await page.getByText('Honda Civic 2022', { exact: true }).waitFor();
    await screenshot(page, 'garage');
    await assertAccessible(page, 'Garage');

    await button(page, 'Delete Honda Civic').click();
    await page.getByText('Honda Civic 2022', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Daily driver', { exact: true }).waitFor();
    // A card gone from the page does not prove that the vehicle is gone from the server, so the
    // server is asked too.
    const { body: garage } = await world.shop.api('GET', '/garage', { token: user.token });
    assert.deepEqual(
      garage.map((v: { nickname: string | null }) => v.nickname),
      ['Daily driver'],
    );
  }));

/**
 * What IndexedDB holds for the token store: every entry's key, and its value as the page sees it; and every
 * text the page keeps in localStorage.
 */
function readSecureStore(page: Page) {
  // The function runs inside the browser and can use nothing from this module. What it returns is
  // copied out to the test, hence plain arrays and flags instead of the buffers and the CryptoKey
  // themselves.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // No version is given, so an existing database opens as it is. If there is none, the browser
      // creates an empty one, and the check for the entries store below then returns empty lists.
      const open = indexedDB.open('vekoradevededor-secure-store');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const read = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      // Keys and values in one flat list, so a token used as a key would be found as well: an
      // entry a with value 1 gives ["a", "1"].
      const local = Object.entries(localStorage).flat();
      if (!db.objectStoreNames.contains('entries')) return { keys: [], bytes: [], strings: [], key: null, local };
      // Opens a new read-only transaction for each read. IndexedDB commits a transaction by itself
      // once it has no request pending, so a single one could not be relied on across the awaits.
      const store = () => db.transaction('entries').objectStore('entries');
      const keys = (await read(store().getAllKeys())).map(String);
      // Every byte and string of the stored token entry, as the page can read them.
      const sealed = await read(store().get('auth_token'));
      const bytes: number[] = [];
      const strings: string[] = [];
      // Collects bytes and texts at any depth. The 0 after each buffer keeps a run from being
      // found across two of them: [1, 2] and [3] become [1, 2, 0, 3, 0]. For a view the whole
      // buffer behind it is taken, not just its window. Without an entry, value is undefined and
      // both lists stay empty.
      const walk = (value: unknown): void => {
        if (value instanceof ArrayBuffer) bytes.push(...new Uint8Array(value), 0);
        else if (ArrayBuffer.isView(value)) bytes.push(...new Uint8Array(value.buffer), 0);
        else if (typeof value === 'string') strings.push(value);
        else if (value && typeof value === 'object') Object.values(value).forEach(walk);
      };
      walk(sealed);
      const cipherKey = (await read(store().get('cipher-key'))) as CryptoKey | undefined;
      // The export is really tried, not only read off the extractable flag. The browser rejects it
      // for a key that is not extractable, and both outcomes become a boolean, so a refusal does
      // not fail the read.
      let exported = false;
      if (cipherKey)
        exported = await crypto.subtle.exportKey('raw', cipherKey).then(
          () => true,
          () => false,
        );
      return {
        keys,
        bytes,
        strings,
        key: cipherKey
          ? { isCryptoKey: cipherKey instanceof CryptoKey, extractable: cipherKey.extractable, exported }
          : null,
        local,
      };
    } finally {
      // Closed on every way out, the early return included, because an open connection can hold up
      // a later upgrade or deletion of the database.
      db.close();
    }
  });
}

/** Whether `needle` occurs in `haystack` as a run of bytes. */
function containsBytes(haystack: number[], needle: Uint8Array): boolean {
  // Tries each start that leaves room for the needle and moves on at the first byte that differs.
  // For [5, 7, 8] and [7, 8], start 0 fails on 5 and start 1 matches. A needle longer than the
  // haystack gives false, an empty one true.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

test('session: a reload keeps the shopper signed in; the store holds the token sealed; logout ends it', () =>
  journey(async (page) => {
    const user = await world.registeredUser('Alan Turing');
    await signIn(page, user);
    const token = world.tokenOf(page);
    assert.notEqual(token, user.token, 'signing in made a token of its own');

    const store = await readSecureStore(page);
    assert.deepEqual(store.keys.sort(), ['auth_token', 'cipher-key']);
    // Without this, the searches below would pass on an empty list.
    assert.ok(store.bytes.length > 0, 'the token entry holds enciphered bytes');
    // Base64 and hex are looked for too, so a token that was only encoded and not enciphered would
    // be found.
    for (const form of [token, Buffer.from(token).toString('base64'), Buffer.from(token).toString('hex')]) {
      assert.ok(!containsBytes(store.bytes, new TextEncoder().encode(form)), 'the stored bytes hold the token');
      assert.ok(!store.strings.some((text) => text.includes(form)), 'the stored texts hold the token');
      assert.ok(!store.local.some((text) => text.includes(form)), 'localStorage holds the token');
    }
    assert.deepEqual(store.key, { isCryptoKey: true, extractable: false, exported: false });

    // The position in the page's list of requests before the reload; slicing from it leaves only
    // what the restored session sent.
    const sentBefore = world.requestsOf(page).length;
    // A reload of the Profile tab: the user of the stored token is restored, with no sign-in offered meanwhile.
    await page.reload();
    await page.getByText(user.email, { exact: true }).waitFor();
    assert.equal(await page.getByText('Sign in to your account').count(), 0);
    await screenshot(page, 'profile-restored');
    const apiCalls = world
      .requestsOf(page)
      .slice(sentBefore)
      .filter((request) => request.url.startsWith(world.shop.apiBaseUrl));
    // Also makes sure that the list is not empty, for the loop below would accept an empty one.
    assert.ok(
      apiCalls.some((call) => call.url.endsWith('/auth/me')),
      'the app asked whose the stored token is',
    );
    for (const call of apiCalls) assert.equal(call.authorization, `Bearer ${token}`, `${call.url} carries the token`);

    // Log out: the entry goes, the server ends the token, and requests go out without a token.
    const second = token;
    await button(page, 'Logout').click();
    await page.getByText('Sign in to your account').waitFor();
    // Only the token's entry goes; the key stays in the store after logout.
    assert.deepEqual((await readSecureStore(page)).keys, ['cipher-key']);
    // The old token is sent to the server directly, since a page that had merely forgotten it
    // would look the same.
    const { status } = await world.shop.api('GET', '/cart', { token: second });
    assert.equal(status, 401, 'logout ended the token on the server');
    const sentAfterLogout = world.requestsOf(page).length;
    await tab(page, 'Home');
    await page.getByText('Popular Parts').waitFor();
    // Waits for at least one new request, so that the loop below has something to check.
    await until(async () => world.requestsOf(page).length > sentAfterLogout, 'the home screen asks the API');
    for (const call of world.requestsOf(page).slice(sentAfterLogout)) {
      assert.equal(call.authorization, undefined, `${call.url} carries no token`);
    }
  }));

test('product page: technical data, compatibility, an analogue of its own; "Add to Cart" signed out fills the device\'s cart', () =>
  journey(async (page) => {
    const { body: pads } = await world.shop.api('GET', `/products/${BRAKE_PADS.id}`);
    await tab(page, 'Catalog');
    await partCards(page).first().waitFor();
    await searchCatalog(page, BRAKE_PADS.sku);
    await openPart(page, BRAKE_PADS.sku, BRAKE_PADS.name);
    // The pages below stay in the document: look at the one on top.
    const detail = page.getByTestId('product-detail').last();

    await detail.getByText(`SKU: ${pads.sku}`, { exact: true }).waitFor();
    await detail.getByText(`OEM: ${pads.oem_number}`, { exact: true }).waitFor();
    await detail.getByText(`$${pads.price}`, { exact: true }).waitFor();
    await detail.getByText(`In Stock (${pads.stock} available)`, { exact: true }).waitFor();
    for (const [key, value] of Object.entries(pads.specs as Record<string, unknown>)) {
      // The label is worked out from the key: underscores become spaces and the letters capitals,
      // so pad_width would be looked for as "PAD WIDTH". The value must then stand beside it,
      // under the same parent.
      const label = detail.getByText(key.replaceAll('_', ' ').toUpperCase(), { exact: true });
      await label.locator('..').getByText(String(value), { exact: true }).waitFor();
    }
    const table = detail.getByTestId('compatibility-scroll');
    await detail.getByText('Vehicle Compatibility', { exact: true }).waitFor();
    // A fit without a generation covers the whole model and reads "All" and "All Years". One
    // without a last year reads like "2018-Present". Several rows may share a make or a model, so
    // the first match is enough.
    for (const fit of pads.compatibilities) {
      const generation = fit.car_generation;
      for (const cell of [
        fit.car_model.make.name,
        fit.car_model.name,
        generation?.name ?? 'All',
        generation ? `${generation.year_from}-${generation.year_to ?? 'Present'}` : 'All Years',
      ]) {
        await table.getByText(cell, { exact: true }).first().waitFor();
      }
    }
    await screenshot(page, 'detail');
    await assertAccessible(page, 'Product detail');

    const [analogue] = pads.analogues;
    assert.ok(analogue, 'the seeded part has analogues');
    await detail.getByText('Compatible Analogues', { exact: true }).waitFor();
    // A locator is worked out anew at each use. Once this click has opened the analogue, detail
    // would mean that page, so it is not used for the brake pads again.
    await detail.getByText(analogue.name, { exact: true }).click();
    await pageTitle(page, analogue.name).waitFor();
    await page.getByTestId('product-detail').last().getByText(`SKU: ${analogue.sku}`, { exact: true }).waitFor();
    await page.goBack();
    // The analogue's page must be gone before "Add to Cart" is pressed, so that the button is the
    // one of the brake pads.
    await pageTitle(page, analogue.name).waitFor({ state: 'detached' });
    await pageTitle(page, BRAKE_PADS.name).waitFor();

    await button(page, 'Add to Cart').click();
    await snackBar(page, 'Added to cart!').waitFor();
    assert.equal(await pageTitle(page, 'Sign In').count(), 0, 'no sign-in asked for');
  }));

// Has to stay after the journeys, since it judges the traces they left. Run alone, it fails on the
// first assertion instead of passing over an empty set.
test('no password or token reaches the server log or a requested URL', () => {
  assert.ok(world.secrets.size >= 6, 'the journeys used passwords and tokens');
  const log = world.shop.readLog();
  assert.ok(log.includes('/api/v1/auth/login'), 'the log is the server log of the journeys');
  const urls = world.allRequestedUrls();
  for (const secret of world.secrets) {
    assert.ok(!log.includes(secret), 'the server log holds a secret');
    // In a URL a secret may be percent-encoded, a + as %2B for example, so both spellings are
    // searched for.
    for (const form of [secret, encodeURIComponent(secret)]) {
      assert.ok(!urls.some((url) => url.includes(form)), 'a requested URL holds a secret');
    }
  }
});
