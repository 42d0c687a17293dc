/*
 * Exercises the wishlist routes over HTTP on one shared server whose limit is lowered to three
 * parts per user. Five products are fetched once and reused, and each test registers its own user,
 * so it starts from an empty list whatever ran before. The tests cover order and repeated adds,
 * fit marks, refused input, and the limit under simultaneous adds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from '../answers.ts';
import {
  assertRefusal,
  call,
  partsFitting,
  registerUser,
  startServer,
  type Json,
  type TestServer,
} from '../helpers.ts';

describe('wishlist', () => {
  let server: TestServer;
  let products: Json[];
  before(async () => {
    server = await startServer({ limits: { wishlistItems: 3 } });
    // Two products more than the limit of 3, so adding them all must overflow the list.
    products = (await call(server, 'GET', '/products?per_page=5')).body.data;
  });
  after(() => server.close());

  // Keeps the order of the answer, so callers can check the sequence as well as the content.
  const ids = async (token: string) => (await call(server, 'GET', '/wishlist', { token })).body.map((p: Json) => p.id);

  it('adds, lists newest first as summaries, and removes; a second add of one part changes nothing', async () => {
    const { token } = await registerUser(server);
    assert.deepEqual((await call(server, 'GET', '/wishlist', { token })).body, []);
    const added = await call(server, 'POST', '/wishlist', { token, body: { product_id: products[0].id } });
    assertJsonAnswer(added, 201);
    assert.deepEqual(added.body, products[0]);
    assertJsonAnswer(await call(server, 'POST', '/wishlist', { token, body: { product_id: products[1].id } }), 201);
    // The status tells the two cases apart: 201 for a new entry, 200 for one already held. The
    // repeat must not move the part either, so products[1] still comes first below.
    assertJsonAnswer(await call(server, 'POST', '/wishlist', { token, body: { product_id: products[0].id } }), 200);
    const listed = await call(server, 'GET', '/wishlist', { token });
    assertJsonAnswer(listed);
    assert.deepEqual(await ids(token), [products[1].id, products[0].id]);

    assertJsonAnswer(await call(server, 'DELETE', `/wishlist/${products[1].id}`, { token }));
    assertRefusal(await call(server, 'DELETE', `/wishlist/${products[1].id}`, { token }), 404);
    assert.deepEqual(await ids(token), [products[0].id]);
  });

  it('marks each part against a vehicle when asked', async () => {
    const { token } = await registerUser(server);
    // Awaited one at a time so that the order of adding is fixed; the expected list below is these
    // three reversed. Three is also as many as the limit allows.
    for (const product of products.slice(0, 3))
      await call(server, 'POST', '/wishlist', { token, body: { product_id: product.id } });
    const vehicle = { modelId: 1, year: 2015 };
    const fitting = await partsFitting(server.db, vehicle);
    const marked = await call(server, 'GET', `/wishlist?fit_model_id=${vehicle.modelId}&fit_year=${vehicle.year}`, {
      token,
    });
    assertJsonAnswer(marked);
    assert.deepEqual(
      marked.body.map((p: Json) => [p.id, p.fits]),
      products
        .slice(0, 3)
        .reverse()
        .map((p) => [p.id, fitting.has(p.id)]),
    );
    assert.ok((await call(server, 'GET', '/wishlist', { token })).body.every((p: Json) => !('fits' in p)));
    // A generation id without the model and year is refused rather than ignored.
    assertRefusal(await call(server, 'GET', '/wishlist?fit_generation_id=1', { token }), 422);
  });

  it('refuses an unknown product, a bad body and a bad id', async () => {
    const { token } = await registerUser(server);
    const bodies = [{ product_id: 999_999 }, { product_id: '1' }, { product_id: 0 }, {}, { product_id: 1, extra: 1 }];
    for (const body of bodies) assertRefusal(await call(server, 'POST', '/wishlist', { token, body }), 422);
    // Any of three client-error statuses will do for a malformed id; what matters is that the
    // request is refused.
    for (const id of ['abc', '0', '1.5']) {
      const answer = await call(server, 'DELETE', `/wishlist/${id}`, { token });
      assert.ok([400, 404, 422].includes(answer.status), `${id}: ${answer.text}`);
    }
    // None of the refused adds may leave an entry behind.
    assert.deepEqual(await ids(token), []);
  });

  it('holds at most the limit per user, also when adds come at once', async () => {
    const { token } = await registerUser(server);
    // Sent together, so the limit has to hold while several adds are in progress. Which three
    // succeed is not fixed, hence the sorted statuses: five adds against a limit of 3 give three
    // 201s and two 422s.
    const answers = await Promise.all(
      products.map((p) => call(server, 'POST', '/wishlist', { token, body: { product_id: p.id } })),
    );
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 201, 201, 422, 422]);
    assertRefusal(
      answers.find((a) => a.status === 422)!,
      422,
      'Your wishlist is full: it holds at most 3 parts. Remove one to add another.',
    );
    assert.equal((await ids(token)).length, 3);
    // A part already on a full list is still a harmless second tap.
    const held = (await ids(token))[0];
    assert.equal((await call(server, 'POST', '/wishlist', { token, body: { product_id: held } })).status, 200);
    // The same part goes onto a second user's empty list, which shows that one user's full list
    // does not block another's.
    const other = await registerUser(server);
    assert.equal(
      (await call(server, 'POST', '/wishlist', { token: other.token, body: { product_id: held } })).status,
      201,
    );
  });
});
