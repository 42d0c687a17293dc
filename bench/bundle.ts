// The web bundle: gzip size of the app's main JS bundle beside a bare app with the same UI, navigation and
// icon libraries (bench/fixtures/baseline), both exported in this run the same way; which pages the main
// bundle carries besides Home (every other page should load as a chunk when first opened); and which icon
// fonts the export carries.
//
//   npm run bench:bundle              (two cold exports, ~40 s)
//   npm run bench:bundle -- --top 15  also list the packages that weigh most in the app's bundle
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { ROOT } from '../e2e/harness.ts';
import { exportWeb } from './lib/exportWeb.ts';
import { sourceMapShares } from './lib/sourceMapShares.ts';
import { exitCodeOf, printTable, type Row } from './lib/table.ts';

const RATIO_GOAL = 1.15;
/** A page of the app: a screen's module (a route's lazy wrapper is not one). */
const PAGE_MODULE = /(?:^|\/)src\/screens\/(?:[^/]+\/)*(\w*Screen\w*?)(?:\.web)?\.tsx$/;
/** The pages Home's first paint needs. */
const FIRST_PAINT_PAGES = ['HomeScreen'];
/** The one icon family the app draws with. */
const ICON_FONT = 'MaterialCommunityIcons';
const FONT_FILE = /\.(ttf|otf|woff2?|eot)$/i;

const { values } = parseArgs({ options: { top: { type: 'string', default: '10' } } });

interface Bundle {
  file: string;
  raw: number;
  gzip: number;
}

/** The script index.html loads: the main bundle of a single-page export. */
function mainBundle(dir: string): Bundle {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const src = /<script src="\/([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error(`no script in ${dir}/index.html`);
  const file = join(dir, src);
  // Without the source map comment of a --source-maps export, so both sides are weighed alike.
  const bytes = Buffer.from(readFileSync(file, 'utf8').replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, ''));
  // zlib's default level (6), as `gzip` and most servers use.
  return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** The pages among the modules a source map covers. */
function pagesIn(mapFile: string): string[] {
  const { sources } = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
  return sources
    .map((source) => source.replaceAll('\\', '/'))
    .filter((source) => !source.includes('/node_modules/'))
    .flatMap((source) => PAGE_MODULE.exec(source)?.[1] ?? []);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Font files in the export, and font files the JS refers to (by their asset path). */
function iconFonts(dir: string, bundle: Bundle): { files: string[]; referenced: string[] } {
  const files = filesUnder(dir)
    .filter((file) => FONT_FILE.test(file))
    .map((file) => relative(dir, file));
  const code = readFileSync(bundle.file, 'utf8');
  const referenced = [
    ...new Set([...code.matchAll(/"(\/assets\/[^"]+\.(?:ttf|otf|woff2?|eot))"/gi)].map((m) => m[1]!)),
  ];
  return { files, referenced };
}

const fontName = (path: string) =>
  path
    .split('/')
    .at(-1)!
    .replace(/\.[0-9a-f]{32}/, '');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const work = mkdtempSync(join(tmpdir(), 'vekora-bench-bundle-'));
try {
  const appDir = join(work, 'app');
  const baselineDir = join(work, 'baseline');
  console.log('exporting the app and the baseline (cold, private Metro caches) ...');
  // The API address is a build constant; any development address gives the same bundle size.
  await exportWeb({
    projectDir: join(ROOT, 'app'),
    outDir: appDir,
    env: { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080/api/v1' },
    sourceMaps: true,
  });
  await exportWeb({ projectDir: join(ROOT, 'bench', 'fixtures', 'baseline'), outDir: baselineDir });

  const app = mainBundle(appDir);
  const baseline = mainBundle(baselineDir);
  const ratio = app.gzip / baseline.gzip;
  const fonts = iconFonts(appDir, app);
  const fontNames = [...new Set([...fonts.files, ...fonts.referenced].map(fontName))];
  const oneFamily = fontNames.length === 1 && fontNames[0] === `${ICON_FONT}.ttf`;
  const mainPages = new Set(pagesIn(`${app.file}.map`));
  const chunkPages = new Set(
    filesUnder(dirname(app.file))
      .filter((file) => file.endsWith('.js.map') && file !== `${app.file}.map`)
      .flatMap(pagesIn),
  );
  const early = [...mainPages].filter((page) => !FIRST_PAINT_PAGES.includes(page)).sort();
  const pageCount = new Set([...mainPages, ...chunkPages]).size;

  const rows: Row[] = [
    { figure: 'app main bundle, gzip (raw)', value: `${kb(app.gzip)} (${kb(app.raw)})` },
    { figure: 'baseline main bundle, gzip (raw)', value: `${kb(baseline.gzip)} (${kb(baseline.raw)})` },
    {
      figure: 'app / baseline, gzip',
      value: `${ratio.toFixed(3)}x`,
      goal: `<= ${RATIO_GOAL}x`,
      met: ratio <= RATIO_GOAL,
    },
    {
      figure: `pages in the main bundle that Home's first paint does not need (of ${pageCount} pages)`,
      value: early.length === 0 ? 'none' : `${early.length}: ${early.join(', ')}`,
      goal: 'none',
      met: early.length === 0,
    },
    {
      figure: 'icon fonts in the export and in the bundle',
      value: fontNames.join(', ') || 'none',
      goal: `${ICON_FONT} only`,
      met: oneFamily,
    },
  ];
  printTable('Web bundle (expo export --platform web)', rows);
  console.log(`pages loaded as chunks: ${[...chunkPages].sort().join(', ') || 'none'}\n`);

  const shares = [...sourceMapShares(app.file, `${app.file}.map`)].sort(([, a], [, b]) => b - a);
  console.log(`what the app's bundle is made of (raw minified characters, top ${values.top}):`);
  for (const [owner, chars] of shares.slice(0, Number(values.top))) {
    console.log(`  ${owner.padEnd(40)} ${kb(chars).padStart(9)}  ${((100 * chars) / app.raw).toFixed(1)} %`);
  }
  process.exitCode = exitCodeOf(rows);
} finally {
  rmSync(work, { recursive: true, force: true });
}
