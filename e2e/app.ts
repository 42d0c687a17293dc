/**
 * Steps through the app the way a person does: by the texts and names on screen. Each step waits for the
 * screen it leads to, so a journey reads as the sequence of screens it visits.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { buildWeb, newPhonePage, startShop, type Shop, type WebBuild } from './harness.ts';
import type { User } from './world.ts';

/** paper's menu runs a hide animation when it mounts; an opening within it is undone when it ends. */
const MENU_SETTLE_MS = 400;

export function tab(page: Page, name: 'Home' | 'Catalog' | 'VIN' | 'Garage' | 'Profile'): Promise<void> {
  return page.getByRole('tab', { name }).click();
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The title of the page on top, in its app bar. */
export function pageTitle(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true }).first();
}

export function snackBar(page: Page, text: string | RegExp): Locator {
  return page.getByText(text).last();
}

/** Opens the sign-in page from the Profile tab (signed out). */
export async function openSignIn(page: Page): Promise<void> {
  await tab(page, 'Profile');
  await button(page, 'Sign In').click();
  await pageTitle(page, 'Sign In').waitFor();
}

/** Fills the open login page in sign-in mode and waits until it has closed. */
export async function submitSignIn(page: Page, user: User): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await button(page, 'Sign In').click();
  await pageTitle(page, 'Sign In').waitFor({ state: 'detached' });
}

/** Signs in from the Profile tab; ends on the Profile tab showing the user. */
export async function signIn(page: Page, user: User): Promise<void> {
  await openSignIn(page);
  await submitSignIn(page, user);
  await page.getByText(user.email, { exact: true }).waitFor();
}

/** Picks `option` in the drop-down field labelled `label` (on the web its name also holds the choice). */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  const field = page.getByRole('button', { name: label });
  await field.waitFor();
  await page.waitForTimeout(MENU_SETTLE_MS);
  // The field's text box sits under a pressable that takes the tap.
  await field.click({ force: true });
  await page.getByRole('menuitem', { name: option, exact: true }).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await button(page, `${label}: ${option}`).waitFor();
}

/** Polls `condition` every 50 ms until it holds; fails after `timeoutMs`. */
export async function until(condition: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    assert.ok(Date.now() < deadline, `timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Searches the catalogue (Catalog tab open) and waits for the answer to be drawn. */
export async function searchCatalog(page: Page, text: string): Promise<void> {
  const field = page.getByRole('combobox', { name: 'Search', exact: true });
  const answered = page.waitForResponse((response) => response.url().includes('/products/search?'));
  await field.fill(text);
  await field.press('Enter');
  await answered;
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

/** The part cards on screen (a scrolling grid draws only those near the screen), in grid order. */
export function partCards(page: Page): Locator {
  return page.getByTestId('part-cell');
}

/** The SKUs on the part cards now drawn, in grid order. */
export async function visibleSkus(page: Page): Promise<string[]> {
  const texts = await partCards(page).allInnerTexts();
  return texts.map((text) => {
    const sku = /SKU: (\S+)/.exec(text)?.[1];
    assert.ok(sku, `a part card without a SKU: ${text}`);
    return sku;
  });
}

/** Opens the product page from the part card showing `sku`. */
export async function openPart(page: Page, sku: string, name: string): Promise<void> {
  await partCards(page)
    .filter({ hasText: `SKU: ${sku}` })
    .first()
    .click();
  await pageTitle(page, name).waitFor();
  await page.getByText('Specifications', { exact: true }).waitFor();
}

/** The web build served by a seeded shop, and a browser of the caller's engine, for one test file. */
export interface ServedBuild<B> {
  web: WebBuild;
  shop: Shop;
  browser: B;
  /** Seeded: the first popular part, as the API gives it. */
  part: { slug: string; name: string };
}

/** Builds the web app, starts a shop serving it and launches a browser before the file's tests; stops all after. */
export function servedBuild<B extends { close(): Promise<unknown> }>(launch: () => Promise<B>): ServedBuild<B> {
  const site = {} as ServedBuild<B>;
  before(async () => {
    site.web = await buildWeb({});
    site.shop = await startShop({ webDir: site.web.dir });
    site.browser = await launch();
    const { body } = await site.shop.api('GET', '/products/popular');
    site.part = { slug: body[0].slug, name: body[0].name };
  });
  after(async () => {
    await site.browser?.close();
    await site.shop?.stop();
    if (site.web) rmSync(site.web.dir, { recursive: true, force: true });
  });
  return site;
}

/** A fresh page (phone, or a desktop window) that fails the test on any uncaught error, hydration's included. */
export async function withPage(
  browser: Browser,
  run: (page: Page, errors: string[]) => Promise<void>,
  size: 'phone' | { width: number; height: number } = 'phone',
): Promise<void> {
  const page =
    size === 'phone' ? await newPhonePage(browser) : await (await browser.newContext({ viewport: size })).newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await run(page, errors);
    assert.deepEqual(errors, [], 'the page threw');
  } finally {
    await page.context().close();
  }
}
