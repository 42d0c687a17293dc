// New passwords: long enough, not the e-mail, not a common one; hashing runs on workers of its
// own, so many at once queue there instead of on the threads that file reads need.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { randomBytes, scryptSync } from 'node:crypto';
import { hashesDone, setHashWorkers } from '../../src/shop/passwords.ts';
import { assertRefusal, call, startServer, type TestServer } from '../helpers.ts';

/**
 * The counter keeps addresses distinct within this process, and the pid keeps them apart between
 * processes.
 */
let emails = 0;
// The local part is itself a password long enough to be refused only for being the e-mail, whatever the pid.
const freshEmail = () => `passwords${++emails}.${process.pid}@example.com`;

// The tests share one server, and the hash workers are set for the whole process, so a test that
// changes them must put them back.
describe('passwords', () => {
  let server: TestServer;
  before(async () => {
    // The tests send 52 register and login calls between them, so the limit is raised well past
    // that; otherwise a rate-limit answer could stand in for the one a test expects.
    server = await startServer({ authRateLimit: 1000 });
  });
  after(() => server.close());

  // The confirmation repeats the password, so a refusal comes from the password rules and not from
  // a mismatch. The default address is made anew for each call.
  const register = (password: string, email = freshEmail()) =>
    call(server, 'POST', '/auth/register', {
      body: { name: 'Pat', email, password, password_confirmation: password },
    });

  it('refuses short, repetitive, common and e-mail passwords with the reason', async () => {
    const email = freshEmail();
    // "seven77" has seven characters, one below the minimum. The upper-case, space-padded and
    // local-part entries show that the comparisons look past case, outer spaces and the domain.
    const CASES: [password: string, message: RegExp][] = [
      ['short', /at least 8 characters/],
      ['seven77', /at least 8 characters/],
      // Eight characters as the user sees them, though more UTF-16 units.
      ['🔑🔑🔑', /at least 8 characters/],
      ['        ', /one character repeated/],
      ['aaaaaaaaaaaa', /one character repeated/],
      ['password', /too common/],
      ['PASSWORD', /too common/],
      ['12345678', /too common/],
      ['qwertyuiop', /too common/],
      ['iloveyou', /too common/],
      [' sunshine ', /too common/],
      [email, /not be your email address/],
      [email.toUpperCase(), /not be your email address/],
      [email.split('@')[0]!, /not be your email address/],
    ];
    for (const [password, message] of CASES) {
      // Each case uses the same address, which the last three need in order to match it and which
      // the final registration needs to prove it is still free.
      const answer = await register(password, email);
      assertRefusal(answer, 422, message);
      // The password must be the one field with an error; the last argument names the failing
      // case.
      assert.deepEqual(Object.keys(answer.body.errors), ['password'], password);
    }
    // Nothing was stored: the e-mail is still free for a sound password.
    assert.equal((await register('Copper-Kettle-19', email)).status, 201);
  });

  it('takes passwords that are long and uncommon, in any script', async () => {
    // "12345678a!x" contains a common password without being one, and the row of eight emoji sits
    // exactly on the minimum length.
    for (const password of ['correct horse', 'Copper-Kettle-19', 'пароль-и-ещё', '12345678a!x', '🔑🚗🔧🔩🛞⛽🧰🔋']) {
      const answer = await register(password);
      assert.equal(answer.status, 201, `${password}: ${answer.text}`);
    }
  });

  it('takes a password however its accents were typed, also one kept before passwords were normalised', async () => {
    const nfc = 'Crème-brûlée-7';
    const nfd = nfc.normalize('NFD');
    // Guards the test itself: if both spellings were the same string, the checks below would prove
    // nothing.
    assert.notEqual(nfc, nfd);
    const login = (email: string, password: string) =>
      call(server, 'POST', '/auth/login', { body: { email, password } });

    // One "é" eight times is one character repeated, typed either way.
    for (const repeated of ['\u00E9'.repeat(8), 'e\u0301'.repeat(8)]) {
      // The decomposed form is 16 code units that alternate between "e" and the accent, so it
      // counts as one repeated character only when compared after composing.
      assertRefusal(await register(repeated), 422, /one character repeated/);
    }
    const email = freshEmail();
    assert.equal((await register(nfd, email)).status, 201);
    // Registered decomposed and opened composed, so both spellings must come down to the same text
    // before hashing.
    assert.equal((await login(email, nfc)).status, 200, 'typed composed');
    assert.equal((await login(email, nfd)).status, 200, 'typed decomposed');

    // A hash of the password as typed, decomposed, as the server kept it before.
    const older = freshEmail();
    const salt = randomBytes(16);
    const key = scryptSync(nfd, salt, 64, { N: 16384, r: 8, p: 1 });
    // The stored form is six fields joined by "$": the scheme name, N, r, p, then the salt and the
    // 64-byte key in base64. The numbers must match those given to scryptSync, or the login would
    // derive another key.
    const hash = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    // The row is written straight to the table because registering would not keep the hash of the
    // decomposed spelling.
    await server.db.query
      .insertInto('users')
      .values({ name: 'Older', email: older, password_hash: hash, created_at: new Date().toISOString() })
      .execute();
    assert.equal((await login(older, nfd)).status, 200);
    // Leaving the accents out is still a wrong password: the two spellings are matched, but
    // accents are not ignored.
    assert.equal((await login(older, 'Creme-brulee-7')).status, 401);
  });

  it('hashes the password of a taken e-mail as of a new one, so both take as long', async () => {
    const email = freshEmail();
    // hashesDone() is a running total that earlier tests have already raised, so only the
    // difference is checked. This local variable hides the imported before hook inside the test.
    let before = hashesDone();
    assert.equal((await register('Copper-Kettle-19', email)).status, 201);
    assert.equal(hashesDone() - before, 1, 'a new e-mail');
    before = hashesDone();
    // The address differs from the stored one in case alone, so this also shows that taken
    // addresses are found without regard to case.
    assertRefusal(await register('Copper-Kettle-19', email.toUpperCase()), 422, 'The email has already been taken.');
    assert.equal(hashesDone() - before, 1, 'a taken e-mail');
  });

  it('past a full queue refuses with 503 and Retry-After instead of waiting, then takes sign-ins again', async () => {
    const email = freshEmail();
    assert.equal((await register('Copper-Kettle-19', email)).status, 201);
    setHashWorkers(1, 2);
    try {
      const login = () => call(server, 'POST', '/auth/login', { body: { email, password: 'Copper-Kettle-19' } });
      const answers = await Promise.all(Array.from({ length: 8 }, login));
      const busy = answers.filter((answer) => answer.status === 503);
      // One sign-in can run and two can wait, so at least 3 of the 8 are served and at most 5 are
      // refused. The number can be lower when a hash finishes before the last requests arrive,
      // hence a range and not an exact count.
      assert.ok(busy.length >= 1 && busy.length <= 5, answers.map((answer) => answer.status).join());
      for (const answer of busy) {
        assertRefusal(answer, 503, 'The server is busy. Try again in a moment.');
        assert.equal(answer.headers.get('retry-after'), '5');
      }
      assert.ok(answers.every((answer) => answer.status === 200 || answer.status === 503));
      // Sent once the burst has been answered, when the queue has room again.
      assert.equal((await login()).status, 200);
    } finally {
      // Runs even when an assertion throws; otherwise the tests after this one would inherit the
      // single worker and short queue.
      setHashWorkers(4);
    }
  });

  it('queues hashes past the workers: every one of a burst of sign-ins is answered', async () => {
    const email = freshEmail();
    assert.equal((await register('Copper-Kettle-19', email)).status, 201);
    setHashWorkers(2);
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          call(server, 'POST', '/auth/login', {
            body: { email, password: i % 3 === 0 ? 'wrong-password' : 'Copper-Kettle-19' },
          }),
        ),
      );
      // Promise.all keeps the order of the requests, whichever hash ends first, so answers 0, 3, 6
      // and 9 must be 401 and the rest 200. A 503 or a swapped answer would break the match.
      assert.deepEqual(
        answers.map((answer) => answer.status),
        Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? 401 : 200)),
      );
    } finally {
      // Puts back the same worker count as the test before, whether or not the assertions held.
      setHashWorkers(4);
    }
  });
});
