/**
 * The cart and the checkout as a shopper meets them: a guest's cart on the device, registering at the checkout
 * with the cart brought along, the server's summary and delivery, and the confirmation page at its own address.
 * A phone-sized Chromium (and one desktop window) on the web build the reference shop serves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible } from './a11y.ts';
import { button, openPart, pageTitle, partCards, searchCatalog, signIn, snackBar, tab, until } from './app.ts';
import { screenshot, worldForFile } from './world.ts';

/** Seeded parts in stock: one pad set and two control arms go into the cart. */
const PADS = { id: 6, sku: 'BP-10005', name: 'Rear Brake Pad Set for Toyota Camry' };
const ARM = { id: 10, sku: 'CA-10009', name: 'Front Lower Left Control Arm for Honda Civic' };
const ADDRESS: [label: string, value: string][] = [
  ['Full Name', 'Katherine Johnson'],
  ['Phone', '+1 757 555 0110'],
  ['Address', '1 Langley Blvd'],
  ['City', 'Hampton'],
  ['Postal Code', '23681'],
];

const { world, journey } = worldForFile();

/** The guest's lines as the device keeps them. */
const deviceCart = (page: Page) => page.evaluate(() => localStorage.getItem('guest_cart'));

/** Adds `quantity` of a part found by its SKU on the Catalog tab, as a guest, and goes back to the Catalog. */
async function addFromCatalog(page: Page, part: typeof PADS, quantity: number): Promise<void> {
  await searchCatalog(page, part.sku);
  await openPart(page, part.sku, part.name);
  for (let n = 1; n < quantity; n++) await button(page, 'Increase quantity').click();
  await page.getByLabel(`Quantity ${quantity}`).waitFor();
  await button(page, 'Add to Cart').click();
  await until(async () => (await deviceCart(page))?.includes(`"productId":${part.id}`) ?? false, `${part.sku} is kept`);
  await page.goBack();
  await pageTitle(page, 'Parts Catalog').waitFor();
}

async function fillAddress(page: Page): Promise<void> {
  for (const [label, value] of ADDRESS) await page.getByLabel(label, { exact: true }).fill(value);
}

test('a guest fills the cart, registers at the checkout, pays the total shown and finds the order', () =>
  journey(async (page) => {
    const { shop } = world();
    await tab(page, 'Catalog');
    await partCards(page).first().waitFor();
    await addFromCatalog(page, PADS, 1);
    await snackBar(page, 'Added to cart!').waitFor();
    await addFromCatalog(page, ARM, 2);

    // Home's badge counts the units; the cart page shows the lines as the server prices them.
    await tab(page, 'Home');
    await button(page, 'Cart, 3 items').click();
    await pageTitle(page, 'Shopping Cart').waitFor();
    const lines = [
      { product_id: PADS.id, quantity: 1 },
      { product_id: ARM.id, quantity: 2 },
    ];
    const { body: priced } = await shop.api('POST', '/cart/preview', { body: { items: lines } });
    for (const line of priced.cart.items) {
      await page.getByText(line.product.name, { exact: true }).waitFor();
      await page.getByText(`$${line.subtotal}`, { exact: true }).first().waitFor();
    }
    await page.getByText('Total (3 items)').waitFor();
    await page.getByText(`$${priced.cart.total}`, { exact: true }).last().waitFor();
    await screenshot(page, 'cart-guest');
    await assertAccessible(page, "A guest's cart");

    // The checkout asks a guest to sign in; registering there brings the cart along.
    await button(page, 'Proceed to Checkout').click();
    await pageTitle(page, 'Checkout').waitFor();
    await page.getByText('Sign in or create an account to check out').waitFor();
    await button(page, 'Sign In').click();
    await pageTitle(page, 'Sign In').waitFor();
    await button(page, "Don't have an account? Register").click();
    const user = world().newUser('Katherine Johnson');
    await page.getByLabel('Full Name', { exact: true }).fill(user.name);
    await page.getByLabel('Email', { exact: true }).fill(user.email);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    await page.getByLabel('Confirm Password', { exact: true }).fill(user.password);
    await button(page, 'Create Account').click();
    await pageTitle(page, 'Create Account').waitFor({ state: 'detached' });
    await pageTitle(page, 'Checkout').waitFor();
    const summary = page.getByTestId('order-summary');
    await summary.getByText(ARM.name, { exact: true }).waitFor();
    // The summary may still show the lines as a guest's: the device forgets them once the server holds them.
    await until(async () => (await deviceCart(page)) === null, 'the device forgot the lines');
    const token = world().tokenOf(page);
    const { body: merged } = await shop.api('GET', '/cart', { token });
    assert.deepEqual(
      merged.items.map((item: { product: { id: number }; quantity: number }) => [item.product.id, item.quantity]),
      lines.map((line) => [line.product_id, line.quantity]),
    );

    // Express: the summary shows the server's quote, and the order is charged exactly that.
    const express = merged.delivery.find((quote: { option: string }) => quote.option === 'express');
    await page.getByRole('radio', { name: /Express/ }).click();
    await summary.getByText('Delivery (Express)', { exact: true }).waitFor();
    const shownTotal = summary.getByText(`$${express.total}`, { exact: true });
    await shownTotal.waitFor();
    await fillAddress(page);
    await screenshot(page, 'checkout-summary');
    await assertAccessible(page, 'Checkout with its summary');
    await page.getByLabel('Postal Code', { exact: true }).press('Enter');

    await pageTitle(page, 'Order Placed').waitFor();
    await page.getByText('Thank you for your order!').waitFor();
    const { body: orders } = await shop.api('GET', '/orders', { token });
    const [order] = orders.data;
    assert.equal(orders.data.length, 1);
    assert.equal(order.total, express.total, 'charged the total shown');
    assert.equal(order.subtotal, merged.total);
    assert.deepEqual([order.delivery.option, order.delivery.price], ['express', express.price]);
    assert.match(page.url(), new RegExp(`/orders/${order.id}/placed$`));
    await page.getByText(order.order_number, { exact: true }).waitFor();
    await page.getByText(`$${order.total}`, { exact: true }).waitFor();
    await page.getByText('Arrives in 1-2 days').waitFor();
    await screenshot(page, 'order-placed');
    await assertAccessible(page, 'Order placed');

    // A reload shows the same order again; "View order" opens it.
    await page.reload();
    await pageTitle(page, 'Order Placed').waitFor();
    await page.getByText(order.order_number, { exact: true }).waitFor();
    await button(page, 'View order').click();
    await pageTitle(page, 'Order').waitFor();
    await page.getByText(order.order_number, { exact: true }).last().waitFor();
    await page.getByText('Delivery (Express, 1-2 days)').last().waitFor();

    // The order emptied the cart, and Home's icon says so.
    await page.goto(shop.origin);
    await button(page, 'Cart').waitFor();
  }));

test("another account's confirmation address shows nothing of that order", () =>
  journey(async (page) => {
    const { shop } = world();
    const buyer = await world().registeredUser('Dorothy Vaughan');
    await shop.api('POST', '/cart', { token: buyer.token, body: { product_id: PADS.id, quantity: 1 } });
    const shipping = Object.fromEntries(
      ['full_name', 'phone', 'address_line_1', 'city', 'postal_code'].map((key, i) => [key, ADDRESS[i]![1]]),
    );
    const placed = await shop.api('POST', '/orders', {
      token: buyer.token,
      body: { shipping_address: shipping, payment_method: 'card' },
    });
    assert.equal(placed.status, 201, JSON.stringify(placed.body));
    await signIn(page, await world().registeredUser('Mary Jackson'));
    await page.goto(`${shop.origin}/orders/${placed.body.id}/placed`);
    await pageTitle(page, 'Order Placed').waitFor();
    await page.getByText('This order could not be shown').waitFor();
    assert.equal(await page.getByText(placed.body.order_number).count(), 0);
  }));

test('the checkout and its confirmation at desktop width', async () => {
  const { shop, browser } = world();
  const user = await world().registeredUser('Annie Easley');
  for (const [id, quantity] of [
    [PADS.id, 2],
    [ARM.id, 1],
  ]) {
    await shop.api('POST', '/cart', { token: user.token, body: { product_id: id, quantity } });
  }
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(shop.origin);
    // The top bar's tabs take a tap once the app runs: the parts it loaded say it does.
    await partCards(page).first().waitFor();
    await signIn(page, user);
    await button(page, 'Cart').click();
    await button(page, 'Proceed to Checkout').click();
    await pageTitle(page, 'Checkout').waitFor();
    await page.getByTestId('order-summary').getByText(ARM.name, { exact: true }).waitFor();
    await fillAddress(page);
    await screenshot(page, 'checkout-desktop');
    await button(page, 'Place Order').click();
    await page.getByText('Thank you for your order!').waitFor();
    await screenshot(page, 'order-placed-desktop');
    assert.deepEqual(errors, [], 'the page threw');
  } finally {
    await context.close();
  }
});
