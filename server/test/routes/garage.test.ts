import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from '../answers.ts';
import { call, registerUser, startServer, type TestServer } from '../helpers.ts';

describe('garage', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('POST, GET and DELETE /garage', async () => {
    const { token } = await registerUser(server, 'Shape Tester');
    // Garage: POST (for the seed and tests), GET a bare array, DELETE.
    const [make] = (await call(server, 'GET', '/makes')).body;
    const [model] = (await call(server, 'GET', `/makes/${make.id}/models`)).body;
    const added = await call(server, 'POST', '/garage', {
      token,
      body: { car_make_id: make.id, car_model_id: model.id, year: 2018, nickname: 'Daily' },
    });
    assertJsonAnswer(added, 201);
    const garage = await call(server, 'GET', '/garage', { token });
    assertJsonAnswer(garage);
    assert.equal(garage.body.length, 1);
    const [vehicle] = garage.body;
    assert.equal(vehicle.id, added.body.id);
    assert.equal(vehicle.nickname, 'Daily');
    assert.equal(vehicle.car_make.name, make.name);
    assert.equal(vehicle.car_model.name, model.name);
    assert.equal(vehicle.year, 2018);
    assertJsonAnswer(await call(server, 'DELETE', `/garage/${vehicle.id}`, { token }));
    assert.deepEqual((await call(server, 'GET', '/garage', { token })).body, []);
  });
});
