// Memory: 50 product pages opened one after the other from Home (push, then back), in Chromium at the phone
// viewport against the reference server. The JS heap after garbage collection at page 50 is held against the
// heap at page 10: whatever a page leaves behind grows with the count.
//
//   npm run bench:memory            (one web build, one page; ~1.5 min)
//   options: --pages N (50), --early N (10)
import { parseArgs } from 'node:util';
import { launchBrowser, newPhonePage, startWebShop } from '../e2e/harness.ts';
import { heapAfterGc } from './lib/cdp.ts';
import { stopShop } from './lib/stopShop.ts';
import { exitCodeOf, printTable, type Row } from './lib/table.ts';

const RATIO_GOAL = 1.2;
const PAGE_TIMEOUT_MS = 20_000;
const PART_CELL = '[data-testid="part-cell"]';
const DETAIL = '[data-testid="product-detail"]';

const { values } = parseArgs({
  options: { pages: { type: 'string', default: '50' }, early: { type: 'string', default: '10' } },
});
const pages = Number(values.pages);
const early = Number(values.early);

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

console.log('building the web app and starting the shop ...');
const shop = await startWebShop();
const browser = await launchBrowser();
const rows: Row[] = [];
try {
  const page = await newPhonePage(browser);
  const session = await page.context().newCDPSession(page);
  await page.goto(shop.origin);
  const cards = page.locator(PART_CELL);
  await cards.first().waitFor({ timeout: PAGE_TIMEOUT_MS });
  const cardCount = await cards.count();

  const heaps = new Map<number, number>();
  heaps.set(0, await heapAfterGc(session));
  for (let n = 1; n <= pages; n++) {
    // A different popular part each time, its page fully shown (the full record has arrived), then back.
    await cards.nth((n - 1) % cardCount).click();
    const detail = page.locator(DETAIL);
    await detail.getByText('Specifications').waitFor({ timeout: PAGE_TIMEOUT_MS });
    // The page below keeps an app bar of its own, hidden, that also offers a way back.
    await page.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
    await detail.waitFor({ state: 'detached', timeout: PAGE_TIMEOUT_MS });
    if (n === early || n === pages) heaps.set(n, await heapAfterGc(session));
  }

  const ratio = heaps.get(pages)! / heaps.get(early)!;
  rows.push(
    { figure: 'JS heap after GC, Home before any product page', value: mb(heaps.get(0)!) },
    { figure: `JS heap after GC, after product page ${early}`, value: mb(heaps.get(early)!) },
    { figure: `JS heap after GC, after product page ${pages}`, value: mb(heaps.get(pages)!) },
    {
      figure: `heap at page ${pages} / heap at page ${early}`,
      value: `${ratio.toFixed(3)}x`,
      goal: `<= ${RATIO_GOAL}x`,
      met: ratio <= RATIO_GOAL,
    },
    {
      figure: `growth per page, pages ${early + 1}-${pages}`,
      value: `${((heaps.get(pages)! - heaps.get(early)!) / (pages - early) / 1024).toFixed(1)} KB`,
    },
  );
  printTable(`Memory, ${pages} product pages opened and closed, Chromium 412x915 (no CPU throttle)`, rows);
} finally {
  await browser.close();
  await stopShop(shop); // and the harness removes its web build
}
process.exitCode = exitCodeOf(rows);
