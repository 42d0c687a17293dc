/*
 * Accounts are registered over HTTP, and their tokens are then used, ended and left to expire,
 * mostly checked by whether a signed-in route still answers. The first suite runs on one server
 * whose clock the tests can move. Moving it affects every token issued before, so each test
 * registers its own user. The rate limit has a server of its own, because its low limit would
 * refuse the many sign-ins of the first suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { assertJsonAnswer } from '../answers.ts';
import { assertRefusal, call, registerUser, startServer, type TestServer } from '../helpers.ts';

describe('accounts and tokens', () => {
  let server: TestServer;
  before(async () => {
    // Tokens live for one hour, which the expiry test below counts on.
    server = await startServer({ tokenTtlHours: 1 });
  });
  after(() => server.close());

  it('POST /auth/register answers the token and the user; POST /auth/logout a message', async () => {
    const { token, user } = await registerUser(server, 'Shape Tester');
    // The exact list of members, so that nothing else of the account, such as its password hash,
    // can slip into the answer.
    assert.deepEqual(Object.keys(user).sort(), ['email', 'id', 'name', 'role']);
    const logout = await call(server, 'POST', '/auth/logout', { token, body: {} });
    assertJsonAnswer(logout);
  });

  it('registers, signs in with any case of the e-mail, and refuses a wrong password', async () => {
    // The blanks around the name and the e-mail must be cut off, and the e-mail kept in lower
    // case.
    const registered = await call(server, 'POST', '/auth/register', {
      body: {
        name: ' Ada ',
        email: ' Ada@Example.com ',
        password: 'sesame-street',
        password_confirmation: 'sesame-street',
      },
    });
    assert.equal(registered.status, 201);
    // 43 characters of URL-safe base64 are what 32 bytes take without padding.
    assert.match(registered.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(registered.body.user, {
      id: registered.body.user.id,
      name: 'Ada',
      email: 'ada@example.com',
      role: 'customer',
    });

    const login = await call(server, 'POST', '/auth/login', {
      body: { email: 'ADA@example.com', password: 'sesame-street' },
    });
    assert.equal(login.status, 200);
    // Each sign-in opens a session with a token of its own.
    assert.notEqual(login.body.token, registered.body.token);
    assert.deepEqual(login.body.user, registered.body.user);

    // One character short of the right password, so a match on its beginning is not enough.
    assertRefusal(
      await call(server, 'POST', '/auth/login', { body: { email: 'ada@example.com', password: 'sesame-stree' } }),
      401,
    );
    // An unknown e-mail gets the same status as a wrong password.
    assertRefusal(
      await call(server, 'POST', '/auth/login', { body: { email: 'nobody@example.com', password: 'sesame-street' } }),
      401,
    );
  });

  it('stores only hashes: no password or token in the clear', async () => {
    const { token, email } = await registerUser(server);
    const user = await server.db.query
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // The stored text starts with the name of the hash and its settings, before the hash itself.
    assert.match(user.password_hash, /^scrypt\$16384\$8\$1\$/);
    assert.ok(!user.password_hash.includes('correct horse'));
    // Covers every token in the table, including those of the tests before this one.
    const hashes = (await server.db.query.selectFrom('access_tokens').select('token_hash').execute()).map(
      (row) => row.token_hash,
    );
    // 64 hexadecimal digits cannot be a token as handed out, which has 43 characters.
    assert.ok(hashes.every((hash) => /^[0-9a-f]{64}$/.test(hash)));
    assert.ok(!hashes.includes(token));
  });

  it('refuses registrations field by field with 422 {"message", "errors"}', async () => {
    // Label, body and the fields that must be blamed. A confirmation that differs is reported
    // under `password`, and a member the form does not know under its own name.
    const cases: [string, Record<string, unknown>, string[]][] = [
      [
        'blank name, bad e-mail, short password',
        { name: '  ', email: 'not-an-email', password: 'short', password_confirmation: 'short' },
        ['name', 'email', 'password'],
      ],
      [
        'confirmation differs',
        { name: 'A', email: 'a1@example.com', password: 'long enough', password_confirmation: 'long enougH' },
        ['password'],
      ],
      ['missing members', { name: 'A' }, ['email', 'password', 'password_confirmation']],
      [
        'extra member',
        {
          name: 'A',
          email: 'a2@example.com',
          password: 'long enough',
          password_confirmation: 'long enough',
          is_admin: true,
        },
        ['is_admin'],
      ],
    ];
    for (const [label, body, fields] of cases) {
      const answer = await call(server, 'POST', '/auth/register', { body });
      assertRefusal(answer, 422);
      // Both sides are sorted because the order of the fields does not matter here.
      assert.deepEqual(Object.keys(answer.body.errors).sort(), [...fields].sort(), label);
      // The message on top repeats the first error of the first field, for clients that show a
      // single line.
      assert.equal(answer.body.message, Object.values(answer.body.errors as Record<string, string[]>)[0]![0], label);
    }
  });

  it('refuses a second account for an e-mail, also in another case', async () => {
    const { email } = await registerUser(server);
    // The e-mail is stored in lower case, so the upper-case copy must be brought to the same form
    // before it is compared.
    const again = await call(server, 'POST', '/auth/register', {
      body: { name: 'Copy', email: email.toUpperCase(), password: 'long enough', password_confirmation: 'long enough' },
    });
    assertRefusal(again, 422, 'The email has already been taken.');
    assert.deepEqual(again.body.errors, { email: ['The email has already been taken.'] });
  });

  it('logout revokes the token it came with, and only that one', async () => {
    const { token, email } = await registerUser(server);
    // A second session of the same user, which has to outlive the logout of the first.
    const second = (await call(server, 'POST', '/auth/login', { body: { email, password: 'correct horse' } })).body
      .token;
    assert.equal((await call(server, 'POST', '/auth/logout', { token, body: {} })).status, 200);
    assertRefusal(await call(server, 'GET', '/cart', { token }), 401, 'Unauthenticated.');
    // An ended token cannot even log out again: it is refused like any unknown one.
    assertRefusal(await call(server, 'POST', '/auth/logout', { token, body: {} }), 401);
    assert.equal((await call(server, 'GET', '/cart', { token: second })).status, 200);
    // A logout without any body works too.
    assert.equal((await call(server, 'POST', '/auth/logout', { token: second })).status, 200);
  });

  it('GET /auth/me answers the user of the token as the sign-in did, and 401 once it is ended', async () => {
    const { token, user } = await registerUser(server, 'Me Myself');
    const me = await call(server, 'GET', '/auth/me', { token });
    assertJsonAnswer(me);
    assert.deepEqual(me.body, { user });
    // `deepEqual` ignores the order of members, so the text is compared as well.
    assert.equal(me.text, JSON.stringify({ user }), 'members in the order of the sign-in answer');
    assert.equal((await call(server, 'POST', '/auth/logout', { token })).status, 200);
    assertRefusal(await call(server, 'GET', '/auth/me', { token }), 401, 'Unauthenticated.');
  });

  it('a token stops working when it expires', async () => {
    const { token } = await registerUser(server);
    // Moves the server's clock instead of waiting. 59 minutes is within the hour; the 2 minutes
    // added below make it 61. The request made in between must not have prolonged the token.
    server.clock.now += 59 * 60_000;
    assert.equal((await call(server, 'GET', '/cart', { token })).status, 200);
    server.clock.now += 2 * 60_000;
    assertRefusal(await call(server, 'GET', '/cart', { token }), 401, 'Unauthenticated.');
  });

  it('POST /auth/logout-all ends every session of the user and of no one else', async () => {
    const { token, email } = await registerUser(server);
    const login = async (address: string) =>
      (await call(server, 'POST', '/auth/login', { body: { email: address, password: 'correct horse' } })).body.token;
    // Two sessions of one user and one of somebody else. The call is made with the phone's token
    // and must end that one too.
    const phone = await login(email);
    const other = await registerUser(server);
    assertJsonAnswer(await call(server, 'POST', '/auth/logout-all', { token: phone }));
    for (const ended of [token, phone]) assertRefusal(await call(server, 'GET', '/auth/me', { token: ended }), 401);
    assert.equal((await call(server, 'GET', '/auth/me', { token: other.token })).status, 200);
    // Signing in again works as before.
    assert.equal((await call(server, 'GET', '/auth/me', { token: await login(email) })).status, 200);
    // The route takes no members, so a body that has one is refused.
    assertRefusal(await call(server, 'POST', '/auth/logout-all', { token: other.token, body: { all: true } }), 422);
  });
});

describe('sign-in rate limit', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ authRateLimit: 3 });
  });
  after(() => server.close());

  it('refuses the attempts of one address beyond the limit with 429 and a message', async () => {
    // The same wrong sign-in each time, so any change of status comes from the limit.
    const attempt = () =>
      call(server, 'POST', '/auth/login', { body: { email: 'x@example.com', password: 'whatever1' } });
    // Failed attempts count: three reach the password check and get 401, the fourth is stopped
    // before it.
    for (let i = 0; i < 3; i++) assert.equal((await attempt()).status, 401);
    const limited = await attempt();
    assertRefusal(limited, 429, /^Too many attempts/);
    // Tells the client how long to wait.
    assert.ok(limited.headers.get('retry-after'));
    // Other requests are not limited.
    assert.equal((await call(server, 'GET', '/categories')).status, 200);
  });
});
