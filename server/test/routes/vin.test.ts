import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sampleVins } from '../../src/seed/seed.ts';
import { assertJsonAnswer } from '../answers.ts';
import { call, startServer, type Json, type TestServer } from '../helpers.ts';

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
    // The catalogue's make and model, by id: what the garage saves.
    const [make] = (await call(server, 'GET', '/makes')).body.filter((m: Json) => m.name === sample!.make);
    const [model] = (await call(server, 'GET', `/makes/${make.id}/models`)).body.filter(
      (m: Json) => m.name === sample!.model,
    );
    assert.equal(decoded.body.decoded.car_make_id, make.id);
    assert.equal(decoded.body.decoded.car_model_id, model.id);

    const parts = await call(server, 'POST', '/vin/compatible-parts', { body: { vin: sample!.vin } });
    assertJsonAnswer(parts);
    assert.ok(parts.body.products.data.length > 0);
  });

  it('leaves the ids out when the catalogue has no such make', async () => {
    // A WMI the decoder knows whose make the seeded catalogue does not sell, or an unknown one.
    const decoded = await call(server, 'POST', '/vin/decode', { body: { vin: 'ZZZ12345678901234' } });
    assertJsonAnswer(decoded);
    assert.equal(decoded.body.decoded.make, null);
    assert.equal('car_make_id' in decoded.body.decoded, false);
    assert.equal('car_model_id' in decoded.body.decoded, false);
  });
});
