/**
 * The shopper's roads through the whole catalogue, the categories and the garage, in a phone-sized
 * Chromium against the reference shop on a fresh seeded database.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { assertAccessible } from './a11y.ts';
import { button, pageTitle, signIn, snackBar, tab, until, visibleSkus } from './app.ts';
import { screenshot, worldForFile } from './world.ts';

/** Seeded: decodes to a Toyota Corolla (make 1, model 1) of 2019, which has parts. */
const COROLLA_VIN = 'JTDBR5C10KA100001';

const { world, journey } = worldForFile();

/** A touch that starts near the top of `area` and drags 160 px down before it lets go. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  // The box is null when the area is not drawn, hence the assertion before its numbers are used.
  // Its coordinates count from the viewport's corner, which is what the touch events below expect.
  const box = await area.boundingBox();
  assert.ok(box, 'the area is on screen');
  // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which only Chromium speaks.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // A touchEnd must carry an empty list of points, so the finger lifts where the last touchMove
  // left it and `dy` counts only for the other two types.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Eight moves, at 20, 40 and so on to 160 px below the start, give the page a continuous drag to
  // follow instead of one jump.
  for (let dy = 20; dy <= 160; dy += 20) await touch('touchMove', dy);
  await touch('touchEnd', 160);
  await cdp.detach();
}

/** The count line above the Catalog's grid, once its list has loaded. */
const partCount = (page: Page, total: number) => page.getByText(`${total} parts`, { exact: true });

test('the Catalog loads the next page as the shopper scrolls past the first one', () =>
  journey(async (page) => {
    // The shop's own answers supply the expected total and SKUs, so the journey compares the page
    // with the API and not with numbers written here.
    const { body: first } = await world().shop.api('GET', '/products');
    const { body: second } = await world().shop.api('GET', '/products?page=2');
    await tab(page, 'Catalog');
    await partCount(page, first.meta.total).waitFor();

    // A finger pulling the list down from its top asks for it again: the web's pull-to-refresh.
    const again = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/products');
    // The wait for the answer is armed before the finger moves. Started after the drag, it could
    // miss a quick response and hang until the timeout. The count alone would prove nothing, as
    // the same total was on screen already.
    await pullDown(page, page.getByTestId('part-grid'));
    await again;
    await partCount(page, first.meta.total).waitFor();

    const lastOfSecond = second.data.at(-1).sku as string;
    const grid = page.getByTestId('part-grid');
    const box = await grid.boundingBox();
    assert.ok(box, 'the grid is on screen');
    // Wheel events go to whatever lies under the mouse, so the pointer has to rest on the grid
    // before any scrolling.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await until(
      async () => {
        // Each poll scrolls another 1200 px and then looks for the SKU. A single scroll could stop
        // at the end of the first page while the second is still loading.
        await page.mouse.wheel(0, 1200);
        return (await visibleSkus(page)).includes(lastOfSecond);
      },
      'the second page is scrolled into view',
      20_000,
    );
    const pagesAsked = world()
      .requestsOf(page)
      .filter((request) => /\/products\?page=\d+$/.test(request.url));
    // Scrolling may run on into page 3 or beyond, so one request for page 2 is enough and later
    // pages do no harm.
    assert.ok(
      pagesAsked.some((request) => request.url.endsWith('?page=2')),
      'page 2 was asked for',
    );
    await screenshot(page, 'catalog-scrolled');
  }));

test('a Home category opens the Catalog narrowed to it; its chip removes the narrowing', () =>
  journey(async (page) => {
    const { body: categories } = await world().shop.api('GET', '/categories');
    const category = categories[0];
    const { body: narrowed } = await world().shop.api('GET', `/products?category=${category.slug}`);
    // The category has to hold some parts but not all 2000. With an empty or complete one, the
    // checks below could not tell a narrowed list from a broken or unfiltered one.
    assert.ok(narrowed.meta.total > 0 && narrowed.meta.total < 2000);
    await page.getByRole('button', { name: category.name, exact: true }).first().click();
    await pageTitle(page, 'Parts Catalog').waitFor();
    await partCount(page, narrowed.meta.total).waitFor();
    // Comparing the first four SKUs in sequence checks the order as well as the narrowing.
    assert.deepEqual(
      (await visibleSkus(page)).slice(0, 4),
      narrowed.data.slice(0, 4).map((p: { sku: string }) => p.sku),
    );
    await screenshot(page, 'catalog-category');
    await assertAccessible(page, 'Catalog narrowed to a category');
    await button(page, 'Remove category filter').click();
    await partCount(page, 2000).waitFor();
    // The web draws no pull-to-refresh: the bar's refresh action asks again.
    const again = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/products');
    await button(page, 'Refresh').click();
    // "2000 parts" already stood there before the click, so only this response shows that Refresh
    // asked the shop again.
    await again;
    await partCount(page, 2000).waitFor();
  }));

test('decode a VIN, save it to the garage, see it there and shop for it', () =>
  journey(async (page) => {
    const user = await world().registeredUser('Margaret Hamilton');
    await signIn(page, user);
    await tab(page, 'VIN');
    await page.getByRole('textbox', { name: 'Enter VIN' }).fill(COROLLA_VIN);
    await button(page, 'Decode VIN').click();
    await page.getByText('Vehicle Information').waitFor();
    await page.getByLabel('Nickname (optional)', { exact: true }).fill('Weekend car');
    await button(page, 'Save to My Garage').click();
    const saved = snackBar(page, 'Saved to My Garage');
    await saved.waitFor();
    // The snack bar sits above the bottom bar, never over its labels.
    const snackBox = await page.getByTestId('snack-bar').boundingBox();
    const barBox = await page.getByRole('tablist').boundingBox();
    assert.ok(snackBox && barBox, 'snack bar and bottom bar are on screen');
    // The snack bar's bottom edge may pass the bar's top by 1 px at most, which allows for
    // fractional layout: with the bar at 700, a snack bar ending at 700.5 passes and one ending at
    // 702 fails.
    assert.ok(
      snackBox.y + snackBox.height <= barBox.y + 1,
      `snack bar ${JSON.stringify(snackBox)} over ${JSON.stringify(barBox)}`,
    );
    await screenshot(page, 'vin-saved');
    // Read with the shopper's own token, the garage comes from the server, so the vehicle was
    // really stored. The whole list is compared, so a second copy of the car would fail too.
    const { body: garage } = await world().shop.api('GET', '/garage', { token: user.token });
    assert.deepEqual(
      garage.map((v: { nickname: string; car_model: { id: number }; year: number }) => [
        v.nickname,
        v.car_model.id,
        v.year,
      ]),
      [['Weekend car', 1, 2019]],
    );

    await tab(page, 'Garage');
    await page.getByText('Weekend car', { exact: true }).waitFor();
    await page.getByText('Toyota Corolla 2019', { exact: true }).waitFor();
    const { body: fitting } = await world().shop.api('GET', '/products?car_model_id=1&car_year=2019');
    // The garage's first vehicle is its primary one.
    await button(page, 'Weekend car Toyota Corolla 2019 Primary vehicle').click();
    await pageTitle(page, 'Parts Catalog').waitFor();
    await page.getByText('Shopping for 2019 Toyota Corolla', { exact: true }).waitFor();
    await partCount(page, fitting.meta.total).waitFor();
    // The count line can appear before the cards do, and the SKUs below are read once without
    // retrying.
    await until(async () => (await visibleSkus(page)).length > 0, 'parts are drawn');
    assert.deepEqual(
      (await visibleSkus(page)).slice(0, 4),
      fitting.data.slice(0, 4).map((p: { sku: string }) => p.sku),
    );
    await screenshot(page, 'catalog-vehicle');
  }));
