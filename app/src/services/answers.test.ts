/*
 * Runs the request readers against scripted answers, checking what they return and what they send.
 * A test registers the answer for a method and path first, because the reader sends its request as
 * soon as it is called. The cases contrast readers that drop a non-object entry with one that
 * fails the whole list, then cover paging and the choice of product path.
 */
import { json, raw } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';
import { getGarage, getProducts, postCompatibleParts } from './answers';
import { FormatException } from './FormatException';
import { encodeJson } from './json';

const shop = withScriptedShop();

/**
 * Decoded numbers are JsonNumber instances, so the value is encoded and parsed again to compare
 * with plain literals such as { id: 1 }.
 */
const read = (reader: () => Promise<unknown>) => reader().then((value) => JSON.parse(encodeJson(value)) as unknown);

describe('answer readers', () => {
  // The bare 3 decodes to a JsonNumber, itself an object to typeof, so isJsonObject has to exclude
  // it by class.
  it.each([
    ['GET /garage', 'GET', '/garage', '[{"id":1},null,3,"car",[],{"id":2}]', getGarage],
    [
      'POST /vin/compatible-parts',
      'POST',
      '/vin/compatible-parts',
      '{"products":{"data":[null,{"id":1},"part",{"id":2}]}}',
      () => postCompatibleParts('1HGBH41JXMN109186').then((page) => page.items),
    ],
  ])(
    '%s leaves out the entries that are not objects and keeps the others in order',
    async (_r, method, path, body, reader) => {
      shop.on(method, path, raw(body));
      await expect(read(reader)).resolves.toEqual([{ id: 1 }, { id: 2 }]);
    },
  );

  it.each([
    ['GET /garage answering an object', 'GET', '/garage', json({ data: [] }), getGarage],
    [
      'POST /vin/compatible-parts with a "data" that is no list',
      'POST',
      '/vin/compatible-parts',
      json({ products: { data: { id: 1 } } }),
      () => postCompatibleParts('1HGBH41JXMN109186'),
    ],
    // Part cards take objects only: one entry of another kind fails the whole product list.
    ['GET /products with a non-object entry', 'GET', '/products', json({ data: [{ id: 1 }, null] }), getProducts],
  ])('%s is a FormatException', async (_r, method, path, answer, reader) => {
    shop.on(method, path, answer);
    await expect(reader()).rejects.toBeInstanceOf(FormatException);
  });

  // A next page needs a non-empty page and page * per_page < total: 1 * 2 < 5 gives page 2, 3 * 2
  // < 5 fails, and the empty page stops although 2 * 2 < 9. Strings are no integers to asInteger,
  // so that "meta" counts as unreadable.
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
    for (const page of [await getProducts(), await postCompatibleParts('1HGBH41JXMN109186')]) {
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
    // Both paths get an answer because the filter picks one: 'a b' goes to search, while '' is
    // falsy and stays on the catalogue.
    shop.on('GET', '/products', json({ data: [] }));
    shop.on('GET', '/products/search', json({ data: [] }));
    await getProducts(filter, pageNo);
    const [request] = shop.requests;
    // Compared still encoded: a bare "&" from 'oil & filters' would start a new parameter.
    expect(`${request!.path}?${request!.rawQuery}`.replace(/\?$/, '')).toBe(sent);
  });
});
