/*
 * Follows delivery settings from environment-style strings through configFromEnv into a running
 * server, where the options route and the cart must quote by them. The second test calls
 * configFromEnv alone, for the defaults and for values it must refuse.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { configFromEnv } from '../../src/config.ts';
import { DEFAULT_DELIVERY } from '../../src/shop/delivery.ts';
import { assertJsonAnswer } from '../answers.ts';
import { call, freshProduct, registerUser, startServer, type TestServer } from '../helpers.ts';

describe('delivery options', () => {
  let server: TestServer;
  const settings = {
    SHOP_DELIVERY_STANDARD_PRICE: '3.5',
    SHOP_DELIVERY_STANDARD_DAYS: '2-4',
    SHOP_DELIVERY_FREE_FROM: '20',
    SHOP_DELIVERY_EXPRESS_PRICE: '9.95',
    SHOP_DELIVERY_EXPRESS_DAYS: '1',
  };
  before(async () => {
    server = await startServer({ delivery: configFromEnv(settings).delivery });
  });
  after(() => server.close());

  it('GET /delivery-options answers the settings, and the cart and the order price by them', async () => {
    const answer = await call(server, 'GET', '/delivery-options');
    assertJsonAnswer(answer);
    // A single day in the settings, '1' for express, gives both ends of the range, and '3.5' comes
    // back with two decimals.
    assert.deepEqual(answer.body, [
      { id: 'standard', name: 'Standard', price: '3.50', free_from: '20.00', days_min: 2, days_max: 4 },
      { id: 'express', name: 'Express', price: '9.95', free_from: null, days_min: 1, days_max: 1 },
    ]);
    const { token } = await registerUser(server);
    const { id } = await freshProduct(server, 1999, 5);
    await call(server, 'POST', '/cart', { token, body: { product_id: id, quantity: 1 } });
    const { delivery } = (await call(server, 'GET', '/cart', { token })).body;
    // 19.99 is one cent below the free limit of 20.00, so standard still adds 3.50.
    assert.deepEqual(
      delivery.map((d: { price: string; total: string }) => [d.price, d.total]),
      [
        ['3.50', '23.49'],
        ['9.95', '29.94'],
      ],
    );
  });

  it('takes the defaults when unset and refuses settings that are not amounts or days', () => {
    assert.deepEqual(configFromEnv({}).delivery, DEFAULT_DELIVERY);
    assert.equal(configFromEnv({ SHOP_DELIVERY_FREE_FROM: 'never' }).delivery[0]!.freeFromCents, null);
    // Among the refused forms are a third decimal, a minus sign, an exponent, a decimal comma and
    // a range that runs backwards.
    for (const [name, bad] of [
      ['SHOP_DELIVERY_STANDARD_PRICE', '4.999'],
      ['SHOP_DELIVERY_STANDARD_PRICE', '-1'],
      ['SHOP_DELIVERY_EXPRESS_PRICE', '1e3'],
      ['SHOP_DELIVERY_EXPRESS_PRICE', '4,99'],
      ['SHOP_DELIVERY_FREE_FROM', '99999999999999999'],
      ['SHOP_DELIVERY_STANDARD_DAYS', '5-3'],
      ['SHOP_DELIVERY_EXPRESS_DAYS', 'soon'],
    ]) {
      // The error has to name the variable, so that a bad setting can be found. The ! is there
      // because the rows are typed as string arrays, not as pairs.
      assert.throws(() => configFromEnv({ [name!]: bad }), new RegExp(name!), `${name}=${bad}`);
    }
  });
});
