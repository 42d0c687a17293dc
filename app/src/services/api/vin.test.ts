/*
 * Pins two answers of getCompatibleParts: a list with unusable entries, and a "data" of the wrong
 * kind.
 */
import { json, raw } from '../../../../testkit/scriptedShop';
import { withScriptedShop } from '../../../test/withScriptedShop';
import { FormatException } from '../FormatException';
import { getCompatibleParts } from './vin';

const shop = withScriptedShop();
const VIN = '1HGBH41JXMN109186';

describe('the parts that fit a VIN', () => {
  it('leave out the entries that are not objects and keep the others in order', async () => {
    // There is no "meta" here, so the page must also be readable without paging details.
    shop.on('POST', '/vin/compatible-parts', raw('{"products":{"data":[null,{"id":1},"part",{"id":2}]}}'));
    const page = await getCompatibleParts({ vin: VIN });
    expect(page.items.map((part) => part.id)).toEqual([1, 2]);
  });

  it('with a "data" that is no list are a FormatException', async () => {
    // The object under "data" looks like a single part, but it is neither wrapped into a list nor
    // taken as absent.
    shop.on('POST', '/vin/compatible-parts', json({ products: { data: { id: 1 } } }));
    await expect(getCompatibleParts({ vin: VIN })).rejects.toBeInstanceOf(FormatException);
  });
});
