/*
 * Checks the catalogue's reads from both ends: the path and query each call sends, and the records
 * it builds from a scripted answer. Each test scripts a route first, calls the reader, then
 * compares either the result or the recorded request. The paging cases also run through
 * getCompatibleParts, whose answer nests the same page under "products", so both lists are held to
 * the same rules.
 */
import { json, raw } from '../../../../testkit/scriptedShop';
import { withScriptedShop } from '../../../test/withScriptedShop';
import { FormatException } from '../FormatException';
import { getProduct, getProducts, getSuggestions, type ProductFilter } from './catalogue';
import { getCompatibleParts } from './vin';

const shop = withScriptedShop();

const NARROWED: ProductFilter = {
  query: 'pad',
  sort: 'price_asc',
  brand: '3,5',
  priceMin: '12.50',
  priceMax: '40',
  inStock: true,
};
/**
 * Compared as plain text, so the order of the parameters matters as well as their values. The
 * comma of the brand list is encoded as %2C and inStock becomes 1; the page or facets parameter
 * follows, depending on the page asked for.
 */
const NARROWED_QUERY = 'q=pad&sort=price_asc&brand=3%2C5&price_min=12.50&price_max=40&in_stock=1';

describe('the catalogue', () => {
  // Brand entries need an id and an integer count: "No id" and the bare 'x' drop out, while id "5"
  // stays with an empty name. A price range needs both ends, so two nulls give no range at all,
  // and an empty did_you_mean reads as null.
  it.each([
    ['none', {}, { facets: null, didYouMean: null }],
    [
      'facets, a bad brand entry skipped, prices as money',
      {
        facets: {
          brands: [{ id: 3, name: 'Bosch', count: 12 }, { name: 'No id', count: 1 }, 'x', { id: '5', count: 2 }],
          price: { min: '4.5', max: 120 },
          in_stock: 9,
        },
        did_you_mean: 'brake pad',
      },
      {
        facets: {
          brands: [
            { id: '3', name: 'Bosch', count: 12 },
            { id: '5', name: '', count: 2 },
          ],
          price: { min: '$4.5', max: '$120' },
          inStock: 9,
        },
        didYouMean: 'brake pad',
      },
    ],
    [
      'a null price, an empty suggestion',
      { facets: { brands: null, price: { min: null, max: null } }, did_you_mean: '' },
      { facets: { brands: [], price: null, inStock: null }, didYouMean: null },
    ],
  ])('reads what the first page says of the whole list: %s', async (_case, meta, head) => {
    shop.on('GET', '/products', json({ data: [], meta }));
    expect((await getProducts()).head).toEqual(head);
  });

  it('reads suggestions in the order sent, skipping entries of another kind or without what they need', async () => {
    shop.on(
      'GET',
      '/products/suggest',
      json({
        data: [
          { kind: 'product', text: 'BP 10717 Brake Pad', slug: 'bp-10717' },
          { kind: 'product', text: 'No slug' },
          { kind: 'category', text: 'Brakes', slug: 'brakes' },
          { kind: 'brand', text: 'Bosch', slug: 3 },
          { kind: 'query', text: 'brake pad' },
          { kind: 'other', text: 'x' },
          { kind: 'query' },
          7,
        ],
      }),
    );
    // The numeric slug 3 becomes the text "3". A brand or query may go without a slug, which then
    // reads as empty, but a product without one is dropped.
    expect(await getSuggestions('br & k')).toEqual([
      { kind: 'product', text: 'BP 10717 Brake Pad', slug: 'bp-10717' },
      { kind: 'category', text: 'Brakes', slug: 'brakes' },
      { kind: 'brand', text: 'Bosch', slug: '3' },
      { kind: 'query', text: 'brake pad', slug: '' },
    ]);
    // Spaces go out as %20 rather than "+", and the "&" is escaped so that it cannot start a
    // second parameter.
    expect(shop.requests.at(-1)!.rawQuery).toBe('q=br%20%26%20k');
  });

  it.each([
    ['an object without "data"', json({}), []],
    ['"data" that is not a list', json({ data: {} }), FormatException],
    ['a bare list', json([]), FormatException],
  ])('reads suggestions of %s', async (_case, answer, expected) => {
    shop.on('GET', '/products/suggest', answer);
    const read = getSuggestions('br');
    // An array in the table is the expected result; otherwise the entry is the error class the
    // read must reject with.
    if (Array.isArray(expected)) expect(await read).toEqual(expected);
    else await expect(read).rejects.toBeInstanceOf(expected);
  });

  // Part cards take products only: one entry of another kind fails the whole product list.
  it('reads a product list holding a non-object entry as a FormatException', async () => {
    shop.on('GET', '/products', json({ data: [{ id: 1 }, null] }));
    await expect(getProducts()).rejects.toBeInstanceOf(FormatException);
  });

  // The columns after meta are the number of records sent, the expected next page and the expected
  // total. With 2 per page and 5 in total, page 1 covers 2 and leads to page 2, while page 3
  // covers 6 and ends the list. Page 2 of 9 would have more to come by that sum, but holding no
  // records it ends the list too. Numbers sent as strings are not accepted, so that meta counts as
  // unreadable.
  it.each([
    ['more to come', { page: 1, per_page: 2, total: 5 }, 2, 2, 5],
    ['the last page', { page: 3, per_page: 2, total: 5 }, 2, null, 5],
    ['an empty page whatever the total', { page: 2, per_page: 2, total: 9 }, 0, null, 9],
    ['no "meta"', undefined, 2, null, null],
    ['a "meta" missing its total', { page: 1, per_page: 2 }, 2, null, null],
    ['a "meta" of strings', { page: '1', per_page: '2', total: '5' }, 2, null, null],
  ])('reads the next page from "meta": %s', async (_case, meta, count, nextPage, total) => {
    const data = Array.from({ length: count }, (_, id) => ({ id }));
    shop.on('GET', '/products', json({ data, meta }));
    shop.on('POST', '/vin/compatible-parts', json({ products: { data, meta } }));
    for (const page of [await getProducts(), await getCompatibleParts({ vin: '1HGBH41JXMN109186' })]) {
      expect([page.items.length, page.nextPage, page.total]).toEqual([count, nextPage, total]);
    }
  });

  // Only non-empty search text selects /products/search, so an empty query goes to the plain list.
  // Facets are requested with page 1 alone, and the page parameter appears from page 2 on. An
  // inStock of false sends nothing, the same as leaving it out.
  it.each([
    [
      { query: 'a b', carModelId: 7, category: 'brakes' },
      3,
      '/products/search?q=a%20b&car_model_id=7&category=brakes&page=3',
    ],
    [{ category: 'oil & filters' }, 1, '/products?category=oil%20%26%20filters&facets=1'],
    // Sort and filters combine with either list; later pages keep them and leave the facets out.
    [NARROWED, 1, `/products/search?${NARROWED_QUERY}&facets=1`],
    [NARROWED, 2, `/products/search?${NARROWED_QUERY}&page=2`],
    [{ sort: 'popular', inStock: false } as ProductFilter, 1, '/products?sort=popular&facets=1'],
    [{ query: '', carModelId: 7 }, 2, '/products?car_model_id=7&page=2'],
  ])('asks for %j, page %d, as %s', async (filter, pageNo, sent) => {
    // Both routes answer, so a wrong choice of path shows up in the recorded request rather than
    // as a failed call.
    shop.on('GET', '/products', json({ data: [] }));
    shop.on('GET', '/products/search', json({ data: [] }));
    await getProducts(filter, pageNo);
    const [request] = shop.requests;
    expect(`${request!.path}?${request!.rawQuery}`.replace(/\?$/, '')).toBe(sent);
  });

  it('reads a value the backend left out as no text: a price, the first year of a fitting generation', async () => {
    shop.on(
      'GET',
      '/products/pad',
      raw(
        '{"id": 1, "slug": "pad", "name": "Pad", "sku": "P-1", "price": null, "stock": 3,' +
          ' "compatibilities": [{"car_model": {"name": "Golf", "make": {"name": "VW"}},' +
          ' "car_generation": {"name": "Mk6", "year_to": 2012}}]}',
      ),
    );
    const product = (await getProduct('pad'))!;
    expect(product.price).toBe('');
    // The missing first year is empty text, whereas a missing last year would be null; the number
    // 2012 becomes text. The entry's fits is undefined, which toEqual does not require to be
    // listed.
    expect(product.compatibilities).toEqual([
      { make: 'VW', model: 'Golf', generation: { name: 'Mk6', yearFrom: '', yearTo: '2012' } },
    ]);
  });
});
