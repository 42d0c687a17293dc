/*
 * Drives the garage routes over HTTP against one server shared by both tests. Each test registers
 * its own user, and the garage is read with that user's token, so entries saved by one test do not
 * disturb the counts in the other. Make and model ids are looked up through /makes first, because
 * a vehicle is accepted only when its model belongs to its make. The second test builds up state
 * step by step, so its final count depends on the saves before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from '../answers.ts';
import { assertRefusal, call, registerUser, startServer, type TestServer } from '../helpers.ts';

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

  it('POST /garage refuses an unknown make or model, a model of another make, a bad year, and a duplicate', async () => {
    // No name is passed here, as nothing below checks it.
    const { token } = await registerUser(server);
    // Two makes are needed: the second one supplies a real make id that does not own the model.
    const [make, other] = (await call(server, 'GET', '/makes')).body;
    const [model] = (await call(server, 'GET', `/makes/${make.id}/models`)).body;
    const vehicle = { car_make_id: make.id, car_model_id: model.id, year: 2018 };
    // Each row holds a request body followed by the fields expected in `errors`. The names are
    // compared as an ordered list, so the order of the keys in the answer counts too.
    const refusals: [body: object, ...fields: string[]][] = [
      // the model then is not one of that make either
      [{ ...vehicle, car_make_id: 999_999 }, 'car_make_id', 'car_model_id'],
      [{ ...vehicle, car_model_id: 999_999 }, 'car_model_id'],
      [{ ...vehicle, car_make_id: other.id }, 'car_model_id'],
      [{ ...vehicle, year: 1900 }, 'year'],
      [{ ...vehicle, year: 3000 }, 'year'],
      [{ ...vehicle, year: '2018' }, 'year'],
    ];
    for (const [body, ...fields] of refusals) {
      const answer = await call(server, 'POST', '/garage', { token, body });
      assertRefusal(answer, 422);
      assert.deepEqual(Object.keys(answer.body.errors), fields, JSON.stringify(body));
    }

    assert.equal((await call(server, 'POST', '/garage', { token, body: vehicle })).status, 201);
    // A different nickname makes the same make, model and year a separate vehicle, so this is
    // accepted.
    assert.equal(
      (await call(server, 'POST', '/garage', { token, body: { ...vehicle, nickname: 'Work' } })).status,
      201,
    );
    // These all repeat saved vehicles: a null nickname equals a missing one, and ' Work ' is
    // compared without its outer spaces.
    for (const body of [vehicle, { ...vehicle, nickname: null }, { ...vehicle, nickname: ' Work ' }]) {
      const again = await call(server, 'POST', '/garage', { token, body });
      assertRefusal(again, 422, 'This vehicle is already in your garage.');
      assert.deepEqual(again.body.errors, { car_model_id: ['This vehicle is already in your garage.'] });
    }
    // Another year, or another user, is another vehicle.
    assert.equal((await call(server, 'POST', '/garage', { token, body: { ...vehicle, year: 2019 } })).status, 201);
    const second = (await registerUser(server)).token;
    assert.equal((await call(server, 'POST', '/garage', { token: second, body: vehicle })).status, 201);
    // The three are 2018 without a nickname, 2018 as 'Work' and 2019. The second user's vehicle is
    // not counted.
    assert.equal((await call(server, 'GET', '/garage', { token })).body.length, 3);
  });
});
