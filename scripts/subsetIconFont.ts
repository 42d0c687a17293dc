/**
 * Cuts the web build's icon font down to the glyphs the app names, and gives the smaller file a name of
 * its own content hash (the original's name is cached for a year under the full font). The bundles that
 * point at the font are rewritten and renamed after their new content in turn, and the pages that load
 * them follow.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import subsetFont from 'subset-font';

const ROOT = join(import.meta.dirname, '..');
const SOURCES = join(ROOT, 'app', 'src');
const GLYPH_MAP = join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
  'MaterialCommunityIcons.json',
);
const FONT_NAME = /MaterialCommunityIcons\.([0-9a-f]{32})\.ttf$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The icons the app can draw: every quoted text in its sources that is a glyph's name. Icons are named by
 * literals throughout (`icon="cart"`, `name={open ? 'menu-up' : 'menu-down'}`, destination tables), so
 * this errs only on the side of a few glyphs too many, never one too few. Tests are left out.
 */
export function usedGlyphNames(sourcesDir: string, glyphMap: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const file of filesUnder(sourcesDir)) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    for (const [, , text] of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (text && Object.hasOwn(glyphMap, text)) names.add(text);
    }
  }
  return [...names].sort();
}

const md5 = (data: Buffer | string) => createHash('md5').update(data).digest('hex');

/** Replaces `from` by `to` in every file of `files` that holds it; returns the files it changed. */
function replaceIn(files: string[], from: string, to: string): string[] {
  return files.filter((file) => {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(from)) return false;
    writeFileSync(file, text.replaceAll(from, to));
    return true;
  });
}

export interface SubsetResult {
  glyphs: string[];
  bytesBefore: number;
  bytesAfter: number;
  font: string;
}

export async function subsetIconFont(distDir: string): Promise<SubsetResult | null> {
  const font = filesUnder(distDir).find((file) => FONT_NAME.test(file));
  if (!font) return null;
  const glyphMap = JSON.parse(readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;
  const glyphs = usedGlyphNames(SOURCES, glyphMap);
  const original = readFileSync(font);
  const subset = await subsetFont(original, String.fromCodePoint(...glyphs.map((name) => glyphMap[name]!)), {
    targetFormat: 'truetype',
  });
  const renamed = join(dirname(font), `MaterialCommunityIcons.${md5(subset)}.ttf`);
  rmSync(font);
  writeFileSync(renamed, subset);

  const url = (file: string) => '/' + relative(distDir, file).split(sep).join('/');
  const scripts = filesUnder(join(distDir, '_expo', 'static')).filter((file) => file.endsWith('.js'));
  const pages = filesUnder(distDir).filter((file) => file.endsWith('.html'));
  for (const bundle of replaceIn(scripts, url(font), url(renamed))) {
    const hashed = /^(.*-)[0-9a-f]{32}(\.js)$/.exec(basename(bundle));
    if (!hashed) continue;
    const next = join(dirname(bundle), `${hashed[1]}${md5(readFileSync(bundle))}${hashed[2]}`);
    renameSync(bundle, next);
    if (existsSync(`${bundle}.map`)) renameSync(`${bundle}.map`, `${next}.map`);
    replaceIn([...pages, ...scripts.filter((file) => existsSync(file))], url(bundle), url(next));
  }
  return { glyphs, bytesBefore: original.length, bytesAfter: subset.length, font: url(renamed) };
}
