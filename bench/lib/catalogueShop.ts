import { json, ScriptedShop } from '../../testkit/scriptedShop.ts';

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

/** Records per page of the catalogue, as the reference server sends at most. */
export const PER_PAGE = 100;

/**
 * The scripted shop on 127.0.0.1:{port} serving a web build: the catalogue answers `catalogueSize`
 * records in pages of PER_PAGE (?page=N), as the reference server does; Home gets a few categories and ten
 * popular parts.
 */
export async function startCatalogueShop(port: number, webDir: string, catalogueSize: number): Promise<ScriptedShop> {
  const records = Array.from({ length: catalogueSize }, (_, i) => productRecord(i + 1));
  const shop = await ScriptedShop.start(port, { webDir });
  const pageOf = (page: number) =>
    json({
      data: records.slice((page - 1) * PER_PAGE, page * PER_PAGE),
      meta: { page, per_page: PER_PAGE, total: catalogueSize },
    });
  shop
    .on('GET', '/products', (request) => pageOf(Math.max(1, Number(request.query.get('page') ?? '1') || 1)))
    .on('GET', '/products/popular', json(records.slice(0, 10)))
    .on(
      'GET',
      '/categories',
      json(
        ['Brakes', 'Filters', 'Engine', 'Suspension'].map((name, i) => ({ id: i + 1, name, slug: name.toLowerCase() })),
      ),
    );
  return shop;
}
