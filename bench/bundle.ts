// The web bundle: gzip size of the JS a first visit loads (every script index.html names: the main bundle and
// any common chunk the build splits off) beside a bare app with the same UI, navigation and icon libraries
// (bench/fixtures/baseline), both exported in this run the same way; which pages that JS carries besides Home
// (every other page should load as a chunk when first opened); and which icon fonts the export carries.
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
  files: string[];
  raw: number;
  gzip: number;
}

/** The scripts index.html loads, together: what a first visit fetches before any page's chunk. */
function startBundle(dir: string): Bundle {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script src="\/([^"]+\.js)"/g)].map((match) => join(dir, match[1]!));
  if (files.length === 0) throw new Error(`no script in ${dir}/index.html`);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    // Without the source map comment of a --source-maps export, so both sides are weighed alike.
    const bytes = Buffer.from(readFileSync(file, 'utf8').replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, ''));
    raw += bytes.length;
    // Each file as it is served; zlib's default level (6), as `gzip` and most servers use.
    gzip += gzipSync(bytes).length;
  }
  return { files, raw, gzip };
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
  const code = bundle.files.map((file) => readFileSync(file, 'utf8')).join('\n');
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

  const app = startBundle(appDir);
  const baseline = startBundle(baselineDir);
  const ratio = app.gzip / baseline.gzip;
  const fonts = iconFonts(appDir, app);
  const fontNames = [...new Set([...fonts.files, ...fonts.referenced].map(fontName))];
  const oneFamily = fontNames.length === 1 && fontNames[0] === `${ICON_FONT}.ttf`;
  const startMaps = app.files.map((file) => `${file}.map`);
  const mainPages = new Set(startMaps.flatMap(pagesIn));
  const chunkPages = new Set(
    filesUnder(dirname(app.files[0]!))
      .filter((file) => file.endsWith('.js.map') && !startMaps.includes(file))
      .flatMap(pagesIn),
  );
  const early = [...mainPages].filter((page) => !FIRST_PAINT_PAGES.includes(page)).sort();
  const pageCount = new Set([...mainPages, ...chunkPages]).size;

  const rows: Row[] = [
    { figure: `app's first load, gzip (raw), ${app.files.length} scripts`, value: `${kb(app.gzip)} (${kb(app.raw)})` },
    { figure: "baseline's first load, gzip (raw)", value: `${kb(baseline.gzip)} (${kb(baseline.raw)})` },
    {
      figure: 'app / baseline, gzip',
      value: `${ratio.toFixed(3)}x`,
      goal: `<= ${RATIO_GOAL}x`,
      met: ratio <= RATIO_GOAL,
    },
    {
      figure: `pages in the first load that Home's first paint does not need (of ${pageCount} pages)`,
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

  const owners = new Map<string, number>();
  for (const file of app.files)
    for (const [owner, chars] of sourceMapShares(file, `${file}.map`))
      owners.set(owner, (owners.get(owner) ?? 0) + chars);
  const shares = [...owners].sort(([, a], [, b]) => b - a);
  console.log(`what the app's first load is made of (raw minified characters, top ${values.top}):`);
  for (const [owner, chars] of shares.slice(0, Number(values.top))) {
    console.log(`  ${owner.padEnd(40)} ${kb(chars).padStart(9)}  ${((100 * chars) / app.raw).toFixed(1)} %`);
  }
  process.exitCode = exitCodeOf(rows);
} finally {
  rmSync(work, { recursive: true, force: true });
}
