/*
 * Pins how getGenerations reads absent names and years, numbers and unusable ids.
 */
import { raw } from '../../../../testkit/scriptedShop';
import { withScriptedShop } from '../../../test/withScriptedShop';
import { getGenerations } from './vehicles';

const shop = withScriptedShop();

describe('the generations of a model', () => {
  it('read a name or end year the backend left out as absent, numbers as written, and skip those without an id', async () => {
    // The body is raw text because 2012.0 must reach the reader as written; a JavaScript number
    // would serialise as 2012. The text id "102" is no integer, so that entry is dropped like the
    // one without an id.
    shop.on(
      'GET',
      '/models/10/generations',
      raw(
        '[{"id": 100, "name": null, "year_from": 2008, "year_to": 2012}, {"id": 101, "name": 5, "year_from": 2012.0},' +
          ' {"name": "no id"}, {"id": "102", "name": "text id"}]',
      ),
    );
    expect(await getGenerations(10)).toEqual([
      { id: 100, name: '', yearFrom: '2008', yearTo: '2012' },
      { id: 101, name: '5', yearFrom: '2012.0', yearTo: null },
    ]);
  });
});
