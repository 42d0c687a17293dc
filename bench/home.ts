// Home time to content in Chromium at the phone viewport with the CPU throttled 4x: navigation start to the
// frame that shows the first part card of "Popular Parts", beside the floor measured in the same runs: the
// app's start plus the slower of the two reads. The page's frame is rendered at build time and painted before
// the script runs, so the first paint no longer marks the app's start; the app starts both reads in the commit
// that hydrates that frame, so the first read's start marks it. Content / floor is a regression guard: the
// render after the answers is a fixed cost, so a faster start raises the ratio. Then the same with both reads
// held 500 ms by the server: content must follow the app's start by well under 1,000 ms, since the reads run
// side by side. Last, responsiveness: four interactions, each in fresh page loads of its own (web-vitals'
// onINP reports the slowest interaction of a load), the INP of each load and their p75.
//
//   npm run bench:home                 (one web build, 10 + 10 page loads, then 4 x 10 interactions; ~2 min)
//   options: --runs N (10: the page loads of each kind, and per interaction), --delay MS (500)
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { signIn } from '../e2e/app.ts';
import { buildWeb, freePort, launchBrowser, newPhonePage, startShop, type Shop } from '../e2e/harness.ts';
import { CPU_THROTTLE, throttleCpu } from './lib/cdp.ts';
import { firstCardMarks, watchFirstCard, type PageMarks } from './lib/firstCard.ts';
import { inpOf, settle, watchInp, type Inp } from './lib/inp.ts';
import { median, ms, percentile } from './lib/stats.ts';
import { stopShop } from './lib/stopShop.ts';
import { exitCodeOf, printTable, type Row } from './lib/table.ts';

/** A guard against regressions, not a target: the time to content may not grow past this against the floor. */
const FLOOR_RATIO_GUARD = 1.25;
/** The "good" threshold of Interaction to Next Paint. */
const INP_GOAL_MS = 200;
/** Between two keys, about a quick typist's pace. */
const KEY_DELAY_MS = 120;
const SEARCH_TEXT = 'brake pad';
const PART_CELL = '[data-testid="part-cell"]';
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
async function loadHome(browser: Browser, shop: Shop): Promise<Run> {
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

async function measure(shop: Shop, browser: Browser): Promise<Run[]> {
  await loadHome(browser, shop); // the server's and the browser's first request paths warm up
  const results: Run[] = [];
  for (let i = 0; i < runs; i++) results.push(await loadHome(browser, shop));
  return results;
}

/** One interaction of the responsiveness figure: where its page loads, and what the shopper does there. */
interface Interaction {
  name: string;
  /** How web-vitals tells it apart; a report of another kind means some other interaction was measured. */
  kind: 'pointer' | 'keyboard';
  /** Run at full speed in the page's context before the measured load (signing in). */
  prepare?: (page: Page) => Promise<void>;
  /** The address loaded, below the origin. */
  path: string;
  /** Waits until what the interaction acts on is on screen. */
  ready: (page: Page) => Promise<void>;
  /** The interaction, and what it leads to on screen. */
  act: (page: Page) => Promise<void>;
}

const TIMEOUT = { timeout: 60_000 };

function interactions(productSlug: string, shop: Shop): Interaction[] {
  const homeReady = (page: Page) => page.locator(PART_CELL).first().waitFor(TIMEOUT);
  const search = (page: Page) => page.getByRole('combobox', { name: 'Search', exact: true });
  let users = 0;
  return [
    {
      name: 'tapping a part card on Home',
      kind: 'pointer',
      path: '/',
      ready: homeReady,
      act: async (page) => {
        await page.locator(PART_CELL).first().tap();
        await page.getByTestId('product-detail').waitFor(TIMEOUT);
      },
    },
    {
      name: 'switching from Home to the Catalog tab',
      kind: 'pointer',
      path: '/',
      ready: homeReady,
      act: async (page) => {
        await page.getByRole('tab', { name: 'Catalog' }).tap();
        await search(page).waitFor(TIMEOUT);
      },
    },
    {
      name: 'Add to Cart on a product page, signed in',
      kind: 'pointer',
      prepare: async (page) => {
        const user = { name: 'Bench Shopper', email: `bench${++users}@example.test`, password: 'bench-pass-1234' };
        const answer = await shop.api('POST', '/auth/register', {
          body: { ...user, password_confirmation: user.password },
        });
        if (answer.status !== 201) throw new Error(`registration refused: ${JSON.stringify(answer.body)}`);
        await page.goto(shop.origin);
        await signIn(page, user);
      },
      path: `/product/${productSlug}`,
      ready: (page) => page.getByRole('button', { name: 'Add to Cart', exact: true }).waitFor(TIMEOUT),
      act: async (page) => {
        await page.getByRole('button', { name: 'Add to Cart', exact: true }).tap();
        await page.getByText('Added to cart!').waitFor(TIMEOUT);
      },
    },
    {
      name: `typing "${SEARCH_TEXT}" into the Catalog's search field`,
      kind: 'keyboard',
      path: '/catalog',
      ready: async (page) => {
        await page.locator(PART_CELL).first().waitFor(TIMEOUT);
        await search(page).waitFor(TIMEOUT);
      },
      act: async (page) => {
        // Focused from the script, so that no tap into the field counts among the load's interactions.
        await search(page).focus();
        await page.keyboard.type(SEARCH_TEXT, { delay: KEY_DELAY_MS });
        await page.waitForFunction(
          (text) => document.activeElement instanceof HTMLInputElement && document.activeElement.value === text,
          SEARCH_TEXT,
          TIMEOUT,
        );
      },
    },
  ];
}

/** One fresh page load at the throttled CPU with a single interaction of one kind; its INP. */
async function interact(browser: Browser, shop: Shop, interaction: Interaction): Promise<Inp> {
  const page = await newPhonePage(browser);
  try {
    await interaction.prepare?.(page);
    await throttleCpu(page);
    await watchInp(page);
    await page.goto(`${shop.origin}${interaction.path}`, { waitUntil: 'commit' });
    await interaction.ready(page);
    await settle(page);
    await interaction.act(page);
    const inp = await inpOf(page);
    if (inp.type !== interaction.kind) {
      throw new Error(`${interaction.name}: web-vitals measured a ${inp.type} interaction on ${inp.target}`);
    }
    return inp;
  } finally {
    await page.context().close();
  }
}

interface Responsiveness {
  interaction: Interaction;
  runs: Inp[];
  /** The 1-minute load average before and after the interaction's loads. */
  load: [number, number];
}

async function measureResponsiveness(shop: Shop, browser: Browser): Promise<Responsiveness[]> {
  const { body } = await shop.api('GET', '/products/popular');
  const product = (body as { slug: string; stock: number }[]).find((record) => record.stock > 0);
  if (!product) throw new Error('no popular part is in stock');
  const results: Responsiveness[] = [];
  for (const interaction of interactions(product.slug, shop)) {
    const before = loadavg()[0]!;
    await interact(browser, shop, interaction); // the page's first request paths warm up
    const inps: Inp[] = [];
    for (let i = 0; i < runs; i++) inps.push(await interact(browser, shop, interaction));
    results.push({ interaction, runs: inps, load: [before, loadavg()[0]!] });
  }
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
  let responsiveness: Responsiveness[];
  try {
    plain = await measure(shop, browser);
    responsiveness = await measureResponsiveness(shop, browser);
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
      figure: 'time to content / floor (a regression guard)',
      value: `${ratio.toFixed(3)}x`,
      goal: `<= ${FLOOR_RATIO_GUARD}x`,
      met: ratio <= FLOOR_RATIO_GUARD,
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
  const load = ([from, to]: [number, number]) => `load average ${from.toFixed(1)} to ${to.toFixed(1)}`;
  const inpRows: Row[] = responsiveness.map(({ interaction, runs: inps, load: span }) => {
    const p75 = percentile(
      inps.map((inp) => inp.value),
      75,
    );
    return {
      figure: `INP, ${interaction.name}: p75 of ${runs} loads (${load(span)})`,
      value: ms(p75, 0),
      goal: `<= ${INP_GOAL_MS} ms`,
      met: p75 <= INP_GOAL_MS,
    };
  });
  rows.push(...inpRows);
  printTable(
    `Responsiveness: INP (web-vitals onINP), one interaction per fresh page load, CPU throttled ${CPU_THROTTLE}x`,
    inpRows,
  );
  // Where each interaction's time goes: before its handlers ran, in them, and from them to the next frame.
  printTable(
    'INP by part, medians: input delay / processing / presentation',
    responsiveness.map(({ interaction, runs: inps }) => ({
      figure: interaction.name,
      value: (['inputDelay', 'processingDuration', 'presentationDelay'] as const)
        .map((part) => median(inps.map((inp) => inp[part])).toFixed(0))
        .join(' / ')
        .concat(' ms'),
    })),
  );
  const each = (list: Run[], pick: (r: Run) => number) => list.map((r) => pick(r).toFixed(0)).join(' ');
  console.log(`per run, content ms:          ${each(plain, (r) => r.cardPaint)}`);
  console.log(`per run, floor ms:            ${each(plain, (r) => r.readsStart + r.slowerRead)}`);
  console.log(`per run, delayed after start: ${each(delayed, (r) => r.cardPaint - r.readsStart)}`);
  for (const { interaction, runs: inps } of responsiveness) {
    console.log(`per run, INP ms, ${interaction.name}: ${inps.map((inp) => inp.value.toFixed(0)).join(' ')}`);
  }
} finally {
  await browser.close();
  rmSync(web.dir, { recursive: true, force: true });
}
process.exitCode = exitCodeOf(rows);
