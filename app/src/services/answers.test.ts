import { json, raw } from '../../../testkit/scriptedShop';
import { withScriptedShop } from '../../test/withScriptedShop';
import { getGarage, getProducts, postCompatibleParts } from './answers';
import { FormatException } from './FormatException';
import { encodeJson } from './json';

const shop = withScriptedShop();

const read = (reader: () => Promise<unknown>) => reader().then((value) => JSON.parse(encodeJson(value)) as unknown);

describe('answer readers', () => {
  it.each([
    ['GET /garage', 'GET', '/garage', '[{"id":1},null,3,"car",[],{"id":2}]', getGarage],
    [
      'POST /vin/compatible-parts',
      'POST',
      '/vin/compatible-parts',
      '{"products":{"data":[null,{"id":1},"part",{"id":2}]}}',
      () => postCompatibleParts('1HGBH41JXMN109186'),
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
});
