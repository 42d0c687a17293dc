/*
 * Drives the saved-address requests against one server that allows two addresses per user. Each
 * test registers a user of its own, so its list starts empty and the limit counts only what that
 * test adds. The tests cover the life of one address, the refusal of bad input on adding and on
 * editing, and the limit when several adds arrive together. After refusals and deletions the list
 * is read back, because a status alone doesn't show what was stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from '../answers.ts';
import { assertRefusal, call, registerUser, startServer, type TestServer } from '../helpers.ts';

/**
 * A complete, valid address. Tests spread it and change one member, so a refusal can only come
 * from that member.
 */
const home = {
  full_name: 'Ada Driver',
  phone: '+1 555 0100',
  address_line_1: '1 Main St',
  city: 'Springfield',
  postal_code: '12345',
};

describe('saved addresses', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ limits: { savedAddresses: 2 } });
  });
  after(() => server.close());

  it('adds, lists, edits and deletes; the record is the checkout address plus its id', async () => {
    const { token } = await registerUser(server);
    // The blanks around the city are trimmed before storing, so the answer equals the plain
    // address plus the id.
    const added = await call(server, 'POST', '/addresses', { token, body: { ...home, city: '  Springfield ' } });
    assertJsonAnswer(added, 201);
    assert.deepEqual(added.body, { id: added.body.id, ...home });
    const work = { ...home, address_line_1: '9 Factory Rd' };
    const edited = await call(server, 'PUT', `/addresses/${added.body.id}`, { token, body: work });
    assertJsonAnswer(edited);
    assert.deepEqual(edited.body, { id: added.body.id, ...work });
    assert.deepEqual((await call(server, 'GET', '/addresses', { token })).body, [edited.body]);
    assertJsonAnswer(await call(server, 'DELETE', `/addresses/${added.body.id}`, { token }));
    // Deleting twice is not silently accepted: the second request finds nothing and gets 404.
    assertRefusal(await call(server, 'DELETE', `/addresses/${added.body.id}`, { token }), 404, 'Address not found.');
    assert.deepEqual((await call(server, 'GET', '/addresses', { token })).body, []);
  });

  it('validates as the checkout does', async () => {
    const { token } = await registerUser(server);
    const { id } = (await call(server, 'POST', '/addresses', { token, body: home })).body;
    // One case each for blank after trimming, wrong type, one character over 200, and a NUL
    // character.
    const refusals: [body: object, field: string][] = [
      [{ ...home, city: '   ' }, 'city'],
      [{ ...home, phone: 555 }, 'phone'],
      [{ ...home, postal_code: 'x'.repeat(201) }, 'postal_code'],
      [{ ...home, full_name: 'Ada\u0000' }, 'full_name'],
    ];
    for (const method of ['POST', 'PUT']) {
      // One address is stored and two are allowed, so a POST here has room left and its 422 comes
      // from validation, not from the limit.
      const path = method === 'POST' ? '/addresses' : `/addresses/${id}`;
      for (const [body, field] of refusals) {
        const answer = await call(server, method, path, { token, body });
        assertRefusal(answer, 422);
        // Only the end of the key is compared, so the check holds with or without a prefix before
        // the field name.
        assert.ok(
          Object.keys(answer.body.errors).some((key) => key.endsWith(field)),
          `${method} ${JSON.stringify(body)}: ${answer.text}`,
        );
      }
      // Takes postal_code out and keeps the rest, which makes a body with a required member
      // missing. The next request does the opposite and adds an unknown member.
      const { postal_code: _left, ...missing } = home;
      assertRefusal(await call(server, method, path, { token, body: missing }), 422);
      assertRefusal(await call(server, method, path, { token, body: { ...home, country: 'X' } }), 422);
    }
    // After all the refused requests the one address is unchanged and no second one has slipped
    // in.
    assert.deepEqual((await call(server, 'GET', '/addresses', { token })).body, [{ id, ...home }]);
  });

  it('keeps at most the limit per user, also when adds come at once', async () => {
    const { token } = await registerUser(server);
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => call(server, 'POST', '/addresses', { token, body: home })),
    );
    // Which two adds win is open, so the statuses are sorted before comparing. Four adds against a
    // limit of two must give exactly two of each, even when they overlap.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 201, 422, 422]);
    assertRefusal(
      answers.find((a) => a.status === 422)!,
      422,
      'You can keep at most 2 addresses. Delete one to add another.',
    );
    // A deletion frees a place, so the next add is accepted again.
    const [first] = (await call(server, 'GET', '/addresses', { token })).body;
    assert.equal((await call(server, 'DELETE', `/addresses/${first.id}`, { token })).status, 200);
    assert.equal((await call(server, 'POST', '/addresses', { token, body: home })).status, 201);
  });
});
