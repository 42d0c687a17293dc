// The web build's addresses (its routes.json), precompressed files, caching and compressed JSON.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startServer, type TestServer } from '../helpers.ts';

/**
 * The name in the body tells which file was sent.
 */
const page = (name: string) => `<!DOCTYPE html><html><body>${name}</body></html>`;
/**
 * These names serve both as file paths under the build folder and, with a slash in front, as URLs.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/fonts/Icons.0123456789abcdef0123456789abcdef.ttf';
const IMAGE = 'assets/images/back.0123456789abcdef0123456789abcdef@2x.png';
/**
 * A page file may stand behind any address: /catalog is answered by shell.html, and the one entry
 * with :slug covers every product.
 */
const TABLE = {
  pages: [
    { path: '/', page: 'index.html' },
    { path: '/catalog', page: 'shell.html' },
    { path: '/product/:slug', page: 'product.html' },
  ],
  notFound: '404.html',
};

describe('web build addresses', () => {
  let server: TestServer;
  let dir: string;
  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.origin}${path}`, { headers });
  // Takes unknown, so that a test can also write a table of the wrong shape.
  const writeTable = (table: unknown) => writeFileSync(join(dir, 'routes.json'), JSON.stringify(table));

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'web-addresses-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
    mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
    for (const name of ['index', 'shell', 'product', '404']) writeFileSync(join(dir, `${name}.html`), page(name));
    // 22 characters repeated 100 times, 2200 in all, which compress well.
    const script = 'console.log("bundle");'.repeat(100);
    writeFileSync(join(dir, BUNDLE), script);
    // Both copies unpack to the same script, so only the Content-Encoding header tells which one
    // was sent.
    writeFileSync(join(dir, `${BUNDLE}.br`), brotliCompressSync(script));
    writeFileSync(join(dir, `${BUNDLE}.gz`), gzipSync(script));
    writeFileSync(join(dir, FONT), 'font');
    writeFileSync(join(dir, IMAGE), 'image');
    writeTable(TABLE);
    server = await startServer({ webDir: dir });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers each address of the app with its page, and any other with the not-found page and 404', async () => {
    // Each row gives the path, the status and the name of the page expected. A trailing slash or a
    // query still finds the page; the rows that follow must not.
    for (const [path, status, body] of [
      ['/', 200, 'index'],
      ['/catalog', 200, 'shell'],
      ['/catalog/', 200, 'shell'],
      ['/catalog?q=pads', 200, 'shell'],
      ['/product/brake-pads', 200, 'product'],
      ['/product/brake%20pads', 200, 'product'],
      // The app's addresses are case-sensitive, and a parameter is one whole segment.
      ['/Catalog', 404, '404'],
      ['/product', 404, '404'],
      ['/product/a/b', 404, '404'],
      ['/no/such/page', 404, '404'],
      // Doubled slashes and odd escapes are no address of the app, whatever they would normalise to.
      ['//catalog', 404, '404'],
      ['/catalog//', 404, '404'],
      ['/product//abc', 404, '404'],
      ['/%5Cevil.example', 404, '404'],
    ] as const) {
      const response = await get(path);
      assert.equal(response.status, status, path);
      assert.equal(await response.text(), page(body), path);
      assert.equal(response.headers.get('cache-control'), 'no-cache', path);
    }
    // HEAD carries no body, so the status is all that tells a client the address is unknown.
    const head = await fetch(`${server.origin}/no/such/page`, { method: 'HEAD' });
    assert.equal(head.status, 404);
    // Files and the API keep their JSON 404.
    for (const path of ['/api/v1/nope', '/missing.js']) {
      const response = await get(path);
      assert.equal(response.status, 404, path);
      assert.deepEqual(await response.json(), { message: 'Not found.' });
    }
  });

  it('sends a precompressed copy by what the client accepts, and says the answer varies by it', async () => {
    // Brotli is preferred when both are accepted; null stands for no Content-Encoding header, as
    // the plain file is sent.
    for (const [accepted, sent] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const response = await get(`/${BUNDLE}`, { 'accept-encoding': accepted });
      assert.equal(response.headers.get('content-encoding'), sent, accepted);
      // Needed on the plain answer too: without it a shared cache could hand one client's encoding
      // to another that cannot read it.
      assert.match(response.headers.get('vary') ?? '', /accept-encoding/i);
      // The type must be that of the script, not one derived from the .br or .gz ending.
      assert.match(response.headers.get('content-type') ?? '', /javascript/);
      // fetch unpacks the body itself, so all three cases compare with the same text.
      assert.equal(await response.text(), 'console.log("bundle");'.repeat(100), accepted);
    }
  });

  it('caches files with a content hash in their names for a year, everything else is revalidated', async () => {
    for (const path of [`/${BUNDLE}`, `/${FONT}`, `/${IMAGE}`]) {
      // 31536000 seconds are 365 days. That is long enough only because changed content gets a new
      // name.
      assert.equal((await get(path)).headers.get('cache-control'), 'public, max-age=31536000, immutable', path);
    }
    // The table keeps its name from build to build, so a cached copy has to be checked.
    assert.equal((await get('/routes.json')).headers.get('cache-control'), 'no-cache');
  });

  it('reads the table again when the build is replaced, and without a usable one every address is a page', async () => {
    try {
      writeTable({ ...TABLE, pages: [...TABLE.pages, { path: '/garage', page: 'shell.html' }] });
      // Writes in quick succession can end up with the same modification time. Setting it 5
      // seconds ahead, then 10 and 15 below, makes each version differ from the last.
      utimesSync(join(dir, 'routes.json'), new Date(), new Date(Date.now() + 5_000));
      assert.equal((await get('/garage')).status, 200);

      // Valid JSON of the wrong shape: the file parses, but pages is no list.
      writeTable({ pages: 'not a list' });
      utimesSync(join(dir, 'routes.json'), new Date(), new Date(Date.now() + 10_000));
      // This address got 404 under the good table; now it gets index.html with 200, so a broken
      // table does not take the app down.
      const response = await get('/no/such/page');
      assert.equal(response.status, 200);
      assert.equal(await response.text(), page('index'));
    } finally {
      // The other tests share this folder and server, so the good table has to come back even when
      // an assertion fails.
      writeTable(TABLE);
      utimesSync(join(dir, 'routes.json'), new Date(), new Date(Date.now() + 15_000));
    }
  });

  it('compresses JSON answers above 1 KB and leaves smaller ones as they are', async () => {
    const list = await get('/api/v1/products', { 'accept-encoding': 'br, gzip' });
    assert.equal(list.headers.get('content-encoding'), 'br');
    // Makes sure the list really is above the threshold; fetch has unpacked it, so this is the
    // size before compression.
    assert.ok(JSON.stringify(await list.json()).length > 1024);
    const gzipOnly = await get('/api/v1/products', { 'accept-encoding': 'gzip' });
    assert.equal(gzipOnly.headers.get('content-encoding'), 'gzip');
    // {"status":"ok"} is 15 bytes, far below the threshold, so it goes out plain although the
    // client accepts both encodings.
    const health = await get('/api/v1/health', { 'accept-encoding': 'br, gzip' });
    assert.equal(health.headers.get('content-encoding'), null);
    assert.deepEqual(await health.json(), { status: 'ok' });
  });
});
