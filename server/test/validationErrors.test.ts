// However much a body gets wrong, a refusal lists at most ten field messages and says how many
// it left out: 7,500 unknown members get a short answer, signed in or not.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertRefusal, call, registerUser, startServer, type TestServer } from './helpers.ts';

/** `count` members with three-character names ("000", "001", ...), 8 bytes each as JSON. */
const members = (count: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [i.toString(36).padStart(3, '0'), 0]));
/**
 * An answer's `errors` maps a field name to a list of messages, so flattening the lists counts
 * messages, not fields.
 */
const messagesOf = (errors: Record<string, string[]>) => Object.values(errors).flat();

describe('validation answers', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    ({ token } = await registerUser(server));
  });
  after(() => server.close());

  it('lists ten messages of a body with 7,500 unknown members and counts the rest', async () => {
    // `missing` is the number of messages a route adds to the 7,500 about unknown members, so the
    // expected remainder is 7500 + missing - 10: 7,494 for /auth/register, 7,491 for /vin/decode.
    const ROUTES: [path: string, signedIn: boolean, missing: number][] = [
      ['/auth/register', false, 4],
      ['/auth/login', false, 2],
      ['/vin/decode', false, 1],
      ['/garage', true, 3],
      ['/orders', true, 2],
    ];
    for (const [path, signedIn, missing] of ROUTES) {
      const answer = await call(server, 'POST', path, { body: members(7500), token: signedIn ? token : undefined });
      assertRefusal(answer, 422);
      assert.equal(messagesOf(answer.body.errors).length, 10, path);
      assert.match(answer.body.message, new RegExp(`\\(and ${7500 + missing - 10} more errors not listed\\)$`), path);
      // The ten-message count alone would still pass if the left-out names turned up elsewhere in
      // the answer, so the whole text is bounded too.
      assert.ok(answer.text.length < 2000, `${path}: ${answer.text.length} bytes`);
    }
  });

  it('says nothing more up to ten, and counts from the eleventh', async () => {
    const valid = {
      name: 'Ten',
      email: 'ten@example.com',
      password: 'Copper-Kettle-19',
      password_confirmation: 'Copper-Kettle-19',
    };
    const CASES: [extra: number, note: string][] = [
      [1, ''],
      [10, ''],
      [11, ' (and 1 more error not listed)'],
      [12, ' (and 2 more errors not listed)'],
    ];
    // The valid fields add no message of their own, so `extra` is the full count: 10 gives no
    // note, 11 leaves one out and takes the singular, 12 the plural.
    for (const [extra, note] of CASES) {
      const answer = await call(server, 'POST', '/auth/register', { body: { ...valid, ...members(extra) } });
      assertRefusal(answer, 422, `The 000 field is not allowed.${note}`);
      // Comparing key arrays checks order as well: the ten listed fields are the first ten of the
      // body, "000" to "009".
      assert.deepEqual(Object.keys(answer.body.errors), Object.keys(members(Math.min(extra, 10))), `${extra}`);
    }
  });
});
