/*
 * Walks from makes to models to generations on one shared server, checking the shape of each
 * answer. Each request after the first uses the id of the first entry in the answer before it, so
 * the order of the calls matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from '../answers.ts';
import { call, startServer, type TestServer } from '../helpers.ts';

describe('vehicles', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('GET /makes, /makes/{id}/models and /models/{id}/generations answer bare arrays', async () => {
    const makes = await call(server, 'GET', '/makes');
    assertJsonAnswer(makes);
    // Also ensures that there is a first make for the next request.
    assert.ok(makes.body.length >= 8);
    const models = await call(server, 'GET', `/makes/${makes.body[0].id}/models`);
    assertJsonAnswer(models);
    for (const model of models.body) assert.ok(Number.isInteger(model.id) && typeof model.name === 'string');
    const generations = await call(server, 'GET', `/models/${models.body[0].id}/generations`);
    assertJsonAnswer(generations);
    for (const generation of generations.body) {
      assert.ok(Number.isInteger(generation.id) && typeof generation.name === 'string');
      assert.ok(Number.isInteger(generation.year_from));
    }
  });
});
