import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sampleVins } from '../../src/seed.ts';
import { assertJsonAnswer, assertSummary } from '../answers.ts';
import { call, startServer, type TestServer } from '../helpers.ts';

describe('VIN routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('POST /vin/decode answers under "decoded", /vin/compatible-parts under "products" -> "data"', async () => {
    const [sample] = sampleVins();
    const decoded = await call(server, 'POST', '/vin/decode', { body: { vin: sample!.vin } });
    assertJsonAnswer(decoded);
    for (const key of ['make', 'body_type', 'engine_type', 'country_of_origin', 'wmi', 'serial_number']) {
      assert.equal(typeof decoded.body.decoded[key], 'string', key);
    }
    assert.equal(decoded.body.decoded.year, sample!.year);

    const parts = await call(server, 'POST', '/vin/compatible-parts', { body: { vin: sample!.vin } });
    assertJsonAnswer(parts);
    assert.ok(parts.body.products.data.length > 0);
    parts.body.products.data.forEach(assertSummary);
  });
});
