/**
 * Failures told as failures: with the shop server stopped, the Catalog and a product page say they could not
 * load (not "No products found", not "Product not found") and load with "Try again" once the server is back;
 * a refresh that fails keeps the list and says so. A phone-sized Chromium on the web build the shop serves;
 * the server is stopped and started again on the same port, so the page stays where it is.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { button, pageTitle, partCards, searchCatalog, snackBar, tab, withPage } from './app.ts';
import { buildWeb, freePort, launchBrowser, startShop, type Shop, type WebBuild } from './harness.ts';
import { screenshot } from './world.ts';

const FAILED = "Couldn't load. Check your connection and try again.";
/** Seeded: "Rear Brake Pad Set for Toyota Camry", SKU BP-10005. */
const BRAKE_PADS = { sku: 'BP-10005', name: 'Rear Brake Pad Set for Toyota Camry' };

const port = freePort();
let web: WebBuild;
let shop: Shop;
let browser: Browser;

before(async () => {
  web = await buildWeb({ port });
  shop = await startShop({ port, webDir: web.dir });
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await shop?.stop();
  if (web) rmSync(web.dir, { recursive: true, force: true });
});

/** The shop back on its port, on a fresh seeded database (the catalogue is the same). */
async function restartShop(): Promise<void> {
  shop = await startShop({ port, webDir: web.dir });
}

test('with the server stopped, the Catalog and a product page say so, and load with "Try again" once it is back', () =>
  withPage(browser, async (page) => {
    await page.goto(`${shop.origin}/catalog`);
    await searchCatalog(page, 'brake pad');
    await partCards(page)
      .filter({ hasText: `SKU: ${BRAKE_PADS.sku}` })
      .first()
      .waitFor();

    await shop.stop();
    // A search the server cannot answer is a failure, not an empty answer.
    const field = page.getByRole('combobox', { name: 'Search', exact: true });
    await field.fill('brake disc');
    await field.press('Enter');
    await page.getByText(FAILED).waitFor();
    assert.equal(await page.getByText('No products found').count(), 0);
    assert.equal(await partCards(page).count(), 0);
    await screenshot(page, 'catalog-failed');

    // Still down: trying again fails again.
    await button(page, 'Try again').click();
    await page.getByRole('progressbar').first().waitFor({ state: 'detached' });
    await page.getByText(FAILED).waitFor();

    await restartShop();
    await button(page, 'Try again').click();
    await partCards(page).first().waitFor();
    assert.equal(await field.inputValue(), 'brake disc');
    assert.equal(await page.getByText(FAILED).count(), 0);

    // A product page opened while the server is down.
    await searchCatalog(page, 'brake pad');
    await shop.stop();
    await partCards(page)
      .filter({ hasText: `SKU: ${BRAKE_PADS.sku}` })
      .first()
      .click();
    await page.getByText(FAILED).waitFor();
    assert.equal(await page.getByText('Product not found').count(), 0);
    await screenshot(page, 'product-failed');
    await restartShop();
    await button(page, 'Try again').click();
    await pageTitle(page, BRAKE_PADS.name).waitFor();
    await page.getByText('Specifications', { exact: true }).waitFor();
  }));

test('a refresh that fails keeps the list on screen and says "Couldn\'t refresh"', () =>
  withPage(browser, async (page) => {
    await page.goto(`${shop.origin}/catalog`);
    await partCards(page).first().waitFor();
    const shown = await partCards(page).count();
    await shop.stop();
    try {
      // The web's stand-in for pull-to-refresh, in the app bar.
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await snackBar(page, "Couldn't refresh").waitFor();
      assert.equal(await partCards(page).count(), shown);
      assert.equal(await page.getByText(FAILED).count(), 0);
    } finally {
      await restartShop();
    }
    // A tab opened while the server answers again loads as ever.
    await tab(page, 'Home');
    await partCards(page).first().waitFor();
  }));
