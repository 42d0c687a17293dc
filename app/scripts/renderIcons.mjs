// Renders every icon file from assets/icon.svg (run after changing it: npm run icons --workspace app):
//   assets/icon.png             1024  the tile, for the app's store and launcher icon
//   assets/adaptive-icon.png    1024  the mark alone on transparency, Android's adaptive icon foreground
//   public/icon.svg                   the tile, for browsers that take an SVG favicon
//   public/favicon.ico          16, 32, 48
//   public/icons/icon-192.png, icon-512.png           the tile, the manifest's "any" icons
//   public/icons/maskable-512.png, apple-touch-icon.png  the mark on a full navy square (the system cuts it)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(appDir, 'assets', 'icon.svg'), 'utf8');

const mark = source.match(/<g id="mark">([\s\S]*?)<\/g>/)?.[1];
const tileColour = source.match(/<rect id="tile"[^>]*fill="([^"]+)"/)?.[1];
if (!mark || !tileColour) throw new Error('assets/icon.svg needs <rect id="tile" fill=...> and <g id="mark">');

/** The mark on a background, scaled about the centre (adaptive and maskable icons keep only their middle). */
function markOn(background, scale) {
  const offset = 256 * (1 - scale);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">${background}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g></svg>`
  );
}

const fullSquare = markOn(`<rect width="512" height="512" fill="${tileColour}"/>`, 0.9);
// Android keeps a circle of 66 of the foreground's 108 units: the gear (0.63 of the width) scaled to fit.
const adaptiveForeground = markOn('', 0.95);

function png(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** An ICO file holding PNG images (every current browser reads PNG entries). */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

function write(path, data) {
  const full = join(appDir, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
  console.log(`${path} (${data.length} bytes)`);
}

write('assets/icon.png', png(source, 1024));
write('assets/adaptive-icon.png', png(adaptiveForeground, 1024));
write('public/icon.svg', source.replace(/\s*<!--[\s\S]*?-->/, ''));
write('public/favicon.ico', ico([16, 32, 48].map((size) => ({ size, data: png(source, size) }))));
write('public/icons/icon-192.png', png(source, 192));
write('public/icons/icon-512.png', png(source, 512));
write('public/icons/maskable-512.png', png(fullSquare, 512));
write('public/icons/apple-touch-icon.png', png(fullSquare, 180));
