/**
 * What follows `expo export --platform web`, in this order:
 *   node --import tsx scripts/finishWebBuild.ts DIST
 * 1. the icon font cut down to the app's glyphs (renames it and the bundle that loads it);
 * 2. a meta description and the scrollbar style in the page;
 * 3. the pages rendered at build time (app/scripts/prerender.mjs), from that page;
 * 4. routes.json, the table of addresses the server answers from;
 * 5. .br and .gz copies of every text-like file, last, so that they cover all of the above.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.ts';
import { subsetIconFont } from './subsetIconFont.ts';
import { writeRouteTable } from './writeRouteTable.ts';

const ROOT = join(import.meta.dirname, '..');
const PRERENDER = join(ROOT, 'app', 'scripts', 'prerender.mjs');

export const DESCRIPTION =
  'VekoraDeveDedor: car parts by name, SKU, OEM number or VIN, with prices, stock and the vehicles they fit.';

/**
 * Scrolling areas draw no scrollbar, as on a phone: a desktop browser's classic scrollbar takes its width
 * from the layout (the page's column came out narrower than its app bar) and a horizontal strip's covers the
 * bottom of its tiles. Wheel, keyboard, touch and dragging scroll as before.
 */
export const SCROLLBAR_STYLE =
  '<style id="scrollbars">* { scrollbar-width: none; } *::-webkit-scrollbar { display: none; }</style>';

/** The page with the description and the scrollbar style in its head (once). */
export function withPageHead(page: string): string {
  if (page.includes('<meta name="description"')) return page;
  return page.replace(
    '</title>',
    `</title>\n    <meta name="description" content="${DESCRIPTION}" />\n    ${SCROLLBAR_STYLE}`,
  );
}

export async function finishWebBuild(distDir: string, log: (line: string) => void = () => {}): Promise<void> {
  const font = await subsetIconFont(distDir);
  if (font) {
    log(`Icon font: ${font.glyphs.length} glyphs, ${font.bytesBefore} -> ${font.bytesAfter} bytes (${font.font})`);
  }
  const index = join(distDir, 'index.html');
  writeFileSync(index, withPageHead(readFileSync(index, 'utf8')));
  if (existsSync(PRERENDER)) {
    const run = spawnSync(process.execPath, [PRERENDER, distDir], { cwd: join(ROOT, 'app'), encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`prerendering failed:\n${run.stdout}${run.stderr}`);
  }
  const table = writeRouteTable(distDir);
  log(`Addresses: ${table.pages.map((entry) => entry.path).join(' ')}`);
  const sizes = precompress(distDir);
  log(`Precompressed ${sizes.files} files: ${sizes.bytes} bytes, brotli ${sizes.brotliBytes}, gzip ${sizes.gzipBytes}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distDir = process.argv[2];
  if (!distDir) {
    console.error('usage: node --import tsx scripts/finishWebBuild.ts DIST');
    process.exit(2);
  }
  await finishWebBuild(resolve(distDir), console.log);
}
