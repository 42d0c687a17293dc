// Turns a web export into pages that paint before the script has run:
//   node scripts/prerender.mjs DIST
// The app is bundled for Node (react-native-web in place of react-native) and rendered with react-dom/server
// for each entry address; the markup and its styles go into a copy of the export's index.html:
//   index.html    Home (app bar, banner, section headings, bottom bar)
//   product.html  the product page's frame, for every /product/<slug>
//   404.html      the "Page not found" page, for addresses the app does not know
//   shell.html    the export's own page, empty, for every other address of the app
// Each page names the address pattern it serves in its root's data-serves (routes.json is made from them). It
// also writes sw.js, the service worker, with the hashed assets it keeps. boot.js, in each page ahead of the
// bundle, lets the app hydrate only a page that was rendered for the address it is shown at.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The pages rendered at build time, by the address pattern each serves (as in the app's path table: one
 * segment per ":param"; "*" is every address the app has no page for). Each is rendered at its pattern with
 * "-" for every parameter.
 */
export const PRERENDERED = [
  { file: 'index.html', serves: '/' },
  { file: 'product.html', serves: '/product/:slug' },
  { file: '404.html', serves: '*' },
];
const SHELL = 'shell.html';
const NOT_FOUND_PATH = '/-/-/-';

function renderPathFor(pattern) {
  return pattern === '*' ? NOT_FOUND_PATH : pattern.replace(/:[^/]+/g, '-');
}

const ASSET_EXTENSIONS = ['.ttf', '.otf', '.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.wasm'];

/** Bundles web/renderPage.tsx for Node the way Metro bundles the app for the browser. */
async function bundleRenderer(outDir) {
  const outfile = join(outDir, 'renderPage.cjs');
  await build({
    entryPoints: [join(appDir, 'web', 'renderPage.tsx')],
    absWorkingDir: appDir,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile,
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs', '.jsx', '.json'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    jsx: 'automatic',
    // Assets only need a name here: nothing is drawn or run from them at build time.
    loader: { '.js': 'jsx', ...Object.fromEntries(ASSET_EXTENSIONS.map((extension) => [extension, 'file'])) },
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
    },
    logLevel: 'warning',
  });
  return createRequire(import.meta.url)(outfile);
}

/** The export's page with the rendered frame and its styles in it, and boot.js ahead of the bundle. */
export function pageWith(template, { html, css }, serves) {
  const withRoot = template.replace('<div id="root"></div>', `<div id="root" data-serves="${serves}">${html}</div>`);
  if (withRoot === template) throw new Error('index.html has no empty <div id="root"></div>: not a fresh export?');
  return withRoot.replace('</head>', `${css}\n</head>`);
}

/**
 * Links every page carries (manifest, icons) and boot.js in place of the bundle's script tags (a file: the CSP
 * refuses inline scripts).
 */
export function withHeadLinks(template) {
  const links = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<link rel="icon" href="/favicon.ico" sizes="32x32">',
    '<link rel="icon" href="/icon.svg" type="image/svg+xml">',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
  ].join('\n');
  const withLinks = template.replace('</head>', `${links}\n</head>`);
  // The export's bundle scripts become boot.js, which starts them once the page has painted.
  const bundles = [...withLinks.matchAll(BUNDLE_SCRIPT)].map((match) => match[1]);
  if (bundles.length === 0) throw new Error('index.html loads no bundle from /_expo/');
  const [first, ...rest] = withLinks.split(BUNDLE_SCRIPT_TAG);
  return `${first}<script src="/boot.js" data-app="${bundles.join(' ')}" defer></script>${rest.join('')}`;
}

const BUNDLE_SCRIPT = /<script src="(\/_expo\/[^"]+\.js)" defer><\/script>/g;
const BUNDLE_SCRIPT_TAG = /<script src="\/_expo\/[^"]+\.js" defer><\/script>/;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** A bundle, font or image whose name carries a hash of its content: index-0a1b...js, Icons.0a1b....ttf. */
const HASHED_ASSET = /^(_expo\/static|assets)\/.*[.-][0-9a-f]{20,}\.(?!map$)[a-z0-9]+$/i;

/**
 * The VIN scanner's barcode reader (its chunk and its WebAssembly, ~340 KB compressed) is fetched when the
 * scanner opens, not with every first visit; the browser keeps it then, as an immutable hashed file.
 */
const ON_DEMAND = /(^|\/)(webBarcodeReader-[0-9a-f]+\.js|[^/]+\.wasm)$/;

/**
 * The service worker with the hashed assets it keeps and a version that changes with any page or asset. The
 * pages it keeps are those routes.json names, which it reads when it installs.
 */
export function serviceWorkerFor(distDir, source) {
  const files = filesUnder(distDir).map((path) => relative(distDir, path).split(sep).join('/'));
  const assets = files.filter((path) => HASHED_ASSET.test(path) && !ON_DEMAND.test(path)).sort();
  const version = createHash('sha256');
  for (const path of [...files.filter((file) => file.endsWith('.html')).sort(), ...assets]) {
    version.update(path).update(readFileSync(join(distDir, path)));
  }
  return source
    .replace('= __VERSION__;', `= ${JSON.stringify(version.digest('hex').slice(0, 16))};`)
    .replace('= __ASSETS__;', `= ${JSON.stringify(assets.map((path) => `/${path}`))};`);
}

/**
 * The icon font's @font-face, as the app registers it when it starts (loadIconFont): in the page, icons in the
 * rendered frame draw their glyphs before the script runs instead of empty boxes.
 */
export function iconFontFace(distDir) {
  const fonts = filesUnder(join(distDir, 'assets'))
    .map((path) => relative(distDir, path).split(sep).join('/'))
    .filter((path) => ICON_FONT_FILE.test(path));
  if (fonts.length !== 1) throw new Error(`expected one icon font in the export, found ${fonts.length}`);
  return `<style>@font-face{font-family:"${ICON_FONT_FAMILY}";src:url("/${fonts[0]}");font-display:swap}</style>`;
}

const ICON_FONT_FILE = /\/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/;
const ICON_FONT_FAMILY = 'material-community';

async function prerender(distDir) {
  const template = withHeadLinks(readFileSync(join(distDir, 'index.html'), 'utf8')).replace(
    '</head>',
    `${iconFontFace(distDir)}\n</head>`,
  );
  const work = mkdtempSync(join(tmpdir(), 'vekora-prerender-'));
  try {
    const { renderPage } = await bundleRenderer(work);
    writeFileSync(join(distDir, SHELL), template);
    for (const { file, serves } of PRERENDERED) {
      writeFileSync(join(distDir, file), pageWith(template, await renderPage(renderPathFor(serves)), serves));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  const worker = readFileSync(join(appDir, 'web', 'serviceWorker.js'), 'utf8');
  writeFileSync(join(distDir, 'sw.js'), serviceWorkerFor(distDir, worker));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distDir = process.argv[2];
  if (!distDir) {
    console.error('usage: node scripts/prerender.mjs DIST');
    process.exit(2);
  }
  await prerender(resolve(distDir));
  console.log(`Prerendered ${PRERENDERED.map((page) => page.file).join(', ')} in ${distDir}`);
}
