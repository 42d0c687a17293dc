// A forgotten password: the same answer for every address, a mail with a single-use link valid for
// an hour, and a reset that sets the password and ends every session of the account.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { APP_SCHEME } from '../../src/shop/passwordReset.ts';
import { assertJsonAnswer } from '../answers.ts';
import { assertRefusal, call, logInto, registerUser, startServer, type TestServer } from '../helpers.ts';
import { mailSettings, startMailServer, type ReceivedMail, type TestMailServer } from '../mailServer.ts';

/**
 * Meets the password rules that a test below breaks on purpose, so reset() with its default
 * password succeeds whenever the token is good.
 */
const NEW_PASSWORD = 'a new password 42';
/**
 * In milliseconds, 60 * 60 * 1000, the unit in which the tests move server.clock.now.
 */
const HOUR = 3_600_000;

/** The token of the reset mail's web link, after checking both links carry it. */
function tokenOf(mail: ReceivedMail): string {
  // Forty-three characters of the base64url alphabet, which is what 32 bytes encode to without
  // padding.
  const web = /https:\/\/shop\.example\.com\/reset-password\/([A-Za-z0-9_-]{43})\b/.exec(mail.text);
  assert.ok(web, mail.text);
  assert.ok(mail.text.includes(`${APP_SCHEME}://reset-password/${web[1]}`), mail.text);
  return web[1]!;
}

// One mail server and one shop serve these tests, and what a test leaves behind stays: received
// mails, log lines and the moved clock. The first test expects an empty mailbox, so it has to run
// before those that ask for links. Each test that needs an account registers its own.
describe('forgotten password', () => {
  let smtp: TestMailServer;
  let server: TestServer;
  const lines: string[] = [];

  before(async () => {
    // The mail server goes first because its address is part of the shop's settings; after()
    // closes the two in reverse.
    smtp = await startMailServer();
    server = await startServer({ mail: mailSettings(smtp.url), logger: logInto(lines) });
  });
  after(async () => {
    await server.close();
    await smtp.close();
  });

  const forgot = (email: string) =>
    call(server, 'POST', '/auth/forgot-password', { body: { email }, documented: false });
  const reset = (token: string, password = NEW_PASSWORD) =>
    call(server, 'POST', '/auth/reset-password', { body: { token, password } });
  /** Asks for a link for `email` and returns the token of the mail that brings it. */
  async function linkFor(email: string): Promise<string> {
    // Taken before the request, so that a second link for the same address is not answered with
    // the first mail, which is still in the list.
    const seen = new Set(smtp.mails);
    assert.equal((await forgot(email)).status, 202);
    return tokenOf(await smtp.next((mail) => !seen.has(mail) && mail.to.includes(email)));
  }

  it('answers a known and an unknown address alike, byte for byte, before any mail is sent', async () => {
    const { email } = await registerUser(server);
    let release!: () => void;
    // Stays pending until release() is called, so the check that no mail has gone does not race
    // with delivery. A promise runs its executor at once, which is why release is set by the time
    // it is needed.
    smtp.holding = new Promise<void>((resolve) => (release = resolve));
    const known = await forgot(email);
    const unknown = await forgot('nobody.at.all@example.com');
    assertJsonAnswer(known, 202);
    assert.equal(known.text, unknown.text);
    // Every header but the ones that differ from any request to the next.
    const varying = new Set(['date', 'x-request-id', 'x-ratelimit-remaining', 'x-ratelimit-reset']);
    const headers = (answer: typeof known) => [...answer.headers].filter(([name]) => !varying.has(name));
    assert.deepEqual(headers(known), headers(unknown));
    assert.equal(smtp.mails.length, 0, 'no mail has gone yet');
    release();
    smtp.holding = null;
    const mail = await smtp.next((received) => received.to.includes(email));
    assert.equal(mail.subject, 'Reset your VekoraDeveDedor password');
    tokenOf(mail);
    // That no mail comes can be seen only by waiting; the pause leaves a wrongly sent one time to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.deepEqual(
      smtp.mails.flatMap((received) => received.to),
      [email],
      'the unknown address got nothing',
    );
    assertRefusal(await forgot('not an address'), 422, 'The email must be a valid email address.');
  });

  it('sets the password once with the link, ends every session and every other link, and stores only hashes', async () => {
    const { email, token: session } = await registerUser(server);
    const other = (await call(server, 'POST', '/auth/login', { body: { email, password: 'correct horse' } })).body
      .token;
    // Two live links of one account: the first is used below, and the second must die with it.
    const first = await linkFor(email);
    const second = await linkFor(email);
    // Neither the links' table nor the mail queue holds a usable token.
    const stored = await server.db.query.selectFrom('password_resets').select('token_hash').execute();
    assert.ok(stored.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash)));
    // The rows are searched as one text, so a token in whatever column would show.
    const queue = JSON.stringify(await server.db.query.selectFrom('mail_queue').selectAll().execute());
    for (const token of [first, second]) assert.ok(!JSON.stringify(stored).includes(token) && !queue.includes(token));

    // The rules of a new password apply, and a refused one leaves the link as it was.
    for (const [password, message] of [
      ['short', 'The password must be at least 8 characters.'],
      [email, 'The password must not be your email address.'],
      ['password123', 'This password is too common. Choose one that is harder to guess.'],
    ]) {
      // The same link is tried for each refused password, and the success further down shows that
      // none of these attempts used it up.
      const refused = await reset(first, password);
      assertRefusal(refused, 422, message);
      assert.deepEqual(Object.keys(refused.body.errors), ['password']);
    }
    const done = await reset(first);
    assertJsonAnswer(done);
    assert.equal(done.body.message, 'Your password has been changed. Sign in with the new one.');

    for (const token of [session, other]) assertRefusal(await call(server, 'GET', '/auth/me', { token }), 401);
    assertRefusal(await call(server, 'POST', '/auth/login', { body: { email, password: 'correct horse' } }), 401);
    assert.equal((await call(server, 'POST', '/auth/login', { body: { email, password: NEW_PASSWORD } })).status, 200);
    // Used, and the other link of the account with it.
    for (const token of [first, second]) {
      // The password is acceptable here, so the refusal has to come from the token, which the
      // single error key confirms.
      const again = await reset(token, 'yet another password 7');
      assertRefusal(again, 422, 'This link to reset the password is not valid any more. Ask for a new one.');
      assert.deepEqual(Object.keys(again.body.errors), ['token']);
    }
  });

  it('refuses a link after its hour, and a token that was never sent', async () => {
    const { email } = await registerUser(server);
    const late = await linkFor(email);
    const inTime = await linkFor(email);
    // One second short of the hour, inTime still works. The next link is issued at that moment,
    // and after a further whole HOUR it is refused, so a link that has reached its full hour is
    // already too old.
    server.clock.now += HOUR - 1_000;
    assert.equal((await reset(inTime)).status, 200);
    const fresh = await linkFor(email);
    server.clock.now += HOUR;
    for (const token of [late, fresh, 'A'.repeat(43), '']) assertRefusal(await reset(token), 422, /not valid any more/);
  });

  it("keeps the link's token out of the log: in the reset page's address and in the request body", async () => {
    const { email } = await registerUser(server);
    const token = await linkFor(email);
    // Emptied in place, since the logger was given this very array.
    lines.length = 0;
    for (const path of [
      `/reset-password/${token}`,
      `/Reset-Password/${token}?from=mail`,
      `/reset%2Dpassword/${token}/`,
    ]) {
      // Each spelling of the page's address has to be redacted: another case, an encoded dash, a
      // trailing slash and a query.
      await fetch(`${server.origin}${path}`);
    }
    await reset(token);
    const log = lines.join('\n');
    assert.ok(log.includes('"url":"/reset-password/[redacted]"'), log);
    assert.ok(log.includes('"url":"/Reset-Password/[redacted]?from=[redacted]"'), log);
    assert.ok(log.includes('"url":"/reset%2Dpassword/[redacted]/"'), log);
    assert.ok(log.includes('/api/v1/auth/reset-password'), 'the reset was logged');
    assert.ok(!log.includes(token), 'the token is in the log');
  });

  it("Android's link uses the app's own scheme", () => {
    const appJson = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', '..', 'app', 'app.json'), 'utf8'));
    assert.equal(APP_SCHEME, appJson.expo.scheme);
  });
});

describe('forgotten password, rate limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ authRateLimit: 2 });
  });
  after(() => server.close());

  it('limits both requests per address and minute as sign-in is, each counted apart', async () => {
    const bodies = {
      '/auth/forgot-password': { email: 'a@example.com' },
      '/auth/reset-password': { token: 'x', password: 'y' },
    };
    for (const [path, body] of Object.entries(bodies)) {
      // Requests that fail for other reasons still count: the reset token was never issued, yet
      // the third request gets 429. Were the counter shared, the first reset would already be
      // refused after three requests to the other path.
      for (let i = 0; i < 2; i++) assert.notEqual((await call(server, 'POST', path, { body })).status, 429, path);
      const limited = await call(server, 'POST', path, { body });
      assertRefusal(limited, 429, /Too many attempts/);
    }
  });
});
