/*
 * Exercises the VIN decoding and compatible-parts routes over HTTP, on one server that the tests
 * share. One test follows a seeded sample VIN through both routes, another sends a VIN that yields
 * no make, and the last uses a VIN whose model stays open until the caller picks one. Expected
 * part sets come from partsFitting on the server's own database, so the totals a route reports are
 * compared with a set built outside it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sampleVins } from '../../src/seed/seed.ts';
import { MAKES } from '../../src/seed/vehicleData.ts';
import { composeVin } from '../../src/shop/vin.ts';
import { assertJsonAnswer } from '../answers.ts';
import { assertRefusal, call, partsFitting, startServer, type Json, type TestServer } from '../helpers.ts';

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
    // The key must be absent, not null: make itself stays in the answer as null, while the ids are
    // left out altogether.
    assert.equal('car_make_id' in decoded.body.decoded, false);
    assert.equal('car_model_id' in decoded.body.decoded, false);
  });

  it("narrows an open model's VIN to the model picked, refuses another make's, and marks the parts", async () => {
    const make = MAKES[0]!;
    // the make's WMI with a model code the decoder does not know
    const vin = composeVin(Object.keys(make.wmis)[0]!, 'ZZ', 2018, 1);
    // Extra parameters must start with "&", since the query string already opens with per_page.
    // The large page lets the every() checks below see up to 100 parts, while meta.total counts
    // beyond the page.
    const parts = (params = '') =>
      call(server, 'POST', `/vin/compatible-parts?per_page=100${params}`, { body: { vin } });
    const decoded = (await parts()).body.decoded;
    assert.deepEqual([decoded.make, decoded.model, decoded.year], [make.name, null, 2018]);

    const makes: Json[] = (await call(server, 'GET', '/makes')).body;
    // Turns two names into ids: the VIN's own make, then the first listed make with a different
    // name.
    const [ofMake, ofOther] = [make.name, makes.find((m) => m.name !== make.name).name].map(
      (name) => makes.find((m) => m.name === name).id,
    );
    const models: Json[] = (await call(server, 'GET', `/makes/${ofMake}/models`)).body;
    // A set, because one part may fit several models: if two models fit parts {1, 2} and {2, 3},
    // the expected total is 3, not 4.
    const fitting = async (ids: number[]) => {
      const union = new Set<number>();
      for (const id of ids)
        for (const part of await partsFitting(server.db, { modelId: id, year: 2018 })) union.add(part);
      return union;
    };
    const anyModel = await fitting(models.map((m) => m.id));
    const open = (await parts()).body.products;
    assert.equal(open.meta.total, anyModel.size);

    const picked = models[1]!.id;
    const ofPicked = await fitting([picked]);
    // car_model_id narrows the list, while the fit_ parameters ask for the fits mark. Both name
    // the same model here, so each part returned must be marked true.
    const narrowed = await parts(`&car_model_id=${picked}&fit_model_id=${picked}&fit_year=2018`);
    assertJsonAnswer(narrowed);
    assert.equal(narrowed.body.products.meta.total, ofPicked.size);
    // Keeps the checks around it meaningful: an empty set would let every() pass on no parts, and
    // a set as large as the whole make's would hide a filter that does nothing.
    assert.ok(ofPicked.size > 0 && ofPicked.size < anyModel.size);
    assert.ok(narrowed.body.products.data.every((p: Json) => ofPicked.has(p.id) && p.fits === true));
    assert.ok(open.data.every((p: Json) => !('fits' in p)));

    const [foreign] = (await call(server, 'GET', `/makes/${ofOther}/models`)).body;
    // A real model of another make and the id 999999 get the same refusal, with car_model_id as
    // the sole field at fault.
    for (const id of [foreign.id, 999_999]) {
      const refused = await parts(`&car_model_id=${id}`);
      assertRefusal(refused, 422);
      assert.deepEqual(Object.keys(refused.body.errors), ['car_model_id']);
    }
  });
});
