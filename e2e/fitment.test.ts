/**
 * The active vehicle, from a decoded VIN to the cart: the Catalog narrowed and badged, a part that does not
 * fit said so on its page and in the cart, the vehicle still active after a reload and on a second browser
 * where the same shopper signs in. A phone-sized Chromium against the reference shop on a fresh database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { button, pageTitle, partCards, searchCatalog, signIn, snackBar, tab, until, visibleSkus } from './app.ts';
import { screenshot, worldForFile } from './world.ts';

/** Seeded: decodes to a Toyota Corolla (make 1, model 1) of 2019, which has parts. */
const COROLLA_VIN = 'JTDBR5C10KA100001';
/** Seeded: a Honda whose model the decoder leaves open. */
const OPEN_HONDA_VIN = 'JHMCM56557C404453';
const BAR = 'Shopping for 2019 Toyota Corolla';
const DESKTOP = { width: 1280, height: 900 };

const { world, journey } = worldForFile();

/** The count line above the Catalog's grid, once its list has loaded. */
const partCount = (page: Page, total: number) => page.getByText(`${total} parts`, { exact: true });

async function decode(page: Page, vin: string): Promise<void> {
  await tab(page, 'VIN');
  await page.getByRole('textbox', { name: 'Enter VIN' }).fill(vin);
  await button(page, 'Decode VIN').click();
  await page.getByText('Vehicle Information').waitFor();
  await page.getByText(/^Compatible Parts \(\d+\)$/).waitFor();
}

/** Takes the page's picture at a phone width, then at a desktop width, and returns to the phone. */
async function bothWidths(page: Page, name: string): Promise<void> {
  const phone = page.viewportSize();
  assert.ok(phone, 'the page has a viewport');
  await screenshot(page, `${name}-phone`);
  await page.setViewportSize(DESKTOP);
  await screenshot(page, `${name}-desktop`);
  await page.setViewportSize(phone);
}

test('a decoded VIN made active narrows and badges the Catalog, warns in the cart, and follows the shopper', () =>
  journey(async (page) => {
    const shop = world().shop;
    const user = await world().registeredUser('Grace Hopper');
    await signIn(page, user);

    await decode(page, COROLLA_VIN);
    const modelRow = page.getByText('Model', { exact: true });
    await modelRow.waitFor();
    await page.getByText('Corolla', { exact: true }).first().waitFor();
    await button(page, 'Shop for This Vehicle').click();
    await snackBar(page, 'Shopping for this vehicle').waitFor();
    // Signed in, with a year: saved to the garage and made primary.
    await until(async () => {
      const { body } = await shop.api('GET', '/garage', { token: user.token });
      return body.length === 1 && body[0].is_primary === true && body[0].year === 2019;
    }, 'the vehicle is the garage primary one');

    // The Catalog opens narrowed to the vehicle, as a chip, every card marked for it.
    const { body: narrowed } = await shop.api('GET', '/products?car_model_id=1&car_year=2019');
    assert.ok(narrowed.meta.total > 0, 'the seeded Corolla has parts');
    await tab(page, 'Catalog');
    await page.getByText(BAR, { exact: true }).waitFor();
    await partCount(page, narrowed.meta.total).waitFor();
    await page.getByText('2019 Toyota Corolla', { exact: true }).waitFor();
    await until(async () => (await visibleSkus(page)).length > 0, 'parts are drawn');
    assert.deepEqual(
      (await visibleSkus(page)).slice(0, 4),
      narrowed.data.slice(0, 4).map((part: { sku: string }) => part.sku),
    );
    const firstCard = partCards(page).first();
    await firstCard.getByText('Fits your 2019 Corolla', { exact: true }).waitFor();
    await bothWidths(page, 'fit-catalog');

    // A fitting part's page marks the vehicle's row of its compatibility table.
    await firstCard.click();
    await pageTitle(page, narrowed.data[0].name).waitFor();
    await page.getByTestId('fits').first().waitFor();
    await page.getByTestId('compatibility-marked').first().scrollIntoViewIfNeeded();
    await bothWidths(page, 'fit-product-marked');
    await page.goBack();

    // A part that does not fit: found without the narrowing, said so on its card and its page.
    const { body: marked } = await shop.api('GET', '/products?fit_model_id=1&fit_year=2019&in_stock=1');
    const misfit = marked.data.find((part: { fits?: boolean }) => part.fits === false);
    assert.ok(misfit, 'the first page holds a part that does not fit');
    await pageTitle(page, 'Parts Catalog').waitFor();
    await button(page, 'Remove vehicle filter').click();
    await searchCatalog(page, misfit.sku);
    const misfitCard = partCards(page)
      .filter({ hasText: `SKU: ${misfit.sku}` })
      .first();
    await misfitCard.getByText('Does not fit your 2019 Corolla', { exact: true }).waitFor();
    await misfitCard.click();
    await pageTitle(page, misfit.name).waitFor();
    await page.getByText('Does not fit your 2019 Corolla', { exact: true }).first().waitFor();
    await bothWidths(page, 'fit-product-misfit');
    await button(page, 'Add to Cart').click();
    await snackBar(page, 'Added to cart!').waitFor();

    // The cart names it before checkout, and checkout still goes on.
    await page.goBack();
    await tab(page, 'Profile');
    await button(page, 'Cart').click();
    await pageTitle(page, 'Shopping Cart').waitFor();
    await page.getByText('1 items do not fit your 2019 Corolla', { exact: true }).waitFor();
    await page.getByText(`• ${misfit.name}`, { exact: true }).waitFor();
    await bothWidths(page, 'fit-cart-warning');
    await button(page, 'Proceed to Checkout').click();
    await pageTitle(page, 'Checkout').waitFor();
    // The cart page stays below the checkout: the checkout's warning is the last one.
    await page.getByText('1 items do not fit your 2019 Corolla', { exact: true }).last().waitFor();
    await button(page, 'Place Order').waitFor();

    // Kept on the device: still active after the app is loaded again, and its first read already narrowed.
    const mark = world().requestsOf(page).length;
    const popular = () =>
      world()
        .requestsOf(page)
        .slice(mark)
        .filter((request) => new URL(request.url).pathname === '/api/v1/products/popular');
    await page.goto(shop.origin);
    await page.getByText(BAR, { exact: true }).waitFor();
    await partCards(page).first().waitFor();
    await until(async () => popular().length > 0, 'the popular parts are asked for');
    assert.deepEqual(
      popular().map((request) => new URL(request.url).search),
      ['?car_model_id=1&car_year=2019&fit_model_id=1&fit_year=2019'],
    );
    await page.reload();
    await page.getByText(BAR, { exact: true }).waitFor();

    // Another browser: the account's primary vehicle becomes its active one at sign-in.
    const second = await world().openApp();
    try {
      assert.equal(await second.getByText(BAR, { exact: true }).count(), 0, 'a fresh browser has no vehicle');
      await signIn(second, user);
      await tab(second, 'Home');
      await second.getByText(BAR, { exact: true }).waitFor();
      await screenshot(second, 'fit-second-browser');
    } finally {
      await world().closePage(second);
    }
  }));

test('a VIN whose model the decoder leaves open: the shopper picks it, and the parts narrow to it', () =>
  journey(async (page) => {
    const shop = world().shop;
    const { body: decoded } = await shop.api('POST', '/vin/decode', { body: { vin: OPEN_HONDA_VIN } });
    assert.ok(decoded.decoded.car_make_id && decoded.decoded.car_model_id === undefined, 'the model is open');
    const { body: models } = await shop.api('GET', `/makes/${decoded.decoded.car_make_id}/models`);
    const accord = models.find((model: { name: string }) => model.name === 'Accord');
    const { body: parts } = await shop.api('POST', `/vin/compatible-parts?car_model_id=${accord.id}`, {
      body: { vin: OPEN_HONDA_VIN },
    });

    await decode(page, OPEN_HONDA_VIN);
    assert.equal(await button(page, 'Save to My Garage').count(), 0, 'nothing to save before the model is known');
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'Select Model' }).click({ force: true });
    await page.getByRole('menuitem', { name: 'Accord', exact: true }).click();
    await page.getByText(`Compatible Parts (${parts.products.meta.total})`, { exact: true }).waitFor();
    await button(page, 'Save to My Garage').waitFor();
    await screenshot(page, 'fit-vin-model-picked');
  }));
