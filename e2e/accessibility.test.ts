/**
 * The web app for keyboard and screen reader users: axe over every page at a phone's 412 px and a desktop's
 * 1280 px (as designed: nothing serious or critical but the palette's contrast; in high contrast: nothing,
 * contrast included), the landmarks and the skip link, the focus after signing in, questions before what
 * cannot be undone (Escape keeps the order), and forms that submit with Enter. On the web build the reference
 * shop serves, on a fresh seeded database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible, assertHighContrastClean, assertLandmarks } from './a11y.ts';
import { button, openSignIn, pageTitle, partCards, signIn, snackBar, tab, withPage } from './app.ts';
import { screenshot, worldForFile, type User } from './world.ts';

/** Seeded: id 6, in stock. */
const BRAKE_PADS = { id: 6, name: 'Rear Brake Pad Set for Toyota Camry' };
const WIDTHS = [
  { name: 'phone', size: 'phone' as const },
  { name: 'desktop', size: { width: 1280, height: 800 } },
];

const files = worldForFile();
const { journey } = files;

/** The element with the keyboard focus, as a person hears it: its role and name (an icon's glyph is none of it). */
function focused(page: Page): Promise<{ role: string | null; text: string }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const text = element?.getAttribute('aria-label') ?? element?.innerText ?? '';
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? null,
      text: text.replace(/\p{Co}/gu, '').trim(),
    };
  });
}

/** A user with an order and a part in the cart, made through the API. */
async function shopperWithHistory(name: string): Promise<{ user: User; orderId: number; orderNumber: string }> {
  const { world } = files;
  const user = await world().registeredUser(name);
  const { token } = user;
  const api = world().shop.api;
  await api('POST', '/cart', { token, body: { product_id: BRAKE_PADS.id, quantity: 1 } });
  const address = { full_name: name, phone: '555', address_line_1: '1 Navy Way', city: 'Arlington', postal_code: '1' };
  const placed = await api('POST', '/orders', { token, body: { shipping_address: address, payment_method: 'card' } });
  assert.equal(placed.status, 201, JSON.stringify(placed.body));
  await api('POST', '/cart', { token, body: { product_id: BRAKE_PADS.id, quantity: 1 } });
  return { user, orderId: placed.body.id, orderNumber: placed.body.order_number };
}

/** Every page of the app, by its address: the title its app bar shows (or none) and a text it shows once loaded. */
function everyPage(orderId: number, orderNumber: string): [path: string, title: string | null, shown: string][] {
  return [
    ['/', null, 'Popular Parts'],
    ['/catalog', 'Parts Catalog', 'SKU:'],
    ['/vin', 'VIN Decoder', 'Decode VIN'],
    ['/garage', 'My Garage', 'Your garage is empty'],
    ['/profile', 'Profile', 'My Orders'],
    [`/product/${BRAKE_PADS.id}`, BRAKE_PADS.name, 'Specifications'],
    ['/cart', 'Shopping Cart', BRAKE_PADS.name],
    ['/checkout', 'Checkout', 'Place Order'],
    ['/orders', 'My Orders', orderNumber],
    [`/orders/${orderId}`, 'Order', 'PENDING'],
    ['/wishlist', 'Wishlist', 'Your wishlist is empty'],
    ['/addresses', 'Addresses', 'No saved addresses'],
    ['/settings', 'Settings', 'High contrast'],
    ['/home/cart', null, 'Cart'],
    ['/vin/scan', null, 'Type VIN Instead'],
    ['/no/such/page', 'Page not found', 'Go to Home'],
  ];
}

/** Opens each page from its address (the session is restored each time) and runs `check` once it is drawn. */
async function visitEveryPage(page: Page, pages: ReturnType<typeof everyPage>, check: (path: string) => Promise<void>) {
  for (const [path, title, shown] of pages) {
    await page.goto(files.world().shop.origin + path);
    await Promise.all([title && pageTitle(page, title).waitFor(), page.getByText(shown).first().waitFor()]);
    await page.getByRole('progressbar').first().waitFor({ state: 'detached' });
    await check(path);
  }
}

for (const { name, size } of WIDTHS) {
  test(`axe finds nothing serious on any page of the ${name}, and in high contrast nothing at all`, () =>
    withPage(
      files.world().browser,
      async (page) => {
        const { user, orderId, orderNumber } = await shopperWithHistory(`Ada Axe ${name}`);
        await page.goto(files.world().shop.origin);
        // The live page, not the one rendered at build time (a phone's, which a desktop window redraws).
        await partCards(page).first().waitFor();
        await signIn(page, user);
        const pages = everyPage(orderId, orderNumber);
        await visitEveryPage(page, pages, async (path) => {
          await assertAccessible(page, `${path} (${name})`);
          await assertLandmarks(page, `${path} (${name})`);
        });

        await page.goto(`${files.world().shop.origin}/settings`);
        await page.getByRole('radio', { name: 'On' }).click();
        await visitEveryPage(page, pages, async (path) => {
          await assertHighContrastClean(page, `${path} (${name})`);
        });
      },
      size,
    ));
}

test('the skip link is the first stop of the Tab key and takes the focus past the bars to the page', () =>
  withPage(
    files.world().browser,
    async (page) => {
      await page.goto(`${files.world().shop.origin}/catalog`);
      await partCards(page).first().waitFor();
      await page.keyboard.press('Tab');
      assert.deepEqual(await focused(page), { role: 'link', text: 'Skip to content' });
      await screenshot(page, 'skip-link');
      await page.keyboard.press('Enter');
      assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'MAIN');
      // The next stop is in the page, past the top bar's search and destinations.
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() => document.activeElement?.closest('main') !== null),
        true,
        'the focus stays in the page',
      );
    },
    { width: 1280, height: 800 },
  ));

test('after signing in, the focus is on the title of the page shown, not lost on the document', () =>
  journey(async (page) => {
    const user = await files.world().registeredUser('Ada Focus');
    await openSignIn(page);
    await page.getByLabel('Email', { exact: true }).fill(user.email);
    await page.getByLabel('Password', { exact: true }).fill(user.password);
    // Enter in the field submits the form.
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await page.getByText(user.email, { exact: true }).waitFor();
    await page.waitForFunction(() => document.activeElement !== document.body);
    assert.deepEqual(await focused(page), { role: 'heading', text: 'Profile' });
  }));

test('Cancel Order asks first; Escape keeps the order, the dialog works by keyboard and cancels it', () =>
  journey(async (page) => {
    const { user, orderId, orderNumber } = await shopperWithHistory('Ada Dialog');
    await signIn(page, user);
    await page.goto(`${files.world().shop.origin}/orders/${orderId}`);
    await pageTitle(page, 'Order').waitFor();
    const cancel = button(page, 'Cancel Order');
    await cancel.click();
    const dialog = page.getByRole('dialog', { name: `Cancel order ${orderNumber}?` });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    await dialog.getByText('The parts go back to stock.').waitFor();
    // The focus starts on the action that keeps the order, and Tab stays within the dialog.
    assert.deepEqual(await focused(page), { role: 'button', text: 'Keep order' });
    await page.keyboard.press('Tab');
    assert.deepEqual(await focused(page), { role: 'button', text: 'Cancel order' });
    await page.keyboard.press('Tab');
    assert.deepEqual(await focused(page), { role: 'button', text: 'Keep order' });
    await screenshot(page, 'order-cancel-dialog');
    await assertAccessible(page, 'Cancel order dialog');

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await focused(page), { role: 'button', text: 'Cancel Order' });
    await page.getByText('PENDING', { exact: true }).waitFor();
    const token = files.world().tokenOf(page);
    const { body } = await files.world().shop.api('GET', `/orders/${orderId}`, { token });
    assert.equal(body.status, 'pending');

    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByText('CANCELLED', { exact: true }).waitFor();
    await snackBar(page, 'Order cancelled').waitFor();
  }));

test('at 1280 px the top bar holds the destinations and a search that finds a part', () =>
  withPage(
    files.world().browser,
    async (page) => {
      await page.goto(files.world().shop.origin);
      await partCards(page).first().waitFor();
      // One bar of destinations, at the top of the page, and no bottom bar.
      assert.equal(await page.getByRole('tablist').count(), 1);
      const bar = await page.getByRole('banner').boundingBox();
      assert.ok(bar && bar.y === 0, 'the top bar is at the top');
      const search = page.getByRole('search').getByRole('combobox', { name: 'Search parts' });
      await search.fill('brake pad');
      await search.press('Enter');
      await pageTitle(page, 'Parts Catalog').waitFor();
      await page.getByText(BRAKE_PADS.name).first().waitFor();
      assert.equal(await page.getByRole('combobox', { name: 'Search', exact: true }).inputValue(), 'brake pad');
      assert.equal(await page.getByRole('tab', { name: 'Catalog' }).getAttribute('aria-selected'), 'true');
      await screenshot(page, 'desktop-search');

      // The product page says where it is, and the trail leads back up.
      await page.getByText(BRAKE_PADS.name).first().click();
      await pageTitle(page, BRAKE_PADS.name).waitFor();
      const trail = page.getByRole('navigation', { name: 'Breadcrumb' });
      const crumbs = await trail.getByRole('listitem').allInnerTexts();
      assert.deepEqual(
        crumbs.map((text) => text.replace(/\p{Co}/gu, '').trim()),
        ['Home', 'Brakes', BRAKE_PADS.name],
      );
      assert.equal(await trail.getByRole('link', { name: 'Home' }).getAttribute('href'), '/');
      await screenshot(page, 'desktop-product');
      await trail.getByRole('link', { name: 'Brakes' }).click();
      await pageTitle(page, 'Parts Catalog').waitFor();
      await page.getByText('Brakes', { exact: true }).waitFor();

      // A destination of the top bar from a page over the shell closes it onto that tab.
      await page.goto(`${files.world().shop.origin}/product/${BRAKE_PADS.id}`);
      await pageTitle(page, BRAKE_PADS.name).waitFor();
      await tab(page, 'Garage');
      await pageTitle(page, 'My Garage').waitFor();
      assert.equal(new URL(page.url()).pathname, '/garage');
    },
    { width: 1280, height: 800 },
  ));
