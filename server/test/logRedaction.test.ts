// Credentials put in a URL (the server never accepts them there) stay out of the log: the
// request line keeps the path and the harmless parameters, and every secret value is replaced.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { call, registerUser, startServer, type TestServer } from './helpers.ts';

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

  it('replaces the value of every known secret parameter, however its name is written', async () => {
    const CASES: [sent: string, logged: string][] = [
      [`/cart?token=${token}`, '/cart?token=[redacted]'],
      [`/cart?access_token=${token}&page=2`, '/cart?access_token=[redacted]&page=2'],
      [`/cart?Access-Token=${token}`, '/cart?Access-Token=[redacted]'],
      [`/cart?accessToken=${token}`, '/cart?accessToken=[redacted]'],
      [`/cart?t%6Fken=${token}`, '/cart?t%6Fken=[redacted]'],
      [`/cart?%20token%20=${token}`, '/cart?%20token%20=[redacted]'],
      [`/cart?token=a&token=${token}`, '/cart?token=[redacted]&token=[redacted]'],
      [`/products/search?q=brake&password=${PASSWORD}`, '/products/search?q=brake&password=[redacted]'],
      [`/products/search?q=pad&api_key=${token}`, '/products/search?q=pad&api_key=[redacted]'],
      // A bare word and a name that does not decode may be the secret themselves.
      [`/cart?${token}`, '/cart?[redacted]'],
      [`/cart?%E0%A4%A${token}=${token}`, '/cart?[redacted]=[redacted]'],
      // Nothing secret: logged as sent.
      ['/products/search?q=brake%20pad&page=1', '/products/search?q=brake%20pad&page=1'],
      ['/products?car_model_id=3&', '/products?car_model_id=3&'],
    ];
    for (const [sent, logged] of CASES) {
      await call(server, 'GET', sent);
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
