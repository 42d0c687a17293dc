/*
 * Pins the exact summaries getOrders builds from incomplete entries.
 */
import { raw } from '../../../../testkit/scriptedShop';
import { withScriptedShop } from '../../../test/withScriptedShop';
import { getOrders } from './orders';

const shop = withScriptedShop();

describe('the orders', () => {
  it('read a total the backend left out as no text, and an entry that is not an object as an empty card', async () => {
    // The first entry has no "total", which must read as '' rather than fail; the 4 is read as an
    // empty record, so its fields take their defaults.
    shop.on('GET', '/orders', raw('{"data": [{"order_number": "ORD-1", "status": "pending", "items": []}, 4]}'));
    expect(await getOrders()).toEqual([
      { id: undefined, number: 'ORD-1', status: 'pending', total: '', itemCount: 0 },
      { id: undefined, number: '', status: '', total: '', itemCount: 0 },
    ]);
  });
});
