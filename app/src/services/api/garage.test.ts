/*
 * Pins two fixed answers of the garage reader: a mixed list, whose usable vehicles survive in
 * order, and a wrapped list, which is refused.
 */
import { json, raw } from '../../../../testkit/scriptedShop';
import { withScriptedShop } from '../../../test/withScriptedShop';
import { FormatException } from '../FormatException';
import { getGarage } from './garage';

const shop = withScriptedShop();

describe('the garage', () => {
  it('leaves out the entries that are not objects and keeps the others in order', async () => {
    // The [] entry matters because typeof calls an array an object too, yet it must not become a
    // vehicle.
    shop.on('GET', '/garage', raw('[{"id":1},null,3,"car",[],{"id":2}]'));
    expect((await getGarage()).map((vehicle) => vehicle.id)).toEqual([1, 2]);
  });

  it('answered with an object is a FormatException', async () => {
    shop.on('GET', '/garage', json({ data: [] }));
    await expect(getGarage()).rejects.toBeInstanceOf(FormatException);
  });
});
