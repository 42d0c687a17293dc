/**
 * The main journeys in a second engine: Debian's Firefox ESR, driven over WebDriver BiDi by puppeteer-core
 * (nothing downloaded). A desktop window, where Firefox draws classic scrollbars: they must neither narrow
 * the page nor cover the category strip. Steps find elements through the DOM (role, label, text): the
 * page's policy refuses the code puppeteer's waiting helpers compile in the page.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { before, test } from 'node:test';
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';
import { servedBuild, until } from './app.ts';

const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const WINDOW = { width: 1280, height: 800 };
/** Firefox over WebDriver BiDi answers slower than Chromium: its waits get longer. */
const WAIT_MS = 15_000;

before(() => assert.ok(existsSync(FIREFOX), `Firefox not found at ${FIREFOX}: apt-get install firefox-esr`));

const site = servedBuild(() =>
  puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: process.env.HEADED !== '1',
    defaultViewport: null,
    args: [`--width=${WINDOW.width}`, `--height=${WINDOW.height}`],
  }),
);

/** A fresh private window's page that fails the test on any uncaught error in it. */
async function withPage(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await site.browser.createBrowserContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => {
    // A hydration mismatch too (React recovers from it by drawing the page afresh): the page rendered at build
    // time must match the app's first render at this width as well.
    errors.push((error as Error).message);
  });
  try {
    await run(page);
    assert.deepEqual(errors, [], 'the page threw');
  } finally {
    await context.close();
  }
}

const shown = (page: Page, text: string) =>
  until(() => page.evaluate((wanted) => document.body.innerText.includes(wanted), text), `"${text}" is shown`, WAIT_MS);

/** Waits until the page at `path` is shown with `title` in the browser tab. */
async function at(page: Page, path: string, title: string): Promise<void> {
  await until(
    () =>
      page.evaluate(
        (wanted, tabTitle) => location.pathname === wanted && document.title === tabTitle,
        path,
        title === 'VekoraDeveDedor' ? title : `${title} | VekoraDeveDedor`,
      ),
    `${path} is shown as "${title}"`,
    WAIT_MS,
  );
}

/**
 * Clicks the element of `role` whose accessible label or text is `name`. A page rendered at build time is
 * replaced by the app's own render once its script runs, so an element found a moment ago may be gone: it is
 * looked up again until the click lands.
 */
async function press(page: Page, role: string, name: string): Promise<void> {
  await until(
    async () => {
      const handle = await page.evaluateHandle(
        (wantedRole, wantedName) =>
          [...document.querySelectorAll(`[role="${wantedRole}"]`)].find(
            (element) =>
              // An icon's glyph (a private-use character, hidden from assistive technology) is no part of a name.
              (element.getAttribute('aria-label') ?? (element.textContent ?? '').replace(/\p{Co}/gu, '').trim()) ===
              wantedName,
          ) ?? null,
        role,
        name,
      );
      const element = handle.asElement() as ElementHandle<Element> | null;
      if (!element) return false;
      try {
        await element.click();
        return true;
      } catch (error) {
        if (/detached/i.test((error as Error).message)) return false;
        throw error;
      }
    },
    `a ${role} "${name}" is clicked`,
    WAIT_MS,
  );
}

async function fill(page: Page, label: string, text: string): Promise<void> {
  const input = await page.$(`input[aria-label="${label}"]`);
  assert.ok(input, `a field "${label}"`);
  await input.type(text);
}

test('Home, every tab by its address, reload, Back and Forward', () =>
  withPage(async (page) => {
    await page.goto(site.shop.origin + '/');
    await shown(page, 'Popular Parts');
    for (const [name, path, title] of [
      ['Catalog', '/catalog', 'Parts Catalog'],
      ['VIN', '/vin', 'VIN Decoder'],
      ['Garage', '/garage', 'My Garage'],
      ['Profile', '/profile', 'Profile'],
    ] as const) {
      await press(page, 'tab', name);
      await at(page, path, title);
    }
    await page.reload();
    await at(page, '/profile', 'Profile');
    // The browser's own buttons: a history step within the document, which puppeteer's goBack would await
    // as a page load.
    await page.evaluate(() => history.back());
    await at(page, '/garage', 'My Garage');
    await page.evaluate(() => history.back());
    await at(page, '/vin', 'VIN Decoder');
    await page.evaluate(() => history.forward());
    await at(page, '/garage', 'My Garage');
  }));

test('a product link in a fresh window, and the 404 page', () =>
  withPage(async (page) => {
    await page.goto(site.shop.origin + `/product/${site.part.slug}`);
    await at(page, `/product/${site.part.slug}`, site.part.name);
    await shown(page, 'Specifications');
    const response = await page.goto(site.shop.origin + '/no/such/page');
    assert.equal(response?.status(), 404);
    await at(page, '/no/such/page', 'Page not found');
    await press(page, 'button', 'Go to Home');
    await at(page, '/', 'VekoraDeveDedor');
    await shown(page, 'Popular Parts');
  }));

test('register, open a product, add it to the cart, see it in the cart', () =>
  withPage(async (page) => {
    await page.goto(site.shop.origin + '/login');
    await at(page, '/login', 'Sign In');
    await press(page, 'button', "Don't have an account? Register");
    await at(page, '/login', 'Create Account');
    const email = `firefox-${Date.now()}@example.test`;
    const password = `Pass-${Math.random().toString(36).slice(2)}-Firefox`;
    await fill(page, 'Full Name', 'Grace Hopper');
    await fill(page, 'Email', email);
    await fill(page, 'Password', password);
    await fill(page, 'Confirm Password', password);
    await press(page, 'button', 'Create Account');
    // The sign-in page was opened from its address, over Home: it closes onto Home.
    await at(page, '/', 'VekoraDeveDedor');
    await press(page, 'tab', 'Profile');
    await shown(page, email);

    // Within the app: a page load would start signed out (the user is held in memory only).
    await press(page, 'tab', 'Home');
    const card = await page.waitForSelector('[data-testid="part-cell"]');
    await card!.click();
    await at(page, `/product/${site.part.slug}`, site.part.name);
    await shown(page, 'Specifications');
    await press(page, 'button', 'Add to Cart');
    await shown(page, 'Added to cart!');
    await page.evaluate(() => history.back());
    await at(page, '/', 'VekoraDeveDedor');
    // The snack bar stays its 4 seconds, above the bottom bar.
    await until(
      () => page.evaluate(() => !/Specifications|Added to cart!/.test(document.body.innerText)),
      'the product page and its snack bar have gone',
      WAIT_MS,
    );
    await press(page, 'tab', 'Profile');
    await at(page, '/profile', 'Profile');
    await press(page, 'button', 'Cart');
    await at(page, '/cart', 'Shopping Cart');
    await shown(page, site.part.name);
    await shown(page, 'Total (1 items)');
  }));

test('desktop scrollbars neither narrow the page nor cover the category strip', () =>
  withPage(async (page) => {
    await page.goto(site.shop.origin + '/');
    await page.waitForSelector('[data-testid="categories"]');
    await page.waitForSelector('[data-testid="part-cell"]');
    const scrollers = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="home-list"], [data-testid="categories"]')].map(
        (element) => ({
          id: element.dataset.testid,
          widthTakenByScrollbar: element.offsetWidth - element.clientWidth,
          heightTakenByScrollbar: element.offsetHeight - element.clientHeight,
        }),
      ),
    );
    assert.deepEqual(scrollers, [
      { id: 'home-list', widthTakenByScrollbar: 0, heightTakenByScrollbar: 0 },
      { id: 'categories', widthTakenByScrollbar: 0, heightTakenByScrollbar: 0 },
    ]);
  }));
