// The web build at "/", security headers, CORS and TLS.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Three suites each start a real server with their own options and check its answers over the
 * network. The first serves a throwaway build directory and looks at files, headers and CORS; the
 * second points at a directory that does not exist; the third runs on a certificate made on the
 * spot. Within a suite the server is started once in `before` and shared by its tests, which only
 * send requests and so do not depend on one another's order.
 */
const INDEX = '<!DOCTYPE html><html><head><title>shop</title></head><body><div id="root"></div></body></html>';

describe('web build', () => {
  let server: TestServer;
  let dir: string;
  // Reads `server` when called, not when defined, so it can stand above the `before` hook that
  // assigns it.
  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${server.origin}${path}`, { headers });

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'web-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-abc123.js'), 'console.log(1)');
    // Really exists in the served directory, so the 404 expected for it below shows a refusal
    // rather than an absent file.
    writeFileSync(join(dir, '.build-hash'), 'secret-ish');
    server = await startServer({ webDir: dir, corsOrigins: ['http://localhost:8081'] });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves index.html at "/" and for paths of the app, with a policy its bundle runs under', async () => {
    // Only "/" has a file behind it here; the other two must fall back to the same HTML with
    // status 200.
    for (const path of ['/', '/login', '/product/some-part']) {
      const response = await get(path);
      assert.equal(response.status, 200, path);
      assert.equal(await response.text(), INDEX);
      assert.equal(response.headers.get('cache-control'), 'no-cache');
      const csp = response.headers.get('content-security-policy')!;
      // `(;|$)` makes 'self' the whole directive: `script-src 'self' 'unsafe-inline'` would not
      // match.
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.match(csp, /default-src 'self'/);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
    }
    // The bundle may be cached for good because its name carries a hash, while index.html, which
    // names the current bundle, has to be revalidated.
    const bundle = await get('/_expo/static/js/web/index-abc123.js');
    assert.equal(bundle.status, 200);
    assert.match(bundle.headers.get('cache-control')!, /immutable/);
  });

  it('answers JSON 404 for unknown API paths, missing files and dot files', async () => {
    // `/missing.png` and `/login` are both absent from the directory, yet only `/login` gets
    // index.html.
    for (const path of ['/api/v1/nope', '/api', '/missing.png', '/.build-hash', '/../package.json']) {
      const response = await get(path);
      assert.equal(response.status, 404, path);
      assert.deepEqual(await response.json(), { message: 'Not found.' });
    }
  });

  it('grants CORS to the listed origins only', async () => {
    const allowed = await get('/api/v1/categories', { origin: 'http://localhost:8081' });
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const other = await get('/api/v1/categories', { origin: 'http://evil.example' });
    assert.equal(other.headers.get('access-control-allow-origin'), null);

    // Node's fetch sends no preflight of its own, so the test writes one by hand.
    const preflight = await fetch(`${server.origin}/api/v1/cart`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    // Case-sensitive: echoing the requested `authorization` back would fail.
    assert.match(preflight.headers.get('access-control-allow-headers')!, /Authorization/);
    assert.match(preflight.headers.get('access-control-allow-methods')!, /DELETE/);
  });
});

describe('without a web build', () => {
  let server: TestServer;
  before(async () => {
    // Nothing creates this directory, and the suite relies on its absence.
    server = await startServer({ webDir: join(tmpdir(), 'no-such-web-build') });
  });
  after(() => server.close());

  it('"/" says the build is missing; the API works', async () => {
    const response = await fetch(`${server.origin}/`);
    assert.equal(response.status, 200);
    assert.match(((await response.json()) as { message: string }).message, /not built/);
    assert.equal((await fetch(`${server.origin}/api/v1/health`)).status, 200);
    // Without index.html there is no fallback, so a path of the app is a plain 404.
    assert.equal((await fetch(`${server.origin}/login`)).status, 404);
  });
});

describe('TLS', () => {
  let server: TestServer;
  let dir: string;
  let cert: Buffer;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tls-'));
    // Needs `openssl` on the PATH; a failing run throws and fails the suite. `-nodes` leaves the
    // key without a passphrase, and the subjectAltName is required because Node checks an IP host
    // against that list, not the CN.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    cert = readFileSync(join(dir, 'cert.pem'));
    server = await startServer({ https: { cert, key: readFileSync(join(dir, 'key.pem')) } });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the API over HTTPS with HSTS', async () => {
    assert.match(server.origin, /^https:/);
    // Uses `request` because it takes a `ca`, which lets the client accept the self-signed
    // certificate. The assertions wait until the promise settles, so a failure rejects the test
    // instead of throwing inside a callback.
    const { status, hsts, body } = await new Promise<{ status: number; hsts: unknown; body: string }>(
      (resolve, reject) => {
        request(`${server.origin}/api/v1/health`, { ca: cert }, (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode!, hsts: response.headers['strict-transport-security'], body }),
          );
        })
          .on('error', reject)
          .end();
      },
    );
    assert.equal(status, 200);
    assert.deepEqual(JSON.parse(body), { status: 'ok' });
    assert.ok(hsts);
  });
});
