/**
 * The back office as an operator meets it: granted with the shop command, signed in at /admin, an order found
 * by its number and moved on to shipped with its timeline, a part's stock set to 0 and the shop's product page
 * saying so at once, both changes in the audit log; the catalogue exported, imported changed and the report of
 * its problems downloaded; and the back office hidden from a customer. A phone-sized
 * Chromium and a desktop window on the web build the reference shop serves.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { runShop } from '../server/test/runShop.ts';
import { assertAccessible, assertHighContrastClean, assertLandmarks } from './a11y.ts';
import { button, pageTitle, signIn, snackBar, until } from './app.ts';
import { screenshot, worldForFile, type User } from './world.ts';

/** Seeded parts: the pads go into the customer's order, the control arm runs out of stock. */
const PADS = { id: 6 };
const ARM = { id: 10, sku: 'CA-10009' };
const ADDRESS = {
  full_name: 'Ada Byron',
  phone: '555',
  address_line_1: '1 Analytical Way',
  city: 'London',
  postal_code: 'N1',
};
const DESKTOP = { width: 1280, height: 900 };

const { world, journey } = worldForFile();

/** A customer's order placed through the API: its id and number. */
async function placedOrder(): Promise<{ id: number; number: string; customer: User & { token: string } }> {
  const { api } = world().shop;
  const customer = await world().registeredUser('Ada Byron');
  const { token } = customer;
  await api('POST', '/cart', { token, body: { product_id: PADS.id, quantity: 1 } });
  const placed = await api('POST', '/orders', { token, body: { shipping_address: ADDRESS, payment_method: 'card' } });
  assert.equal(placed.status, 201, JSON.stringify(placed.body));
  return { id: placed.body.id, number: placed.body.order_number, customer };
}

/** `npm run shop -- ARGS` on the journey's database; it must succeed. */
async function shopCommand(...args: string[]): Promise<string> {
  const { code, out, err } = await runShop(world().shop.dbFile, args);
  assert.equal(code, 0, `shop ${args.join(' ')} failed: ${err}`);
  return out;
}

/** The page shows what the operator sees, at both widths, and passes the accessibility checks at each. */
async function atBothWidths(page: Page, name: string, screen: string): Promise<void> {
  await assertAccessible(page, screen);
  await assertLandmarks(page, screen);
  await screenshot(page, `${name}-phone`);
  await page.setViewportSize(DESKTOP);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await assertAccessible(page, `${screen} (desktop)`);
  await assertLandmarks(page, `${screen} (desktop)`);
  await screenshot(page, `${name}-desktop`);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ state: 'detached' });
}

test('an operator moves an order to shipped, runs a part out of stock and finds both in the audit log', () =>
  journey(async (page) => {
    const { shop } = world();
    const order = await placedOrder();
    const operator = await world().registeredUser('Grace Hopper');
    const granted = await shopCommand('operator', 'grant', operator.email);
    assert.match(granted, new RegExp(operator.email));
    // The command's own move is part of the order's history.
    await shopCommand('order', order.number, 'confirmed');

    // Signed out, the back office is the sign-in page, which stays once the operator has signed in.
    // An address of the web build's route table: the server answers it with the app, not with 404.
    assert.equal((await page.goto(`${shop.origin}/admin`))?.status(), 200);
    await pageTitle(page, 'Sign In').waitFor();
    await page.getByLabel('Email', { exact: true }).fill(operator.email);
    await page.getByLabel('Password', { exact: true }).fill(operator.password);
    await button(page, 'Sign In').click();
    await pageTitle(page, 'Orders').waitFor();

    // Found by part of its number, in any case.
    await page.getByLabel('Order number or e-mail').fill(order.number.slice(-6).toLowerCase());
    await button(page, 'Search').click();
    await page.getByText('Page 1 of 1, 1 results').waitFor();
    await page.getByText(order.customer.email).waitFor();
    await atBothWidths(page, 'admin-orders', 'The back office orders');
    await page.getByRole('link', { name: order.number }).click();
    await pageTitle(page, `Order ${order.number}`).waitFor();
    await page.getByText(/, by the shop command$/).waitFor();

    for (const status of ['processing', 'shipped']) {
      await button(page, `Mark ${status}`).click();
      await snackBar(page, `Order ${order.number} is ${status}`).waitFor();
    }
    const timeline = page.getByRole('list').filter({ hasText: 'by the shop command' });
    assert.deepEqual(
      (await timeline.getByRole('listitem').allInnerTexts()).map((entry) =>
        entry.replace(/\s+/g, ' ').replace(/\d{4}-\d\d-\d\d \d\d:\d\d UTC/, 'TIME'),
      ),
      [
        `PENDING TIME, by the shopper (${order.customer.email})`,
        'CONFIRMED TIME, by the shop command',
        `PROCESSING TIME, by ${operator.email}`,
        `SHIPPED TIME, by ${operator.email}`,
      ],
    );
    await button(page, 'Mark delivered').waitFor();
    await atBothWidths(page, 'admin-order', 'A back office order');
    const { body: shopperView } = await shop.api('GET', `/orders/${order.id}`, { token: order.customer.token });
    assert.equal(shopperView.status, 'shipped');

    // The part runs out of stock; the shop's product page says so at once.
    await page.getByRole('link', { name: 'Catalogue' }).click();
    await pageTitle(page, 'Catalogue').waitFor();
    await page.getByLabel('SKU, OEM number or name').fill(ARM.sku);
    await button(page, 'Search').click();
    // The order pages under this one keep their own pagers: the part's row tells the answer is in.
    const saveButtons = button(page, 'Save');
    await until(async () => (await saveButtons.count()) === 1, `only ${ARM.sku} is listed`);
    await page.getByLabel(`Stock of ${ARM.sku}`).fill('0');
    await button(page, 'Save').click();
    const stockOf = async () => (await shop.api('GET', `/products/${ARM.id}`)).body.stock;
    await until(async () => (await stockOf()) === 0, `${ARM.sku} is out of stock`);
    await button(page, 'Save').waitFor();
    await atBothWidths(page, 'admin-catalogue', 'The back office catalogue');
    const { body: arm } = await shop.api('GET', `/products/${ARM.id}`);
    const shopper = await world().openApp();
    try {
      await shopper.goto(`${shop.origin}/product/${arm.slug}`);
      await shopper.getByText('Out of Stock', { exact: true }).waitFor();
    } finally {
      await world().closePage(shopper);
    }

    // Both changes are in the log, newest first; the kind filter keeps one of them.
    await page.getByRole('link', { name: 'Audit log' }).click();
    await pageTitle(page, 'Audit log').waitFor();
    const stockChange = page.getByText(/^stock: \d+ → stock: 0$/);
    await stockChange.waitFor();
    await page.getByText('status: processing → status: shipped').waitFor();
    await atBothWidths(page, 'admin-audit', 'The audit log');

    await page.getByRole('link', { name: 'Import and export' }).click();
    await pageTitle(page, 'Import and export').waitFor();
    await atBothWidths(page, 'admin-imports', 'The imports page');

    // In high contrast, every page of the back office, each opened from its address.
    await page.goto(`${shop.origin}/settings`);
    await page.getByRole('radio', { name: 'On' }).click();
    for (const [path, title] of [
      ['/admin', 'Orders'],
      [`/admin/orders/${order.id}`, `Order ${order.number}`],
      ['/admin/products', 'Catalogue'],
      ['/admin/audit', 'Audit log'],
      ['/admin/imports', 'Import and export'],
    ] as const) {
      await page.goto(shop.origin + path);
      await pageTitle(page, title).waitFor();
      await page.getByRole('progressbar').first().waitFor({ state: 'detached' });
      await assertHighContrastClean(page, path);
    }
  }));

test('an operator exports the catalogue, imports it changed and downloads the report of its problems', () =>
  journey(async (page) => {
    const { shop } = world();
    const operator = await world().registeredUser('Edsger Dijkstra');
    await shopCommand('operator', 'grant', operator.email);
    await page.goto(`${shop.origin}/admin/imports`);
    await pageTitle(page, 'Sign In').waitFor();
    await page.getByLabel('Email', { exact: true }).fill(operator.email);
    await page.getByLabel('Password', { exact: true }).fill(operator.password);
    await button(page, 'Sign In').click();
    await pageTitle(page, 'Import and export').waitFor();

    const exported = await downloaded(page, 'Download catalogue.csv');
    assert.equal(exported.name, 'catalogue.csv');
    const [header, first, ...rest] = exported.text.trimEnd().split(/\r?\n/);
    assert.ok(header && first && rest.length > 0, 'the export lists the catalogue');
    // The first part priced anew, and a row whose price is no amount.
    const columns = header.split(',');
    const priceAt = columns.indexOf('price');
    assert.ok(priceAt >= 0, `the export has a price column: ${header}`);
    const changed = first.split(',');
    changed[priceAt] = '123.45';
    const broken = rest[0]!.split(',');
    broken[priceAt] = 'cheap';
    const file = join(mkdtempSync(join(tmpdir(), 'vekora-import-')), 'prices.csv');
    writeFileSync(file, [header, changed.join(','), broken.join(','), ''].join('\n'));

    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Upload CSV file').click();
    await (await chooser).setFiles(file);
    await page.getByText('Done: 2 of 2 rows').waitFor();
    await page.getByText('Updated: 1').waitFor();
    await page.getByText('Problems: 1').waitFor();
    await page.getByText('price', { exact: true }).last().waitFor();
    await atBothWidths(page, 'admin-import-done', 'A finished import');

    const report = await downloaded(page, 'Download the report');
    assert.match(report.name, /report\.csv$/);
    const reportLines = report.text.trimEnd().split(/\r?\n/);
    assert.equal(reportLines[0], 'row,column,problem');
    assert.match(reportLines[1]!, /^3,price,/);

    await page.getByRole('link', { name: 'Audit log' }).click();
    await pageTitle(page, 'Audit log').waitFor();
    await page.getByText('Catalogue import').first().waitFor();
  }));

/** Presses `label` and reads the file the browser saves: its name and text. */
async function downloaded(page: Page, label: string): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await button(page, label).click();
  const file = await download;
  return { name: file.suggestedFilename(), text: readFileSync(await file.path(), 'utf8') };
}

test('a customer at the back office sees the page an unknown address shows', () =>
  journey(async (page) => {
    const customer = await world().registeredUser('Charles Babbage');
    await signIn(page, customer);
    await page.goto(`${world().shop.origin}/admin/audit`);
    await pageTitle(page, 'Page not found').waitFor();
    await page.getByText('There is no page at this address.').waitFor();
  }));
