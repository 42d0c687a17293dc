import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** A summary record the way the shop sends one; `n` makes its id, name, SKU and slug. */
export function productRecord(n: number): Record<string, unknown> {
  const sku = `BN-${String(n).padStart(5, '0')}`;
  return {
    id: n,
    slug: `bench-part-${n}`,
    name: `Bench Part ${n} Front Brake Pad Set`,
    sku,
    oem_number: n % 5 === 0 ? null : `04465-${String(n).padStart(5, '0')}`,
    price: `${10 + (n % 90)}.${String(n % 100).padStart(2, '0')}`,
    stock: n % 8 === 0 ? 0 : n % 50,
    brand: { id: 1 + (n % 24), name: 'Bosch' },
    category: { id: 1 + (n % 13), name: 'Brakes', slug: 'brakes' },
  };
}

export interface ScriptedShop {
  origin: string;
  /** How many times each API path was asked for. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

/**
 * A small shop of fixed answers on 127.0.0.1:{port} that also serves a web build: the catalogue answers
 * `catalogueSize` records in one page (the reference server never sends more than 100), Home gets a few
 * categories and ten popular parts.
 */
export function startScriptedShop(port: number, webDir: string, catalogueSize: number): Promise<ScriptedShop> {
  const records = Array.from({ length: catalogueSize }, (_, i) => productRecord(i + 1));
  const answers: Record<string, string> = {
    '/api/v1/products': JSON.stringify({
      data: records,
      meta: { page: 1, per_page: catalogueSize, total: catalogueSize },
    }),
    '/api/v1/products/popular': JSON.stringify(records.slice(0, 10)),
    '/api/v1/categories': JSON.stringify(
      ['Brakes', 'Filters', 'Engine', 'Suspension'].map((name, i) => ({ id: i + 1, name, slug: name.toLowerCase() })),
    ),
  };
  const hits = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]!);
    if (path.startsWith('/api/')) {
      hits.set(path, (hits.get(path) ?? 0) + 1);
      const body = answers[path];
      response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(body ?? '{"message":"Not found."}');
      return;
    }
    // The build's own files; any other path is the app's (index.html).
    const file = normalize(join(webDir, path));
    const served =
      file.startsWith(webDir) && existsSync(file) && statSync(file).isFile() ? file : join(webDir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(served)] ?? 'application/octet-stream' });
    response.end(readFileSync(served));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        hits,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}
