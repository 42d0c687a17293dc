/**
 * The web build as a site: an address for every tab and page (reload, shared links, Back and Forward),
 * the 404 page and status, page titles, and what the server sends (compressed, cached, the icon font cut
 * to the app's glyphs). One build that talks to whatever origin serves it, served by two shops at once.
 */
import assert from 'node:assert/strict';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { Blob, Face } from 'harfbuzzjs';
import type { Page } from 'playwright-core';
import { pageTitle, partCards, servedBuild, tab, until, withPage } from './app.ts';
import { launchBrowser, startShop } from './harness.ts';

const SHOP = 'VekoraDeveDedor';

const site = servedBuild(launchBrowser);

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The app's main bundle in the build, by its address (the largest script: the others load on demand). */
function mainBundle(): string {
  // If the folder is absent readdirSync throws by itself; the assertion below covers a folder that
  // holds no script.
  const dir = join(site.web.dir, '_expo', 'static', 'js', 'web');
  // Sizes sort in descending order, so the first name is the largest script. The filter drops
  // files with any other ending, such as compressed copies or source maps.
  const [largest] = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size);
  assert.ok(largest, 'the build has a bundle');
  // Written out with forward slashes because this is an address on the site, while `dir` uses the
  // separators of the machine's file system.
  return `/_expo/static/js/web/${largest}`;
}

/** Waits until the address and the browser tab's title are those of the page that should be shown. */
async function shows(page: Page, path: string, title: string, heading = title): Promise<void> {
  // Only the path is compared, so a query or fragment in the address is ignored.
  await page.waitForURL((url) => url.pathname === path);
  await pageTitle(page, heading).waitFor();
  // The title is polled because it may change after the heading is drawn. "My Garage" is expected
  // as "My Garage | VekoraDeveDedor", while the shop's bare name gets no suffix.
  await page.waitForFunction((expected) => document.title === expected, title === SHOP ? SHOP : `${title} | ${SHOP}`);
}

describe('addresses', () => {
  // Every tab and page: its address, its title, and a reload that keeps it.
  const PAGES: { path: string; title: string }[] = [
    { path: '/catalog', title: 'Parts Catalog' },
    { path: '/vin', title: 'VIN Decoder' },
    { path: '/garage', title: 'My Garage' },
    { path: '/profile', title: 'Profile' },
    { path: '/login', title: 'Sign In' },
    { path: '/forgot-password', title: 'Forgot Password' },
    // A reset link's page once it has taken the token out of its address (e2e/passwordReset.test.ts).
    { path: '/reset-password', title: 'Set New Password' },
    { path: '/cart', title: 'Shopping Cart' },
    { path: '/orders', title: 'My Orders' },
    { path: '/checkout', title: 'Checkout' },
  ];

  test('every tab and page opens at its address, with its title, and stays there on reload', () =>
    withPage(site.browser, async (page) => {
      for (const { path, title } of PAGES) {
        // Each goto is a full load, so the status comes from the server. It has to be checked by
        // itself, since a page can look right and still be sent with a 404.
        const response = await page.goto(site.shop.origin + path);
        assert.equal(response?.status(), 200, path);
        await shows(page, path, title);
        await page.reload();
        await shows(page, path, title);
      }
      await page.goto(site.shop.origin + '/');
      await page.getByText('Popular Parts').waitFor();
      // Home carries the shop's name alone as its title, without the suffix the other pages have.
      assert.equal(await page.title(), SHOP);
    }));

  test('a shared product link opens that product in a fresh browser, and its back arrow leads into the app', () =>
    withPage(site.browser, async (page) => {
      await page.goto(site.shop.origin + `/product/${site.part.slug}`);
      await shows(page, `/product/${site.part.slug}`, site.part.name);
      await page.getByText('Specifications', { exact: true }).waitFor();
      // A missing tag or attribute cannot pass: the locator times out on the first, and null
      // becomes an empty string that fails the match on the second.
      const description = await page.locator('meta[name="description"]').getAttribute('content');
      assert.match(description ?? '', /car parts/i);

      // The visit began on the product, so there is no earlier page of the app to return to and
      // the arrow has to land on Home.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByText('Popular Parts').waitFor();
      assert.equal(pathOf(page), '/');
    }));

  test('Back and Forward walk tabs and pages inside the app and leave it only where the visit entered', () =>
    withPage(site.browser, async (page) => {
      // This blank page marks what came before the visit. The last Back of the test must reach it,
      // which shows that the app added no extra history entries.
      await page.goto('about:blank');
      await page.goto(site.shop.origin + '/');
      await page.getByText('Popular Parts').waitFor();
      await tab(page, 'Catalog');
      await shows(page, '/catalog', 'Parts Catalog');
      await partCards(page).first().click();
      await page.waitForURL((url) => url.pathname.startsWith('/product/'));
      // Which product comes first is not known beforehand, so its path is kept to recognise the
      // same page after Forward.
      const productPath = pathOf(page);
      await page.getByText('Specifications', { exact: true }).waitFor();
      // The tab's title follows the page's app bar a frame after the product is drawn.
      await until(async () => !(await page.title()).startsWith('Product Detail'), 'the title names the product');
      // Read only once the placeholder is gone; otherwise "Product Detail" would be recorded and
      // the comparison after Forward would wait for the wrong title.
      const productTitle = await page.title();

      // History now holds the blank page, Home, Catalog and the product, with the last one
      // current. Two steps back therefore end on Home.
      await page.goBack();
      await shows(page, '/catalog', 'Parts Catalog');
      await page.goBack();
      await page.getByText('Popular Parts').waitFor();
      assert.equal(pathOf(page), '/');

      // Forward reopens what Back closed: the tab, then the product page.
      await page.goForward();
      await shows(page, '/catalog', 'Parts Catalog');
      await page.goForward();
      await page.waitForURL((url) => url.pathname === productPath);
      await page.getByText('Specifications', { exact: true }).waitFor();
      await until(async () => (await page.title()) === productTitle, 'the title names the product again');

      // The app bar's back arrow is a Back too: it takes the page's history entry with it.
      await page.getByRole('button', { name: 'Back' }).click();
      await shows(page, '/catalog', 'Parts Catalog');
      // Had the arrow opened the Catalog as a new entry, this step would return to the product
      // instead of Home.
      await page.goBack();
      await page.getByText('Popular Parts').waitFor();
      await page.goBack();
      assert.equal(page.url(), 'about:blank');
    }));

  test('a tab opened again is created afresh: the Catalog search is gone after a visit elsewhere', () =>
    withPage(site.browser, async (page) => {
      await page.goto(site.shop.origin + '/catalog');
      const search = page.getByRole('combobox', { name: 'Search', exact: true });
      await search.fill('brake pad');
      await tab(page, 'Garage');
      await shows(page, '/garage', 'My Garage');
      // The Catalog is reached through history and not by a reload, so an empty search field means
      // the tab itself was rebuilt.
      await page.goBack();
      await shows(page, '/catalog', 'Parts Catalog');
      assert.equal(await page.getByRole('combobox', { name: 'Search', exact: true }).inputValue(), '');
    }));

  test('an address the app has no page for answers 404 with a "Page not found" page that leads home', () =>
    withPage(site.browser, async (page) => {
      // Near misses matter most here: "/catalogue" merely begins like a real address, "/product"
      // lacks its slug and "/product/a/b" has a segment too many. A server matching by prefix
      // would answer 200 to some of them.
      for (const path of ['/no/such/page', '/catalogue', '/product', '/product/a/b']) {
        const response = await page.goto(site.shop.origin + path);
        assert.equal(response?.status(), 404, path);
        await shows(page, path, 'Page not found');
      }
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await page.getByText('Popular Parts').waitFor();
      assert.equal(pathOf(page), '/');
      // The API keeps its own JSON answer.
      const api = await page.request.get(site.shop.origin + '/api/v1/no-such-resource');
      // The status is the same as for an unknown page, so the body below is what shows that the
      // API did not fall through to the HTML page.
      assert.equal(api.status(), 404);
      assert.deepEqual(await api.json(), { message: 'Not found.' });
    }));

  test('a covered page keeps its scroll position when a product page over it closes', () =>
    withPage(site.browser, async (page) => {
      await page.goto(site.shop.origin + '/catalog');
      // Waiting for the eighth card makes sure the grid is longer than its first rows and has
      // somewhere to scroll.
      await partCards(page).nth(7).waitFor();
      // Whatever element scrolls the grid, as a person scrolls it: the wheel over the cards.
      const scrollTops = () =>
        page.evaluate(() => [...document.querySelectorAll('div')].map((element) => element.scrollTop).filter(Boolean));
      await partCards(page).first().hover();
      await page.mouse.wheel(0, 900);
      await until(async () => (await scrollTops()).length > 0, 'the grid has scrolled');
      // The list keeps the non-zero offsets in document order. If the grid came back at the top,
      // [900] would turn into [] and the comparison at the end would fail.
      const scrolled = await scrollTops();
      // A tap where the card is on screen (a locator's click would first scroll it into view).
      const spot = await page.evaluate(() => {
        // The card must lie wholly inside the screen with 120 px to spare above and below, clear
        // of anything fixed at the edges. On a screen 800 px high that means between 120 and 680.
        // With no such card the result is undefined, which the assertion reports.
        const card = [...document.querySelectorAll('[data-testid="part-cell"]')]
          .map((element) => element.getBoundingClientRect())
          .find((rect) => rect.top > 120 && rect.bottom < innerHeight - 120);
        return card && { x: card.x + card.width / 2, y: card.y + card.height / 2 };
      });
      assert.ok(spot, 'a card is on screen');
      await page.mouse.click(spot.x, spot.y);
      await page.getByText('Specifications', { exact: true }).waitFor();
      await page.goBack();
      await shows(page, '/catalog', 'Parts Catalog');
      assert.deepEqual(await scrollTops(), scrolled);
    }));
});

describe('one build for any address', () => {
  test('a second shop on another port serves the same build, whose requests go to its own origin', async () => {
    // Both shops read the same build folder while the first keeps running, so a request sent to
    // the wrong one would succeed quietly and show up only in the recorded origins.
    const other = await startShop({ webDir: site.web.dir });
    try {
      await withPage(site.browser, async (page) => {
        // Listening starts before the page is opened, so the document, scripts and data requests
        // all count. The set folds repeats together, and the comparison demands exactly one
        // origin.
        const origins = new Set<string>();
        page.on('request', (request) => origins.add(new URL(request.url()).origin));
        await page.goto(other.origin + '/');
        await partCards(page).first().waitFor();
        assert.deepEqual([...origins], [other.origin]);
      });
    } finally {
      // Stopped even when an assertion fails, since nothing else in this test would release the
      // second server.
      await other.stop();
    }
  });
});

describe('what the server sends', () => {
  // Without `encoding` no header is set here and fetch applies its own default, so a test about
  // compression has to name what it accepts.
  const get = (path: string, encoding?: string) =>
    fetch(site.shop.origin + path, { headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

  test('pages and bundles go out precompressed, by what the browser accepts, and say they vary by it', async () => {
    const bundle = mainBundle();
    // "identity" asks for the bytes as they are, which gives the true size to hold the decoded
    // copy against.
    const plain = await get(bundle, 'identity');
    const size = (await plain.arrayBuffer()).byteLength;
    // Each row is a path, what the client accepts and what must be sent. Brotli wins although it
    // is listed last, a client that knows only gzip gets gzip, and the 404 page is compressed like
    // the others.
    for (const [path, accepted, sent] of [
      ['/', 'gzip, deflate, br', 'br'],
      [bundle, 'gzip, deflate, br', 'br'],
      [bundle, 'gzip', 'gzip'],
      [`/product/${site.part.slug}`, 'br', 'br'],
      ['/no/such/page', 'gzip', 'gzip'],
    ] as const) {
      const response = await get(path, accepted);
      assert.equal(response.headers.get('content-encoding'), sent, `${path} for ${accepted}`);
      // Without Vary a shared cache could hand a stored Brotli copy to a client that reads only
      // gzip.
      assert.match(response.headers.get('vary') ?? '', /accept-encoding/i, path);
    }
    assert.equal(plain.headers.get('content-encoding'), null);
    // fetch decodes the body: the compressed bundle is the same script.
    assert.equal((await (await get(bundle, 'br')).arrayBuffer()).byteLength, size);
  });

  test('hashed files are cached for a year, pages are revalidated', async () => {
    const bundle = mainBundle();
    const script = await (await get(bundle)).text();
    // The font's address is taken from the bundle because its 32 hex digits are not known here.
    // The quotes stay outside the captured group, so the result can be requested directly.
    const font = /"(\/assets\/[^"]+MaterialCommunityIcons\.[0-9a-f]{32}\.ttf)"/.exec(script)?.[1];
    assert.ok(font, 'the bundle names its icon font');
    for (const path of [bundle, font]) {
      // 31536000 seconds are 365 days. Such a long life works because the name carries a hash:
      // changed content gets a new address, and the old copy is simply no longer asked for.
      assert.equal((await get(path)).headers.get('cache-control'), 'public, max-age=31536000, immutable', path);
    }
    for (const path of ['/', '/catalog', `/product/${site.part.slug}`, '/no/such/page']) {
      // "no-cache" lets a browser store the page but makes it check with the server before each
      // use. Page addresses stay the same from build to build, so this is how a new build gets
      // noticed.
      assert.equal((await get(path)).headers.get('cache-control'), 'no-cache', path);
    }
  });

  test('JSON answers above 1 KB are compressed, smaller ones are not', async () => {
    const list = await get('/api/v1/products?per_page=20', 'br, gzip');
    assert.equal(list.status, 200);
    assert.equal(list.headers.get('content-encoding'), 'br');
    // This confirms that the sample really lies above the limit. It measures the decoded JSON in
    // characters, not the compressed bytes that were sent.
    assert.ok(JSON.stringify(await list.json()).length > 1024);
    // The same encodings are offered as for the list, so a plain answer is the server's choice and
    // not the client's.
    const health = await get('/api/v1/health', 'br, gzip');
    assert.equal(health.headers.get('content-encoding'), null);
  });

  test('the icon font holds only the glyphs the app draws, and no screen waits for it', () =>
    withPage(site.browser, async (page) => {
      // Recording begins before the first load, as the font may be requested while Home is still
      // being drawn.
      const fontRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('.ttf')) fontRequests.push(request.url());
      });
      await page.goto(site.shop.origin + '/');
      await page.getByText('Popular Parts').waitFor();
      const script = await (await fetch(site.shop.origin + mainBundle())).text();
      const fontPath = /"(\/assets\/[^"]+MaterialCommunityIcons\.[0-9a-f]{32}\.ttf)"/.exec(script)?.[1];
      assert.ok(fontPath, 'the bundle names its icon font');
      // Ties the two halves together: the file measured and parsed below is the one the browser
      // really uses.
      assert.ok(fontRequests.includes(site.shop.origin + fontPath), 'the page loads the icon font the bundle names');
      const font = await (await fetch(site.shop.origin + fontPath)).arrayBuffer();
      // The full icon set has thousands of glyphs and is far larger, so this limit fails as soon
      // as the uncut font is shipped.
      assert.ok(font.byteLength < 40_000, `the icon font is ${font.byteLength} bytes`);
      // The code points the font maps to glyphs, kept as a set to look up every icon found on the
      // screens below.
      const glyphs = new Set(new Face(new Blob(font)).collectUnicodes());

      // The @font-face rule lets text show in a fallback until the font is there.
      const display = await page.evaluate(() =>
        [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map(
            (rule) =>
              `${rule.style.getPropertyValue('font-family').replaceAll('"', '')} ${rule.style.getPropertyValue('font-display')}`,
          ),
      );
      // With no rules found, the loop below would pass without checking anything.
      assert.ok(display.length > 0, 'the icon font is declared');
      // Every declared font face has to match, so adding a second font family to the build means
      // changing this line.
      for (const rule of display) assert.equal(rule, 'material-community swap');

      // Every icon on the screens is a glyph the font has.
      const iconsOnScreen = () =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('div, span')]
            .filter((element) => getComputedStyle(element).fontFamily.includes('material-community'))
            .map((element) => element.textContent ?? '')
            .filter(Boolean),
        );
      // The order matters, because all entries share one page and start from where the last one
      // ended: the vehicle filter's button is looked for right after the Catalog opens. Home is
      // loaded already, so its step does nothing.
      const screens: [string, () => Promise<unknown>][] = [
        ['Home', async () => undefined],
        ['Catalog', () => tab(page, 'Catalog')],
        ['vehicle filter', () => page.getByRole('button', { name: 'Open vehicle filter' }).click()],
        ['VIN', () => tab(page, 'VIN')],
        ['Garage', () => tab(page, 'Garage')],
        ['Profile', () => tab(page, 'Profile')],
        ['Sign In', () => page.goto(site.shop.origin + '/login')],
        ['product', () => page.goto(site.shop.origin + `/product/${site.part.slug}`)],
        ['not found', () => page.goto(site.shop.origin + '/no/such/page')],
      ];
      for (const [name, open] of screens) {
        await open();
        // The openers only click or load, and the screens share no element to wait for, so each
        // gets half a second to draw.
        await page.waitForTimeout(500);
        const icons = await iconsOnScreen();
        // A screen read too early, or one whose icons use another font name, would otherwise count
        // as having none missing.
        assert.ok(icons.length > 0, `no icons found on ${name}`);
        // These icons sit above U+FFFF and take two UTF-16 units each, so codePointAt is needed:
        // U+F0001 is stored as DB80 DC01, and charCodeAt would return just DB80, which no font
        // maps.
        const missing = icons.filter((glyph) => !glyph.codePointAt(0) || !glyphs.has(glyph.codePointAt(0)!));
        assert.deepEqual(missing, [], `icons without a glyph on ${name}`);
      }
    }));
});
