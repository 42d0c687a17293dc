// Catalog on a long answer, in Chromium at the phone viewport with the CPU throttled 4x: a product list of
// 5,000 records from a scripted shop on 127.0.0.1, in pages of 100 as the reference server sends them. Counts the
// mounted part cards once the answer is shown and after scrolling to the end, and times the scroll.
//
//   npm run bench:catalog            (one web build, one page; ~1 min)
//   options: --records N (5000)
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { buildWeb, freePort, launchBrowser, newPhonePage } from '../e2e/harness.ts';
import { CPU_THROTTLE, throttleCpu } from './lib/cdp.ts';
import { productRecord, startCatalogueShop } from './lib/catalogueShop.ts';
import { ms } from './lib/stats.ts';
import { exitCodeOf, printTable, type Row } from './lib/table.ts';

const MOUNTED_GOAL = 60;
const SCROLL_GOAL_MS = 2000;
const SCROLL_TIMEOUT_MS = 20_000;
const PART_CELL = '[data-testid="part-cell"]';

const { values } = parseArgs({ options: { records: { type: 'string', default: '5000' } } });
const records = Number(values.records);
const lastSku = productRecord(records).sku as string;

const mountedCards = (page: Page) => page.locator(PART_CELL).count();

/** The number of mounted cards once it has not changed for a second (the list fills its window in batches). */
async function settledCount(page: Page): Promise<number> {
  let count = await mountedCards(page);
  let stableSince = Date.now();
  const deadline = Date.now() + 15_000;
  while (Date.now() - stableSince < 1000 && Date.now() < deadline) {
    await page.waitForTimeout(100);
    const now = await mountedCards(page);
    if (now !== count) {
      count = now;
      stableSince = Date.now();
    }
  }
  return count;
}

const port = freePort();
console.log('building the web app ...');
const web = await buildWeb({ port });
const shop = await startCatalogueShop(port, web.dir, records);
const browser = await launchBrowser();
const rows: Row[] = [];
try {
  const page = await newPhonePage(browser);
  await throttleCpu(page);
  await page.goto(shop.origin);
  await page.locator(PART_CELL).first().waitFor({ timeout: 60_000 }); // Home is up

  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/products');
  await page.getByRole('tab', { name: 'Catalog', exact: true }).click();
  await (await answer).finished();
  const arrived = Date.now();
  await page.locator(PART_CELL).first().waitFor({ timeout: 60_000 });
  const firstCardMs = Date.now() - arrived;
  const afterArrival = await settledCount(page);

  const scroll = await page.evaluate(
    async ({ sku, timeoutMs }) => {
      // The list's scrolling element: the grid itself or the nearest element inside it that scrolls.
      const grid = document.querySelector('[data-testid="part-grid"]')!;
      const scroller = [grid, ...grid.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 1)!;
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const started = performance.now();
      // Held at the bottom, as a finger or the scroll bar would be, until the last record's card is there.
      while (performance.now() - started < timeoutMs) {
        scroller.scrollTop = scroller.scrollHeight;
        await frame();
        const cells = document.querySelectorAll('[data-testid="part-cell"]');
        if ([...cells].some((cell) => cell.textContent?.includes(sku))) {
          await frame();
          return { found: true, ms: performance.now() - started, height: scroller.scrollHeight };
        }
      }
      return { found: false, ms: performance.now() - started, height: scroller.scrollHeight };
    },
    { sku: lastSku, timeoutMs: SCROLL_TIMEOUT_MS },
  );
  const afterScroll = await settledCount(page);

  rows.push(
    {
      figure: `first card after the ${records.toLocaleString('en-US')}-record answer arrived`,
      value: ms(firstCardMs, 0),
    },
    {
      figure: 'mounted part cards after the answer arrived',
      value: String(afterArrival),
      goal: `<= ${MOUNTED_GOAL}`,
      met: afterArrival <= MOUNTED_GOAL,
    },
    {
      figure: `scroll to the end: until record ${records.toLocaleString('en-US')} is drawn (wall time)`,
      value: scroll.found ? ms(scroll.ms, 0) : `not reached in ${ms(scroll.ms, 0)}`,
      goal: `< ${SCROLL_GOAL_MS} ms`,
      met: scroll.found && scroll.ms < SCROLL_GOAL_MS,
    },
    {
      figure: 'mounted part cards after scrolling to the end',
      value: String(afterScroll),
      goal: `<= ${MOUNTED_GOAL}`,
      met: afterScroll <= MOUNTED_GOAL,
    },
  );
  printTable(
    `Catalog, ${records.toLocaleString('en-US')} records, Chromium 412x915, CPU throttled ${CPU_THROTTLE}x`,
    rows,
  );
} finally {
  await browser.close();
  await shop.close();
  rmSync(web.dir, { recursive: true, force: true });
}
process.exitCode = exitCodeOf(rows);
