/**
 * The web build as the browser first meets it and as it is used without a mouse: the pages rendered at build
 * time and their hydration, the manifest and its icons, the service worker's offline repeat visit, the grid
 * and the product page at desktop width, the tab list's keys, and focus when pages open and close.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { pageTitle, partCards, servedBuild, tab, withPage } from './app.ts';
import { launchBrowser } from './harness.ts';
import { screenshot } from './world.ts';

/**
 * Shared by the tests below, which take from it the shop's address, the browser and one part with
 * its slug and name.
 */
const site = servedBuild(launchBrowser);

/**
 * Handed to withPage by the tests that need a wide window; the others get its default size, where
 * the grid has two columns.
 */
const DESKTOP = { width: 1280, height: 800 };

/** The element that has the keyboard focus: its role and accessible text, as a person would hear it. */
function focused(page: Page): Promise<{ role: string | null; text: string }> {
  // An explicit role attribute wins over the tag name, so a div with the role tab gives "tab",
  // while a plain button gives "button". For the text, aria-label wins over what is drawn. With
  // nothing focused the browser reports the body.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? null,
      text: element?.getAttribute('aria-label') ?? element?.innerText ?? '',
    };
  });
}

describe('first paint', () => {
  // Each entry page as the server sends it, before any script: its frame is in the page itself.
  const PAGES = [
    { path: '/', status: 200, texts: ['Find Parts for Your Car', 'Categories', 'Popular Parts', 'Catalog'] },
    { path: '/product/any-part', status: 200, texts: ['Product Detail'] },
    { path: '/no/such/page', status: 404, texts: ['Page not found', 'Go to Home'] },
  ];

  test('the entry pages come with their frame rendered, and no other page pretends to be one', async () => {
    for (const { path, status, texts } of PAGES) {
      const response = await fetch(site.shop.origin + path);
      assert.equal(response.status, status, path);
      const html = await response.text();
      for (const text of texts) assert.ok(html.includes(text), `${path} is sent with "${text}"`);
      // Styled before the script runs: every class the markup uses has its rule in the page.
      const root = html.slice(html.indexOf('<div id="root"'));
      // The distinct class names from the root element on: class="a b" and class="b" give a and b.
      // Each must then appear in the page as a dot, the name and an opening brace, so a class
      // without its own rule is listed as missing.
      const used = new Set([...root.matchAll(/class="([^"]*)"/g)].flatMap((match) => match[1]!.split(' ')));
      const missing = [...used].filter((name) => !html.includes(`.${name}{`));
      assert.deepEqual(missing, [], `${path} carries the rules of its classes`);
      assert.match(html, /@font-face\{font-family:"material-community";src:url\("\/assets\/[^"]+\.ttf"\)/, path);
      // The page names its bundles in an attribute of the boot script instead of loading them with
      // script tags of their own. The hexadecimal part of each file name changes between builds,
      // so only its form is checked.
      assert.match(
        html,
        // the runtime and common chunk the build splits off, if any, then the main bundle
        /<script src="\/boot\.js" data-app="(?:\/_expo\/static\/js\/web\/[\w-]+-[0-9a-f]+\.js )*\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js" defer>/,
        path,
      );
    }
    // A tab without a page of its own gets the empty shell, which the app renders afresh.
    const catalog = await (await fetch(site.shop.origin + '/catalog')).text();
    assert.match(catalog, /<div id="root"><\/div>/);
  });

  test('Home shows its banner and headings while both reads are held, then hydrates into the live page', () =>
    withPage(site.browser, async (page) => {
      // The Promise constructor runs its function at once, so release is set before anything can
      // call it. The compiler cannot see that, hence the exclamation mark.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set up before the page is opened, so that no API request slips past. Each one waits on the
      // same promise and goes on to the server after release.
      await page.route('**/api/v1/**', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(site.shop.origin + '/');
      await page.getByRole('heading', { name: 'Find Parts for Your Car' }).waitFor();
      await page.getByRole('heading', { name: 'Popular Parts' }).waitFor();
      // No card can be there while the reads are held, so the headings just seen do not depend on
      // the API's answers.
      assert.equal(await partCards(page).count(), 0);
      const hydrating = await page.evaluate(
        () => (globalThis as { __EXPO_ROUTER_HYDRATE__?: unknown }).__EXPO_ROUTER_HYDRATE__,
      );
      assert.equal(hydrating, true);
      release();
      await partCards(page).first().waitFor();
      // Hydrated, not replaced: the heading the server sent is the one the app now drives.
      assert.equal(await page.locator('#root h1, #root [role="heading"]').first().isVisible(), true);
      // Changing the tab shows that the page reacts to input, which markup alone would not do.
      await tab(page, 'Catalog');
      await pageTitle(page, 'Parts Catalog').waitFor();
    }));

  test('a product link and an unknown address hydrate their own pages without a mismatch', () =>
    withPage(site.browser, async (page) => {
      await page.goto(`${site.shop.origin}/product/${site.part.slug}`);
      await pageTitle(page, site.part.name).waitFor();
      // Waiting for this section goes further than the title: the part's details must be on the
      // page too.
      await page.getByText('Specifications', { exact: true }).waitFor();
      await page.goto(site.shop.origin + '/no/such/page');
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await page.getByText('Popular Parts').waitFor();
    }));
});

describe('installable and offline', () => {
  /** Width and height from a PNG's header. */
  const pngSize = (bytes: Buffer) => ({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) });

  test('the manifest names the shop, its colours, its start and icons that exist at their stated sizes', async () => {
    const home = await (await fetch(site.shop.origin + '/')).text();
    assert.match(home, /<link rel="manifest" href="\/manifest\.webmanifest">/);
    assert.match(home, /<link rel="icon" href="\/favicon\.ico"/);
    const manifest = await (await fetch(site.shop.origin + '/manifest.webmanifest')).json();
    assert.equal(manifest.name, 'VekoraDeveDedor');
    assert.ok(manifest.short_name);
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.theme_color, '#1B2838');
    const purposes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]) {
      const response = await fetch(site.shop.origin + icon.src);
      assert.equal(response.headers.get('content-type'), icon.type, icon.src);
      const { width, height } = pngSize(Buffer.from(await response.arrayBuffer()));
      // The size is taken from the image itself and written as the manifest writes it: 192 by 192
      // pixels must be declared as "192x192".
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
      purposes.add(icon.purpose);
    }
    // A set, so several icons of one purpose count once; sorted, so their order in the manifest
    // does not matter.
    assert.deepEqual([...purposes].sort(), ['any', 'maskable']);
    const favicon = Buffer.from(await (await fetch(site.shop.origin + '/favicon.ico')).arrayBuffer());
    assert.deepEqual([...favicon.subarray(0, 4)], [0, 0, 1, 0], 'an ICO file');
  });

  test('a repeat visit paints Home and a product frame offline; the API is never answered from the cache', () =>
    withPage(site.browser, async (page) => {
      await page.goto(site.shop.origin + '/');
      await partCards(page).first().waitFor();
      // Resolves once a service worker is active; going offline earlier, the reload could find
      // none to answer it. The registration cannot be copied out of the page, so undefined is
      // returned in its place.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.context().setOffline(true);
      await page.reload();
      await page.getByRole('heading', { name: 'Find Parts for Your Car' }).waitFor();
      // The reads fail offline, so the sections stay empty; the frame and the bar still work.
      const read = await page.evaluate(() =>
        fetch('/api/v1/products/popular').then(
          (response) => `answered ${response.status}`,
          () => 'failed',
        ),
      );
      // Any answer here, whatever its status, would have to come from a cache, because the network
      // is off.
      assert.equal(read, 'failed');
      await page.goto(`${site.shop.origin}/product/${site.part.slug}`);
      // The part's own name would need a read from the API, so offline the title stays the general
      // one of the frame.
      await pageTitle(page, 'Product Detail').waitFor();
      await page.context().setOffline(false);
    }));
});

describe('every width', () => {
  /** The part cards' columns (distinct left edges) and their widths. */
  async function gridShape(page: Page): Promise<{ columns: number; widths: number[] }> {
    // Left edges are rounded, so that fractions of a pixel do not split a column: 16.2 and 16.4
    // both count as 16. Four cards at 16, 196, 16 and 196 make two columns.
    const boxes = await partCards(page).evaluateAll((cells) =>
      cells.map((cell) => cell.getBoundingClientRect()).map((box) => ({ x: Math.round(box.x), width: box.width })),
    );
    return { columns: new Set(boxes.map((box) => box.x)).size, widths: boxes.map((box) => box.width) };
  }

  test('the grid takes as many columns of phone-sized cards as fit, in a page of readable width', async () => {
    let phoneWidth = 0;
    await withPage(site.browser, async (page) => {
      await page.goto(site.shop.origin + '/');
      // The fourth card, so that two full rows of two are there to measure; on the desktop the
      // twelfth does the same for rows of six.
      await partCards(page).nth(3).waitFor();
      const phone = await gridShape(page);
      assert.equal(phone.columns, 2);
      phoneWidth = phone.widths[0]!;
    });
    await withPage(
      site.browser,
      async (page) => {
        await page.goto(site.shop.origin + '/catalog');
        await partCards(page).nth(11).waitFor();
        const desktop = await gridShape(page);
        assert.equal(desktop.columns, 6);
        // A card may differ from the phone's by less than 12 pixels: beside one of 180, a width of
        // 169 passes and 192 does not.
        for (const width of desktop.widths) assert.ok(Math.abs(width - phoneWidth) < 12, `a ${width} wide card`);
        // In a window 1280 wide, a page of 1200 leaves 40 on each side, so the bar must start to
        // the right of 0.
        const bar = await page.getByRole('tablist').boundingBox();
        assert.ok(bar && bar.width <= 1200 && bar.x > 0, 'the page stands centred, no wider than 1200');
        await screenshot(page, 'wide-catalog');
      },
      DESKTOP,
    );
  });

  test('the product page sets the picture beside the details on a desktop, above them on a phone', async () => {
    const layout = async (page: Page) => {
      await page.goto(`${site.shop.origin}/product/${site.part.slug}`);
      await page.getByText('Specifications', { exact: true }).waitFor();
      const picture = await page.getByTestId('product-picture').boundingBox();
      const price = await page.getByTestId('product-detail').getByText(/^\$/).first().boundingBox();
      // boundingBox gives null for an element that is not visible, and the comparison below needs
      // both boxes.
      assert.ok(picture && price);
      // Beside means that the price starts at or after the picture's right edge: with the picture
      // at 40 and 500 wide, from 540 on. Above is the same test downwards. The callers check both
      // flags, so a layout where both hold fails too.
      return { beside: price.x >= picture.x + picture.width, above: price.y >= picture.y + picture.height };
    };
    await withPage(
      site.browser,
      async (page) => {
        assert.deepEqual(await layout(page), { beside: true, above: false });
        await screenshot(page, 'wide-product');
      },
      DESKTOP,
    );
    await withPage(site.browser, async (page) => assert.deepEqual(await layout(page), { beside: false, above: true }));
  });
});

describe('keyboard and assistive technology', () => {
  test('the bottom bar is one tab stop: arrows move along it, Space and Enter select', () =>
    withPage(site.browser, async (page) => {
      await page.goto(site.shop.origin + '/');
      await partCards(page).first().waitFor();
      const tabs = page.getByRole('tab');
      // Only the tab with tabindex 0 is reached by the Tab key; those with -1 can still be focused
      // by script, which is how the arrows move along the bar.
      assert.deepEqual(
        await tabs.evaluateAll((elements) => elements.map((element) => element.getAttribute('tabindex'))),
        ['0', '-1', '-1', '-1', '-1'],
      );
      await tabs.first().focus();
      // From the first tab, the left arrow goes round to the last one, Profile. The two presses to
      // the right then pass Home and end on Catalog.
      await page.keyboard.press('ArrowLeft');
      assert.deepEqual(await focused(page), { role: 'tab', text: 'Profile' });
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      assert.deepEqual(await focused(page), { role: 'tab', text: 'Catalog' });
      // The arrows have moved the focus but not the selection: Home stays selected until Space is
      // pressed.
      assert.equal(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'), 'true');
      await page.keyboard.press(' ');
      await pageTitle(page, 'Parts Catalog').waitFor();
      await page.getByRole('tab', { name: 'Garage' }).focus();
      await page.keyboard.press('Enter');
      assert.equal(await page.getByRole('tab', { name: 'Garage' }).getAttribute('aria-selected'), 'true');
    }));

  test('category tiles are named by their text alone, no icon glyph', () =>
    withPage(site.browser, async (page) => {
      await page.goto(site.shop.origin + '/');
      // The name is matched exactly, so an icon character read out as part of it would leave the
      // button unfound.
      await page.getByRole('button', { name: 'Brakes', exact: true }).waitFor();
    }));

  test('a page takes the focus to its title when it opens, and gives it back to its opener when it closes', () =>
    withPage(site.browser, async (page) => {
      await page.goto(site.shop.origin + '/catalog');
      const card = partCards(page).nth(4);
      await card.waitFor();
      // Takes the first line of the card that is longer than 12 characters as the part's name. A
      // SKU such as BP-10005 has 8 and is passed over.
      const name = (await card.innerText()).split('\n').find((line) => line.length > 12)!;
      // Opened from the keyboard, so that the card's button holds the focus at that moment and is
      // the opener it must return to.
      await card.getByRole('button').focus();
      await page.keyboard.press('Enter');
      await pageTitle(page, name).waitFor();
      await page.getByText('Specifications', { exact: true }).waitFor();
      // Checked after the specifications are shown, so the focus must still be on the title once
      // the details have been drawn.
      assert.deepEqual(await focused(page), { role: 'heading', text: name });
      // The page below is out of reach while covered.
      assert.equal(
        await partCards(page)
          .nth(4)
          .evaluate((element) => element.closest('[inert]') !== null),
        true,
      );
      await page.getByRole('button', { name: 'Back' }).click();
      await pageTitle(page, 'Parts Catalog').waitFor();
      // The focus may come back a little after the title is visible, so it is waited for. The line
      // below then makes sure that it is the same card and not just any.
      await page.waitForFunction(() => document.activeElement?.closest('[data-testid="part-cell"]') != null);
      assert.ok((await focused(page)).text.includes(name));
    }));
});
