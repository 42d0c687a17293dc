// Home time to content in Chromium at the phone viewport with the CPU throttled 4x: navigation start to the
// frame that shows the first part card of "Popular Parts", beside the floor measured in the same runs: the
// app's start plus the slower of the two reads. The page's frame is rendered at build time and painted before
// the script runs, so the first paint no longer marks the app's start; the app starts both reads in the commit
// that hydrates that frame, so the first read's start marks it. Then the same with both reads held 500 ms by
// the server: content must follow the app's start by well under 1,000 ms, since the reads run side by side.
//
//   npm run bench:home                 (one web build, 10 + 10 page loads; ~1.5 min)
//   options: --runs N (10), --delay MS (500)
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { buildWeb, freePort, launchBrowser, newPhonePage, startShop, type Shop } from '../e2e/harness.ts';
import { CPU_THROTTLE, throttleCpu } from './lib/cdp.ts';
import { firstCardMarks, watchFirstCard, type PageMarks } from './lib/firstCard.ts';
import { median, ms } from './lib/stats.ts';
import { stopShop } from './lib/stopShop.ts';
import { exitCodeOf, printTable, type Row } from './lib/table.ts';

const FLOOR_RATIO_GOAL = 1.1;
/**
 * Content within 1,000 ms of the app's start with both reads held 500 ms: reads one after the other could not make
 * it. Whether they really ran side by side is checked on its own (both in flight at once).
 */
const DELAYED_GOAL_MS = 1000;
const READS = ['/api/v1/categories', '/api/v1/products/popular'];

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '10' }, delay: { type: 'string', default: '500' } },
});
const runs = Number(values.runs);
const delayMs = Number(values.delay);

interface Run extends PageMarks {
  /** The slower of the two reads: fetch start to last byte. */
  slowerRead: number;
  /** The first read's start (the app's start), the last read's start and the last read's end. */
  readsStart: number;
  lastReadStart: number;
  readsEnd: number;
  /** Whether the two reads were in flight at the same time. */
  overlapped: boolean;
}

/** One cold page load (fresh context: no cache, no storage) of Home at the throttled CPU. */
async function loadHome(browser: Awaited<ReturnType<typeof launchBrowser>>, shop: Shop): Promise<Run> {
  const page = await newPhonePage(browser);
  try {
    await throttleCpu(page);
    await watchFirstCard(page);
    await page.goto(shop.origin, { waitUntil: 'commit' });
    const marks = await firstCardMarks(page);
    const reads = READS.map((path) => {
      const read = marks.reads.find((r) => r.path === path);
      if (!read) throw new Error(`Home did not read ${path}`);
      return read;
    });
    return {
      ...marks,
      slowerRead: Math.max(...reads.map((r) => r.end - r.start)),
      readsStart: Math.min(...reads.map((r) => r.start)),
      lastReadStart: Math.max(...reads.map((r) => r.start)),
      readsEnd: Math.max(...reads.map((r) => r.end)),
      overlapped: Math.max(...reads.map((r) => r.start)) < Math.min(...reads.map((r) => r.end)),
    };
  } finally {
    await page.context().close();
  }
}

async function measure(shop: Shop, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<Run[]> {
  await loadHome(browser, shop); // the server's and the browser's first request paths warm up
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) results.push(await loadHome(browser, shop));
  return results;
}

const port = await freePort();
console.log('building the web app ...');
const web = await buildWeb({ port });
const browser = await launchBrowser();
const rows: Row[] = [];
try {
  let shop = await startShop({ port, webDir: web.dir });
  let plain: Run[];
  try {
    plain = await measure(shop, browser);
  } finally {
    await stopShop(shop);
  }
  shop = await startShop({ port, webDir: web.dir, env: { SHOP_DELAY_MS: String(delayMs) } });
  let delayed: Run[];
  try {
    delayed = await measure(shop, browser);
  } finally {
    await stopShop(shop);
  }

  const shell = median(plain.map((r) => r.shellPaint));
  const read = median(plain.map((r) => r.slowerRead));
  const start = median(plain.map((r) => r.readsStart));
  const floor = median(plain.map((r) => r.readsStart + r.slowerRead));
  const content = median(plain.map((r) => r.cardPaint));
  const ratio = content / floor;
  const afterStart = median(delayed.map((r) => r.cardPaint - r.readsStart));
  const overlapped = delayed.filter((r) => r.overlapped).length;
  rows.push(
    { figure: `first contentful paint (the frame rendered at build time), median of ${runs}`, value: ms(shell) },
    { figure: "app's start: its hydrating commit sends the first read, median", value: ms(start) },
    { figure: 'slower of the two reads (fetch start to last byte), median', value: ms(read) },
    { figure: "floor = app's start + slower read, median", value: ms(floor) },
    { figure: 'time to content: first part card of "Popular Parts" painted, median', value: ms(content) },
    {
      figure: 'time to content / floor',
      value: `${ratio.toFixed(3)}x`,
      goal: `<= ${FLOOR_RATIO_GOAL}x`,
      met: ratio <= FLOOR_RATIO_GOAL,
    },
    {
      figure: `reads held ${delayMs} ms (SHOP_DELAY_MS): content after the app's start, median of ${runs}`,
      value: ms(afterStart),
      goal: `< ${DELAYED_GOAL_MS} ms`,
      met: afterStart < DELAYED_GOAL_MS,
    },
    {
      figure: `reads held ${delayMs} ms: runs in which both reads were in flight at once`,
      value: `${overlapped} of ${runs}`,
      goal: 'all',
      met: overlapped === runs,
    },
  );
  printTable(`Home, Chromium 412x915, CPU throttled ${CPU_THROTTLE}x, cold page loads`, rows);
  // Where the time between the shell and the content goes (medians of the runs without delay).
  printTable("Home, from the app's start to the content", [
    {
      figure: 'reads: the last sent, after the first',
      value: ms(median(plain.map((r) => r.lastReadStart - r.readsStart))),
    },
    {
      figure: 'first card in the DOM, after the reads answered',
      value: ms(median(plain.map((r) => r.cardInDom - r.readsEnd))),
    },
    {
      figure: 'first card painted, after it entered the DOM',
      value: ms(median(plain.map((r) => r.cardPaint - r.cardInDom))),
    },
  ]);
  const each = (list: Run[], pick: (r: Run) => number) => list.map((r) => pick(r).toFixed(0)).join(' ');
  console.log(`per run, content ms:          ${each(plain, (r) => r.cardPaint)}`);
  console.log(`per run, floor ms:            ${each(plain, (r) => r.readsStart + r.slowerRead)}`);
  console.log(`per run, delayed after start: ${each(delayed, (r) => r.cardPaint - r.readsStart)}`);
} finally {
  await browser.close();
  rmSync(web.dir, { recursive: true, force: true });
}
process.exitCode = exitCodeOf(rows);
