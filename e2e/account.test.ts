/**
 * The account beyond the purchase: an order's page and its cancel, the operator moving an order on, the
 * wishlist, saved addresses at the checkout, and the high-contrast theme on every main screen. A phone-sized
 * Chromium on the web build the reference shop serves, on a fresh seeded database.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { assertAccessible, axeViolations, CONTRAST_ONLY } from './a11y.ts';
import { button, pageTitle, signIn, snackBar, tab } from './app.ts';
import { ROOT } from './harness.ts';
import { screenshot, worldForFile, type User } from './world.ts';

/** Seeded: id 6, "Rear Brake Pad Set for Toyota Camry", in stock. */
const BRAKE_PADS = { id: 6, name: 'Rear Brake Pad Set for Toyota Camry' };
/**
 * Used in two ways: as the body of orders placed through the API, and as the text typed into the
 * Addresses form. The address test compares the stored order's address with this whole object by
 * strict deepEqual, so a key added here also needs a row in that test's list of fields.
 */
const ADDRESS = {
  full_name: 'Grace Hopper',
  phone: '+1 202 555 0143',
  address_line_1: '7 Compiler Way',
  city: 'Arlington',
  postal_code: '22201',
};

const files = worldForFile();
const { journey } = files;

/**
 * Tests compare this with a reading taken earlier in the same test, not with a fixed number, so
 * units ordered elsewhere in the file do not upset them.
 */
const stockOf = async (id: number): Promise<number> =>
  (await files.world().shop.api('GET', `/products/${id}`)).body.stock;

/** An order of `quantity` brake pads placed through the API for a new user, who is then signed in on the page. */
async function orderedBySignedIn(page: Page, name: string, quantity: number) {
  const user = await files.world().registeredUser(name);
  const { token } = user;
  // The cart has to be filled first: the order request below names no products, just an address
  // and a payment method. Both statuses are asserted with the response body as message, so a
  // refused request fails here with its reason and not later as a screen that never appears.
  const added = await files.world().shop.api('POST', '/cart', { token, body: { product_id: BRAKE_PADS.id, quantity } });
  assert.equal(added.status, 201, JSON.stringify(added.body));
  const placed = await files.world().shop.api('POST', '/orders', {
    token,
    body: { shipping_address: ADDRESS, payment_method: 'card' },
  });
  assert.equal(placed.status, 201, JSON.stringify(placed.body));
  // signIn ends on the Profile tab, and callers rely on that: the contrast test taps Settings
  // there straight away.
  await signIn(page, user);
  return { user, order: placed.body as { id: number; order_number: string } };
}

/** An order's card in My Orders, named by what it shows, its number first. */
const orderCard = (page: Page, orderNumber: string) =>
  page.getByRole('button', { name: new RegExp(`^${orderNumber} `) });

async function openOrders(page: Page): Promise<void> {
  await tab(page, 'Profile');
  await button(page, 'My Orders').click();
  await pageTitle(page, 'My Orders').waitFor();
}

/** The operator's command on the shop's database, as `npm run shop --` runs it. */
async function shopCommand(...args: string[]): Promise<string> {
  // Runs the same Node binary without a shell, so arguments arrive unsplit. The promisified call
  // rejects when the command exits with a non-zero code, which fails the test. SHOP_DB is set
  // after process.env is spread, so it overrides an inherited value and the command works on the
  // running shop's own database. The working directory also matters, because Node resolves the
  // bare name tsx from there.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'commands', 'shopCommand.ts'), ...args],
    { cwd: join(ROOT, 'server'), env: { ...process.env, SHOP_DB: files.world().shop.dbFile, DATABASE_URL: '' } },
  );
  return stdout;
}

test('an order opens on its page; cancelling it shows it cancelled and puts the stock back', () =>
  journey(async (page) => {
    // Has to be read before the order is placed. With 10 in stock, for example, the order of 2
    // must leave 8, and the cancel must bring back 10.
    const before = await stockOf(BRAKE_PADS.id);
    const { order } = await orderedBySignedIn(page, 'Ada Cancel', 2);
    assert.equal(await stockOf(BRAKE_PADS.id), before - 2);

    await openOrders(page);
    await orderCard(page, order.order_number).click();
    await pageTitle(page, 'Order').waitFor();
    // The list stays drawn under the order's page: what the page shows is the last of each.
    await page.getByText(order.order_number, { exact: true }).last().waitFor();
    await page.getByText('PENDING', { exact: true }).last().waitFor();
    await page.getByText(ADDRESS.address_line_1, { exact: true }).waitFor();
    await screenshot(page, 'order');
    await assertAccessible(page, 'Order');

    await button(page, 'Cancel Order').click();
    // Differs from the button above by one letter's case: "Cancel Order" is on the page, "Cancel
    // order" is the dialog's confirmation. The exact match in button() is case-sensitive and keeps
    // the two apart.
    await button(page, 'Cancel order').click();
    await page.getByText('CANCELLED', { exact: true }).last().waitFor();
    await snackBar(page, 'Order cancelled').waitFor();
    await button(page, 'Cancel Order').waitFor({ state: 'detached' });
    // Read after the page shows CANCELLED; asked right after the tap, the shop might not have
    // handled the cancel yet.
    assert.equal(await stockOf(BRAKE_PADS.id), before);
    await screenshot(page, 'order-cancelled');

    // The product row opens the part, which shows the stock as it is again.
    await page.getByRole('link', { name: new RegExp(BRAKE_PADS.name) }).click();
    await pageTitle(page, BRAKE_PADS.name).waitFor();
    await page.getByText(`In Stock (${before} available)`).waitFor();
  }));

test('the operator moves an order on with the shop command, and its chip says so', () =>
  journey(async (page) => {
    const { order } = await orderedBySignedIn(page, 'Ada Operator', 1);
    // The pattern accepts any run of whitespace between number and status, so column padding does
    // not matter.
    assert.match(await shopCommand('orders'), new RegExp(`${order.order_number}\\s+pending`));
    assert.equal(
      (await shopCommand('order', order.order_number, 'confirmed')).trim(),
      `${order.order_number} is now confirmed.`,
    );
    assert.equal(
      (await shopCommand('order', order.order_number, 'processing')).trim(),
      `${order.order_number} is now processing.`,
    );

    // The list is opened after both commands have finished, so it loads the new status and the
    // test needs no refresh.
    await openOrders(page);
    await orderCard(page, order.order_number).getByText('PROCESSING', { exact: true }).waitFor();
    await screenshot(page, 'orders-processing');
    await orderCard(page, order.order_number).click();
    await pageTitle(page, 'Order').waitFor();
    await page.getByText('PROCESSING', { exact: true }).last().waitFor();
    // Too late for the customer to cancel.
    assert.equal(await button(page, 'Cancel Order').count(), 0);
  }));

test('a part goes onto the wishlist with the heart and off it again', () =>
  journey(async (page) => {
    const user: User = await files.world().registeredUser('Ada Wish');
    await signIn(page, user);
    await page.goto(`${files.world().shop.origin}/product/${BRAKE_PADS.id}`);
    await pageTitle(page, BRAKE_PADS.name).waitFor();
    await button(page, 'Add to wishlist').click();
    // The heart's accessible name is its state: it offers removal once the part is on the
    // wishlist.
    await button(page, 'Remove from wishlist').waitFor();
    await snackBar(page, 'Added to wishlist').waitFor();
    await screenshot(page, 'product-on-wishlist');

    await page.goto(`${files.world().shop.origin}/profile`);
    await button(page, 'Wishlist').click();
    await pageTitle(page, 'Wishlist').waitFor();
    await page.getByText(BRAKE_PADS.name).first().waitFor();
    await screenshot(page, 'wishlist');
    await assertAccessible(page, 'Wishlist');

    // The product is opened from the wishlist so that goBack below returns there, where the
    // removed part must be gone.
    await page.getByText(BRAKE_PADS.name).first().click();
    await pageTitle(page, BRAKE_PADS.name).waitFor();
    await button(page, 'Remove from wishlist').click();
    await button(page, 'Add to wishlist').waitFor();
    await page.goBack();
    await page.getByText('Your wishlist is empty').waitFor();
    // Asks the server as well, since an empty screen alone would not show that the removal was
    // stored.
    assert.deepEqual(
      (await files.world().shop.api('GET', '/wishlist', { token: files.world().tokenOf(page) })).body,
      [],
    );
  }));

test('an address saved on the Addresses page fills the checkout in one tap and the order goes there', () =>
  journey(async (page) => {
    const user = await files.world().registeredUser('Ada Address');
    await signIn(page, user);
    await button(page, 'Addresses').click();
    await pageTitle(page, 'Addresses').waitFor();
    await page.getByText('No saved addresses').waitFor();
    await button(page, 'Add Address').click();
    const fields: [label: string, value: string][] = [
      ['Full Name', ADDRESS.full_name],
      ['Phone', ADDRESS.phone],
      ['Address', ADDRESS.address_line_1],
      ['City', ADDRESS.city],
      ['Postal Code', ADDRESS.postal_code],
    ];
    // Exact labels keep "Address" from also matching a longer label that contains the word.
    for (const [label, value] of fields) await page.getByLabel(label, { exact: true }).fill(value);
    await button(page, 'Save Address').click();
    await page.getByText(ADDRESS.address_line_1, { exact: true }).waitFor();
    await screenshot(page, 'addresses');
    await assertAccessible(page, 'Addresses');

    const token = files.world().tokenOf(page);
    await files.world().shop.api('POST', '/cart', { token, body: { product_id: BRAKE_PADS.id, quantity: 1 } });
    await page.goBack();
    await button(page, 'Cart').click();
    await button(page, 'Proceed to Checkout').click();
    await pageTitle(page, 'Checkout').waitFor();
    // The saved address is a button named by its name and first line, here "Grace Hopper, 7
    // Compiler Way". Nothing is typed at the checkout, so the city checked next can come from this
    // tap alone.
    await button(page, `${ADDRESS.full_name}, ${ADDRESS.address_line_1}`).click();
    assert.equal(await page.getByLabel('City', { exact: true }).inputValue(), ADDRESS.city);
    await screenshot(page, 'checkout-saved-address');
    await button(page, 'Place Order').click();
    await pageTitle(page, 'Order Placed').waitFor();
    const { body: orders } = await files.world().shop.api('GET', '/orders', { token });
    // The user is new and has placed one order, so the first entry is that order.
    assert.deepEqual(orders.data[0].shipping_address, ADDRESS);
  }));

test('switched to high contrast, every main screen passes the colour-contrast rule', () =>
  journey(async (page) => {
    const { order } = await orderedBySignedIn(page, 'Ada Contrast', 1);
    await button(page, 'Settings').click();
    await pageTitle(page, 'Settings').waitFor();
    await assertAccessible(page, 'Settings');
    await page.getByRole('radio', { name: 'On' }).click();
    await screenshot(page, 'settings-high-contrast');

    // Reports one line per offending element, not per rule, with its markup cut to 120 characters.
    // axeViolations drops findings below serious impact here, as allImpacts is left off.
    const check = async (screen: string) => {
      const violations = await axeViolations(page, CONTRAST_ONLY);
      assert.deepEqual(
        violations.flatMap((v) => v.nodes.map((n) => `${n.html.slice(0, 120)}: ${n.failureSummary ?? ''}`)),
        [],
        `colour contrast on ${screen}`,
      );
    };
    // Checks the theme as switched in place, before the loop reloads the app.
    await check('Settings');
    const origin = files.world().shop.origin;
    // The expected texts depend on this user's state: one pending order, a cart emptied by placing
    // it, and no wishlist or addresses. Giving the user more data means changing these rows.
    const pages: [path: string, title: string | null, shown: string][] = [
      ['/', null, 'Popular Parts'],
      ['/catalog', 'Parts Catalog', 'SKU:'],
      ['/vin', null, 'VIN Decoder'],
      ['/garage', 'My Garage', 'My Garage'],
      ['/profile', 'Profile', 'My Orders'],
      ['/orders', 'My Orders', order.order_number],
      [`/orders/${order.id}`, 'Order', 'PENDING'],
      [`/product/${BRAKE_PADS.id}`, BRAKE_PADS.name, 'Specifications'],
      ['/wishlist', 'Wishlist', 'Your wishlist is empty'],
      ['/addresses', 'Addresses', 'No saved addresses'],
      ['/cart', 'Shopping Cart', 'Your cart is empty'],
      ['/checkout', 'Checkout', 'Place Order'],
    ];
    for (const [path, title, shown] of pages) {
      // A fresh start on each address: the choice is read back from the device.
      await page.goto(origin + path);
      if (title) await pageTitle(page, title).waitFor();
      await page.getByText(shown).first().waitFor();
      // Passes at once if no progress indicator is present; otherwise it keeps axe from scanning a
      // half-loaded screen.
      await page.getByRole('progressbar').first().waitFor({ state: 'detached' });
      await check(path);
    }
    // Shows the checkout because that is the last row of the table; reordering the rows would
    // change what this picture holds.
    await screenshot(page, 'checkout-high-contrast');
  }));
