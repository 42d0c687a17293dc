// Lighthouse (mobile preset: a mid-range phone on a slow 4G link, simulated) in Debian's Chromium on three
// pages in one run: the app's Home, a product page opened from its link, and the bare baseline app of
// bench/fixtures/baseline. Both apps are built and served the way `npm start` serves the app (the shop
// server, precompressed files); the runs are interleaved, and the medians stand side by side.
//
//   npm run bench:lighthouse             (two builds and 3 runs per page; ~3 min)
//   options: --runs N (3)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildWeb, findChromium, ROOT, startShop, type Shop } from '../e2e/harness.ts';
import { precompress } from '../scripts/precompress.ts';
import { exportWeb } from './lib/exportWeb.ts';
import { median } from './lib/stats.ts';
import { stopShop } from './lib/stopShop.ts';
import { exitCodeOf, printTable, type Row } from './lib/table.ts';

/**
 * Both app pages need a median of at least this on the 0 to 100 scale, and must also beat the
 * baseline.
 */
const PERFORMANCE_GOAL = 90;
const LCP_GOAL_MS = 2500;
/** The audit left to the design: the default palette's contrast (a high-contrast mode is the answer to it). */
const CONTRAST = 'color-contrast';
/**
 * Drives the audit request, the keys of each report and the closing list of failed audits; a table
 * row for a new category has to be added by hand.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
/**
 * Needs to be 1 or more: the medians are taken over the collected reports, and median throws on an
 * empty list.
 */
const runs = Number(values.runs);

/**
 * One audit of one page: scores are whole numbers from 0 to 100, lcp, fcp and tbt are
 * milliseconds, cls has no unit.
 */
interface Report {
  scores: Record<Category, number>;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  /** Scored audits that did not pass, by category. */
  failed: Record<Category, string[]>;
}

interface Target {
  name: string;
  url: string;
  reports: Report[];
}

type LighthouseResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function reportOf(lhr: LighthouseResult): Report {
  // An absent audit becomes NaN rather than 0, which would read as a perfect time.
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const scores = {} as Record<Category, number>;
  const failed = {} as Record<Category, string[]>;
  for (const category of CATEGORIES) {
    const entry = lhr.categories[category];
    if (!entry || entry.score === null)
      throw new Error(`Lighthouse gave no ${category} score for ${lhr.finalDisplayedUrl}`);
    // Lighthouse scores run from 0 to 1, and rounding also removes floating-point residue: 0.29 *
    // 100 is 28.999999999999996 and becomes 29.
    scores[category] = Math.round(entry.score * 100);
    // Audits of weight 0 do not affect the score and a null score means nothing was graded, so
    // both are left out; a partial score such as 0.9 counts as not passed.
    failed[category] = entry.auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id]!)
      .filter((audit) => audit.score !== null && audit.score < 1)
      .map((audit) => audit.id);
  }
  return {
    scores,
    lcp: numeric('largest-contentful-paint'),
    fcp: numeric('first-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    failed,
  };
}

async function audit(port: number, url: string): Promise<Report> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  // A page that failed to load can still yield a result, so this is checked before reportOf to
  // report the cause rather than a missing score.
  if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`);
  return reportOf(result.lhr);
}

const work = mkdtempSync(join(tmpdir(), 'vekora-bench-lighthouse-'));
/**
 * Declared outside the try so that the finally block can release whatever had been started when a
 * step failed; each shop is pushed as soon as it runs.
 */
const shops: Shop[] = [];
let webDir: string | undefined;
let chrome: chromeLauncher.LaunchedChrome | undefined;
const rows: Row[] = [];
try {
  console.log('building the app and the baseline ...');
  const [web] = await Promise.all([
    buildWeb({}),
    exportWeb({ projectDir: join(ROOT, 'bench', 'fixtures', 'baseline'), outDir: join(work, 'baseline') }),
  ]);
  webDir = web.dir;
  precompress(join(work, 'baseline'));
  const app = await startShop({ webDir: web.dir });
  shops.push(app);
  const baseline = await startShop({ webDir: join(work, 'baseline') });
  shops.push(baseline);
  // The product page comes from the running shop's own catalogue, which must list at least one
  // popular part; all runs use the same one.
  const { body: popular } = await app.api('GET', '/products/popular');
  const targets: Target[] = [
    { name: 'app Home', url: `${app.origin}/`, reports: [] },
    { name: 'app product link', url: `${app.origin}/product/${popular[0].slug}`, reports: [] },
    { name: 'baseline app', url: `${baseline.origin}/`, reports: [] },
  ];

  // One browser serves all audits. The networking, update and sync switches keep its own
  // background traffic out of the measurements.
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  // Audits run one at a time so they do not compete for the CPU, and taking the pages in turn
  // spreads any drift of the machine over all three.
  for (let run = 1; run <= runs; run++) {
    for (const target of targets) {
      process.stdout.write(`run ${run}/${runs}: ${target.name} ...\n`);
      target.reports.push(await audit(chrome.port, target.url));
    }
  }

  // Each figure gets its own median, so a column may mix runs. By nearest rank, 3 runs give the
  // middle value and 4 give the lower of the middle two.
  const mid = (target: Target, pick: (report: Report) => number) => median(target.reports.map(pick));
  const side = (pick: (report: Report) => number, format: (n: number) => string) =>
    targets.map((target) => format(mid(target, pick))).join(' / ');
  const seconds = (n: number) => `${(n / 1000).toFixed(2)} s`;
  // Relies on the order of the targets array, as do the "Home / product link / baseline" values;
  // goals are checked on the two app pages only.
  const [home, product, bare] = targets as [Target, Target, Target];
  const apps = [home, product];

  const performance = (target: Target) => mid(target, (r) => r.scores.performance);
  // A tie with the baseline misses: 92 against 92 is not above it.
  rows.push({
    figure: 'Performance: Home / product link / baseline',
    value: side((r) => r.scores.performance, String),
    goal: `>= ${PERFORMANCE_GOAL} and above the baseline`,
    met: apps.every((t) => performance(t) >= PERFORMANCE_GOAL && performance(t) > performance(bare)),
  });
  // The comparison uses unrounded milliseconds, so 2504 prints as 2.50 s and still misses.
  rows.push({
    figure: 'largest contentful paint',
    value: side((r) => r.lcp, seconds),
    goal: `<= ${seconds(LCP_GOAL_MS)} (app)`,
    met: apps.every((t) => mid(t, (r) => r.lcp) <= LCP_GOAL_MS),
  });
  rows.push({ figure: 'first contentful paint', value: side((r) => r.fcp, seconds) });
  rows.push({
    figure: 'total blocking time',
    value: side(
      (r) => r.tbt,
      (n) => `${n.toFixed(0)} ms`,
    ),
  });
  rows.push({
    figure: 'cumulative layout shift',
    value: side(
      (r) => r.cls,
      (n) => n.toFixed(3),
    ),
  });
  // The median forgives a single bad run: 96, 100, 100 still gives 100.
  for (const category of ['best-practices', 'seo'] as const) {
    rows.push({
      figure: category === 'seo' ? 'SEO' : 'Best Practices',
      value: side((r) => r.scores[category], String),
      goal: '100 (app)',
      met: apps.every((t) => mid(t, (r) => r.scores[category]) === 100),
    });
  }
  // Accessibility: 100 but for the contrast of the default palette, which is the design's to change.
  const otherA11yFailures = (target: Target) =>
    [...new Set(target.reports.flatMap((r) => r.failed.accessibility))].filter((id) => id !== CONTRAST);
  // Unlike the medians, this goal collects failures over all runs, so one failed audit in one run
  // misses it. The score shown still includes the contrast penalty.
  rows.push({
    figure: `Accessibility (failed audits other than ${CONTRAST})`,
    value: targets
      .map((t) => `${mid(t, (r) => r.scores.accessibility)} (${otherA11yFailures(t).join(', ') || 'none'})`)
      .join(' / '),
    goal: `100 apart from ${CONTRAST} (app)`,
    met: apps.every((t) => otherA11yFailures(t).length === 0),
  });
  printTable(`Lighthouse 12.2.3, mobile preset, median of ${runs} runs per page`, rows);
  for (const target of targets) {
    const failed = CATEGORIES.map(
      (category) => `${category}: ${[...new Set(target.reports.flatMap((r) => r.failed[category]))].join(', ') || '-'}`,
    );
    console.log(`${target.name}, audits that did not pass in some run: ${failed.join('; ')}`);
  }
} finally {
  // The browser goes first, then the shops, and only then the folders they serve from; webDir is
  // removed separately from the work folder.
  await chrome?.kill();
  for (const shop of shops) await stopShop(shop);
  rmSync(work, { recursive: true, force: true });
  if (webDir) rmSync(webDir, { recursive: true, force: true });
}
// Reached only when nothing threw; setting exitCode instead of calling process.exit lets pending
// output finish.
process.exitCode = exitCodeOf(rows);
