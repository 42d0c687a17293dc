// Credentials put in a URL (the server never accepts them there) stay out of the log: the
// request line keeps the path and the parameters the route reads; every other value is replaced.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { call, registerUser, startServer, type TestServer } from '../helpers.ts';

describe('secrets in query strings', () => {
  let server: TestServer;
  let token: string;
  const lines: string[] = [];
  const PASSWORD = 'Never-Logged-8841';

  before(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    server = await startServer({ logger: { stream } });
    ({ token } = await registerUser(server));
  });
  after(() => server.close());

  /** The URL as logged for the request to `path` (under /api/v1). */
  const loggedUrl = (path: string): string => {
    const urls = lines.map((line) => JSON.parse(line).req?.url).filter((url) => typeof url === 'string');
    const url = urls.find((u: string) => u.split('?')[0] === `/api/v1${path.split('?')[0]}`);
    assert.ok(url, `no request line for ${path}`);
    lines.length = 0;
    return url;
  };

  it('keeps what the route reads and replaces every secret and every other value, however written', async () => {
    const CASES: [sent: string, logged: string][] = [
      [`/cart?token=${token}`, '/cart?token=[redacted]'],
      [`/cart?access_token=${token}&page=2`, '/cart?access_token=[redacted]&page=[redacted]'],
      [`/cart?Access-Token=${token}`, '/cart?Access-Token=[redacted]'],
      [`/cart?t%6Fken=${token}`, '/cart?t%6Fken=[redacted]'],
      [`/cart?token=a&token=${token}`, '/cart?token=[redacted]&token=[redacted]'],
      // What the route reads is logged as sent, but never a known secret.
      [`/products/search?q=brake&password=${PASSWORD}`, '/products/search?q=brake&password=[redacted]'],
      [`/products/search?q=pad&page=2&api_key=${token}`, '/products/search?q=pad&page=2&api_key=[redacted]'],
      ['/products/search?q=brake%20pad&page=1', '/products/search?q=brake%20pad&page=1'],
      ['/products?car_model_id=3&', '/products?car_model_id=3&'],
      // ";" ends a parameter for other servers and log readers: what follows it is one of its own.
      [`/products?page=1;token=${token}`, '/products?page=1;token=[redacted]'],
      [`/products/search?q=pad;${token}&page=2`, '/products/search?q=pad;[redacted]&page=2'],
      // Any other parameter: its value may be a secret under a name of its own...
      [`/cart?x=${token}`, '/cart?x=[redacted]'],
      [`/products/search?q=pad&session_key=${token}`, '/products/search?q=pad&session_key=[redacted]'],
      // ...and a bare word, a long or odd name, or one that does not decode may be the secret itself.
      [`/cart?${token}`, '/cart?[redacted]'],
      [`/cart?${token}=1`, '/cart?[redacted]=[redacted]'],
      [`/cart?%20token%20=${token}`, '/cart?[redacted]=[redacted]'],
      [`/cart?%ZZ${token}=${token}`, '/cart?[redacted]=[redacted]'],
      [`/cart?%E0%A4%AD${token}=${token}`, '/cart?[redacted]=[redacted]'],
    ];
    for (const [sent, logged] of CASES) {
      // Straight to the server: a proxy in between may write the query string its own way.
      await call(server, 'GET', sent, { documented: false });
      assert.equal(loggedUrl(sent), `/api/v1${logged}`, sent);
    }
  });

  it('keeps the token and the password out of every line, on sign-in too', async () => {
    const { email } = await registerUser(server);
    await call(server, 'GET', `/cart?token=${token}`, { token });
    await call(server, 'POST', `/auth/login?password=${PASSWORD}`, { body: { email, password: PASSWORD } });
    await call(server, 'POST', '/auth/login', { raw: `{"email": "${email}", "password": "${PASSWORD}"` });
    const log = lines.join('\n');
    assert.ok(log.includes('/api/v1/auth/login'), 'the requests were logged');
    for (const secret of [token, PASSWORD]) assert.ok(!log.includes(secret), `the log holds ${secret.slice(0, 6)}…`);
  });
});
