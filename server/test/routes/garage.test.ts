/*
 * Exercises the garage routes of one server: adding, listing and deleting vehicles, and choosing
 * the primary one. Each test registers its own user and takes makes and models from the catalogue
 * routes, so no ids are fixed in advance except ones meant to be unknown. The last test is one
 * long sequence in which each step starts from the garage the step before it left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from '../answers.ts';
import { assertRefusal, call, registerUser, startServer, type Json, type TestServer } from '../helpers.ts';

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
    // The model is read from under its make because POST /garage refuses a model that belongs to
    // another make.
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
    const { token } = await registerUser(server);
    const [make, other] = (await call(server, 'GET', '/makes')).body;
    const [model] = (await call(server, 'GET', `/makes/${make.id}/models`)).body;
    const vehicle = { car_make_id: make.id, car_model_id: model.id, year: 2018 };
    // Each row is a body with one field spoiled, followed by the fields the errors must name. The
    // keys are compared as a list, so their order counts and an extra error fails too. The year as
    // text, '2018', is refused and not converted.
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
    // A different nickname is enough to make the same car a second vehicle.
    assert.equal(
      (await call(server, 'POST', '/garage', { token, body: { ...vehicle, nickname: 'Work' } })).status,
      201,
    );
    // A missing nickname and null count as the same, and ' Work ' matches the stored 'Work', so
    // spaces around a nickname do not get past the duplicate check.
    for (const body of [vehicle, { ...vehicle, nickname: null }, { ...vehicle, nickname: ' Work ' }]) {
      const again = await call(server, 'POST', '/garage', { token, body });
      assertRefusal(again, 422, 'This vehicle is already in your garage.');
      assert.deepEqual(again.body.errors, { car_model_id: ['This vehicle is already in your garage.'] });
    }
    // Another year, or another user, is another vehicle.
    assert.equal((await call(server, 'POST', '/garage', { token, body: { ...vehicle, year: 2019 } })).status, 201);
    const second = (await registerUser(server)).token;
    assert.equal((await call(server, 'POST', '/garage', { token: second, body: vehicle })).status, 201);
    // The three are the plain vehicle, the one named Work and the 2019 one. The refused duplicates
    // added nothing, and the second user's vehicle is not listed here.
    assert.equal((await call(server, 'GET', '/garage', { token })).body.length, 3);
  });

  it('keeps one primary vehicle: the first added, then the chosen one, then the oldest left', async () => {
    const { token } = await registerUser(server);
    const [make] = (await call(server, 'GET', '/makes')).body;
    const [model] = (await call(server, 'GET', `/makes/${make.id}/models`)).body;
    const add = async (year: number) => {
      const answer = await call(server, 'POST', '/garage', {
        token,
        body: { car_make_id: make.id, car_model_id: model.id, year },
      });
      assertJsonAnswer(answer, 201);
      return answer.body;
    };
    // Returns the ids of all vehicles marked primary, so comparing with a list of one id proves
    // both which it is and that there is no other.
    const primaries = (garage: Json[]) => garage.filter((v) => v.is_primary).map((v) => v.id);
    const garage = async () => (await call(server, 'GET', '/garage', { token })).body as Json[];

    // The calls are awaited one by one because the order of adding decides which vehicle becomes
    // primary; run in parallel, any of them could be first.
    const [first, second, third] = [await add(2010), await add(2015), await add(2020)];
    assert.deepEqual([first.is_primary, second.is_primary, third.is_primary], [true, false, false]);

    // no body, or an empty one; the answer is the whole garage
    const chosen = await call(server, 'PUT', `/garage/${second.id}/primary`, { token });
    assertJsonAnswer(chosen);
    assert.deepEqual(chosen.body, await garage());
    assert.deepEqual(primaries(chosen.body), [second.id]);
    assert.deepEqual(primaries((await call(server, 'PUT', `/garage/${third.id}/primary`, { token, body: {} })).body), [
      third.id,
    ]);
    // choosing the primary again changes nothing
    assert.deepEqual(primaries((await call(server, 'PUT', `/garage/${third.id}/primary`, { token })).body), [third.id]);
    assertRefusal(await call(server, 'PUT', '/garage/999999/primary', { token }), 404);
    // An empty body is accepted above, but one with a field is refused, even for a vehicle the
    // user owns.
    assertRefusal(await call(server, 'PUT', `/garage/${first.id}/primary`, { token, body: { id: 1 } }), 422);

    // Two choices at once: one wins, never both.
    await Promise.all([first, second].map((v) => call(server, 'PUT', `/garage/${v.id}/primary`, { token })));
    // Either choice may win the race, so the test checks the number of primaries and not which
    // vehicle it is.
    assert.equal(primaries(await garage()).length, 1);

    // Sets a known primary again, since the race above leaves it open which one is marked.
    await call(server, 'PUT', `/garage/${second.id}/primary`, { token });
    // Deleting one that is not primary leaves it; deleting the primary makes the oldest left primary.
    assertJsonAnswer(await call(server, 'DELETE', `/garage/${first.id}`, { token }));
    assert.deepEqual(primaries(await garage()), [second.id]);
    // Gives the next delete a real choice: with second gone, third and this newer vehicle are
    // left, and third must be taken.
    await add(2022);
    assertJsonAnswer(await call(server, 'DELETE', `/garage/${second.id}`, { token }));
    assert.deepEqual(primaries(await garage()), [third.id]);
    assertJsonAnswer(await call(server, 'DELETE', `/garage/${third.id}`, { token }));
    // Only the vehicle added last is left, and it has become primary in its turn.
    const [last] = await garage();
    assert.equal(last.is_primary, true);
  });
});
