import { json, raw } from '../../../../testkit/scriptedShop';
import { withScriptedShop } from '../../../test/withScriptedShop';
import { FormatException } from '../FormatException';
import { getProduct, getProducts } from './catalogue';
import { getCompatibleParts } from './vin';

const shop = withScriptedShop();

describe('the catalogue', () => {
  // Part cards take products only: one entry of another kind fails the whole product list.
  it('reads a product list holding a non-object entry as a FormatException', async () => {
    shop.on('GET', '/products', json({ data: [{ id: 1 }, null] }));
    await expect(getProducts()).rejects.toBeInstanceOf(FormatException);
  });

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
    for (const page of [await getProducts(), await getCompatibleParts('1HGBH41JXMN109186')]) {
      expect([page.items.length, page.nextPage, page.total]).toEqual([count, nextPage, total]);
    }
  });

  it.each([
    [
      { query: 'a b', carModelId: 7, category: 'brakes' },
      3,
      '/products/search?q=a%20b&car_model_id=7&category=brakes&page=3',
    ],
    [{ category: 'oil & filters' }, 1, '/products?category=oil%20%26%20filters'],
    [{ query: '', carModelId: 7 }, 2, '/products?car_model_id=7&page=2'],
  ])('asks for %j, page %d, as %s', async (filter, pageNo, sent) => {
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
    expect(product.compatibilities).toEqual([
      { make: 'VW', model: 'Golf', generation: { name: 'Mk6', yearFrom: '', yearTo: '2012' } },
    ]);
  });
});
